/*
 * Mounts a bare screen with and without its store binding, calls the BaseScene methods on the
 * instance and reads the outcome from the store. The instance records itself in `mounted` on
 * mount, because the connected wrapper does not expose it, so a test must render before it calls
 * scene().
 */
import React from "react";

import { renderWithStore } from "../test/render";
import { BaseScene, connectScene, type BaseSceneProps } from "./BaseScene";
import { navigatorActions } from "./navigation/navigatorActions";
import { findRoute, registerRoute, type Route } from "./navigation/route";
import { routekeys } from "./navigation/routekeys";
import { configureStore } from "./store/configureStore";

// Only absent keys are registered, so a route that an import has already set up is kept.
for (const key of [routekeys.main, routekeys.ownerEnterBank, routekeys.ownerEnterPic]) {
  if (!findRoute(key)) registerRoute({ key, animation: null });
}

const mounted: TestScene[] = [];
const scene = () => mounted[mounted.length - 1];

class TestScene extends BaseScene<BaseSceneProps> {
  componentDidMount() {
    mounted.push(this);
  }
  render() {
    return null;
  }
}

const BoundScene = connectScene()(TestScene);

describe("BaseScene", () => {
  beforeEach(() => {
    // Emptied in place, since TestScene and scene() both hold this same array.
    mounted.length = 0;
  });

  it("reports through the dispatcher of its store binding", () => {
    const { store } = renderWithStore(<BoundScene />);
    scene().showDropWarn("Dravo", "Check the dates.");
    expect(store.getState().alert.drop).toEqual({ type: "warn", title: "Dravo", message: "Check the dates.", visible: true });
    scene().showLoading("Requesting ...");
    scene().hideLoading();
    // Hiding flips `visible` only; the message stays in the store.
    expect(store.getState().alert.loading).toEqual({ message: "Requesting ...", visible: false });
  });

  it("raises a programming error at the first alert when it has no dispatcher; route methods still work", () => {
    const { store } = renderWithStore(<TestScene />);
    // The fallback dispatcher throws when called, not when read, so mounting without one succeeds.
    expect(() => scene().showDropError("Dravo", "x")).toThrow(/declare `dispatcher` in the screen's store binding/);
    expect(() => scene().showLoading("Requesting ...")).toThrow(/dispatcher/);
    scene().pushRoute(routekeys.main);
    expect(store.getState().navRoot.routes.map((r) => r.key)).toEqual(["splash", "main"]);
  });

  it("checkPrevPop on a stack of two routes pops one", () => {
    const store = configureStore();
    const [bank, pic] = [routekeys.ownerEnterBank, routekeys.ownerEnterPic].map((k) => findRoute(k) as Route);
    // Index 1 makes ownerEnterPic the current route. The route beneath it matches but is the
    // bottom one, so only ownerEnterPic is popped.
    store.dispatch(navigatorActions.reset([bank, pic], 1));
    renderWithStore(<BoundScene />, { store });
    scene().checkPrevPop(routekeys.ownerEnterBank);
    expect(store.getState().navRoot.routes.map((r) => r.key)).toEqual(["ownerEnterBank"]);
  });
});
