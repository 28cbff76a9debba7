/*
 * Runs the navigation handlers against a store made afresh by `start`, which seeds it with a stack
 * of route keys; the tests then call a handler and read the stack back through `keys` and
 * `current`. Route records are registered once at load, since both `start` and the handlers look
 * them up in the shared registry. `start` has to come before any reader, because the readers use
 * whichever store was made last.
 */
import { setLogSink } from "../../core/log";
import { configureStore } from "../store/configureStore";
import { setStore } from "../../core/holder";
import type { AppStore } from "../store/types";
import { navigatorActions } from "./navigatorActions";
import { navigationHandlers as navigation } from "./navigationHandlers";
import { findRoute, registerRoute, type Route } from "./route";
import { routekeys } from "./routekeys";

// Bare route records: these tests are about the stack, not the screens.
for (const key of Object.values(routekeys)) if (!findRoute(key)) registerRoute({ key, animation: key === "sign" ? "fade" : null });

let store: AppStore;
const keys = () => store.getState().navRoot.routes.map((r) => r.key);
const current = () => store.getState().navRoot.routes[store.getState().navRoot.index];

/**
 * The last key given becomes the current route: `start("main", "vehicleDetail")` resets to index
 * 1. Keys must be registered, because the cast hides an undefined from `findRoute`.
 */
function start(...routeKeys: string[]): void {
  store = configureStore();
  const routes = routeKeys.map((k) => findRoute(k) as Route);
  store.dispatch(navigatorActions.reset(routes, routes.length - 1));
}

describe("handlers.navigation", () => {
  it("pushes and replaces routes by key, through the store", () => {
    start(routekeys.splash);
    navigation.replace(routekeys.main);
    navigation.push(routekeys.vehicleDetail);
    // The repeated push adds nothing, so two keys are expected below, not three.
    navigation.push(routekeys.vehicleDetail);
    expect(keys()).toEqual(["main", "vehicleDetail"]);
    navigation.popTo(routekeys.main);
    expect(keys()).toEqual(["main"]);
  });

  it("ignores a key the route table does not know, and says so in the log", () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      start(routekeys.main);
      const before = store.getState().navRoot;
      navigation.push("nowhere");
      navigation.replace("nowhere");
      // `toBe` compares identity: `withRoute` returns before dispatching, so the slice is still
      // the very same object.
      expect(store.getState().navRoot).toBe(before);
      expect(lines.filter((l) => l.includes("no route with the key") && l.includes("nowhere"))).toHaveLength(2);
    } finally {
      // Runs even when an expectation throws, so that later tests do not go on logging into this
      // array.
      setLogSink(null);
    }
  });

  describe("checkPrevPop", () => {
    // The handler looks only directly beneath the current route, and only when the index is above
    // 1. In the third row the index is 2 and `routes[1]` matches, so it pops to index 0; in the
    // last row `ownerEnterProfit` lies between, so one route goes.
    it.each([
      // [stack, routeKey, popToKey, expected stack]
      [["main"], "ownerEnterBank", undefined, ["main"]], // one route: a pop, which leaves the bottom in place
      [["ownerEnterBank", "ownerEnterPic"], "ownerEnterBank", undefined, ["ownerEnterBank"]], // two routes: pops one
      [["main", "ownerEnterBank", "ownerEnterPic"], "ownerEnterBank", undefined, ["main"]], // pops two at once
      [["main", "ownerEnterDetail", "ownerEnterBank", "ownerEnterPic"], "ownerEnterBank", "main", ["main"]], // pops to the given key
      [
        ["main", "ownerEnterBank", "ownerEnterProfit", "ownerEnterPic"],
        "ownerEnterBank",
        undefined,
        ["main", "ownerEnterBank", "ownerEnterProfit"],
      ], // further down: pops one
    ])("on %j stepping back over %s (to %s) leaves %j", (stackKeys, routeKey, popToKey, expected) => {
      start(...stackKeys);
      navigation.checkPrevPop(routeKey, popToKey);
      expect(keys()).toEqual(expected);
    });
  });

  describe("animation", () => {
    it("sets the current route's transition in place, without dispatching", () => {
      start(routekeys.main, routekeys.vehicleDetail);
      const state = store.getState();
      navigation.animation("fade");
      expect(current().animation).toBe("fade");
      expect(store.getState()).toBe(state);
      navigation.animation(null);
      expect(current().animation).toBeNull();
    });

    it("does nothing when the slice has no current route", () => {
      // The reducer never empties the stack, so a store holding an empty navigation slice stands in.
      const empty = { key: "root", index: 0, routes: [] as Route[] };
      // Every `getState` call returns this one object, so a stray write would show up in the
      // comparison below.
      const state = { navRoot: empty };
      setStore({ getState: () => state } as unknown as AppStore);
      // Index 0 of an empty list yields undefined, which the handler checks before writing.
      expect(() => navigation.animation("fade")).not.toThrow();
      expect(state.navRoot).toEqual({ key: "root", index: 0, routes: [] });
      // A slice that is not a navigation state at all is left alone too.
      start(routekeys.main);
      expect(() => navigation.animation("fade", "alert")).not.toThrow();
      expect(store.getState().alert).not.toHaveProperty("animation");
      expect(current().animation).toBeNull();
    });
  });
});
