/*
 * Tests the card stack at two levels: `transitionStyle` alone, read as numbers at fixed positions,
 * and a mounted Navigator as its navigation state changes. Routes and states are built by hand,
 * and `renderScene` turns a route's key into text, so a test can tell which cards are drawn. The
 * mounted tests run on fake timers, so a transition advances when the test moves the clock. A
 * state with another index starts a transition that keeps removed cards for a while; one with the
 * same index swaps the cards at once.
 */
import React from "react";
import { Animated, Text } from "react-native";

import { act, render, screen } from "../../test/render";
import type { NavigationState } from "./navigationState";
import { Navigator, transitionStyle, type Scene } from "./Navigator";
import type { Route } from "./route";

/**
 * Without an animation a route gets the default transition, the slide in from the right.
 */
const route = (key: string, animation: Route["animation"] = null): Route => ({ key, animation });
const state = (index: number, ...routes: Route[]): NavigationState => ({ key: "root", index, routes });
const renderScene = ({ scene }: { scene: Scene }) => <Text>{`screen ${scene.route.key}`}</Text>;

/**
 * `__getValue` is Animated's internal way to read a value synchronously; the public types lack it,
 * hence this type and the cast below.
 */
type Interpolated = { __getValue(): number };
/** The value a transition gives a card at a stack position. */
function styleAt(animation: Route["animation"], cardIndex: number, position: number) {
  // Only `index` and the route's animation affect the style; the other fields just complete the
  // type.
  const scene: Scene = { key: "x", instance: 1, index: cardIndex, route: route("x", animation), isActive: true, isStale: false };
  // Width and height differ so that a mix-up of the axes shows: a waiting card is 400 away
  // horizontally but 800 vertically.
  const style = transitionStyle(scene, new Animated.Value(position), { width: 400, height: 800 }) as {
    opacity?: Interpolated;
    transform?: Record<string, Interpolated>[];
  };
  // A transform is a list of one-key records; merging them lets either axis be read by name. A
  // fade has no transform and gives an empty record.
  const transform = Object.assign({}, ...(style.transform ?? []));
  return {
    opacity: style.opacity?.__getValue(),
    translateX: transform.translateX?.__getValue(),
    translateY: transform.translateY?.__getValue(),
  };
}

describe("Navigator transitions", () => {
  // With card index 1 the input range is [0, 1, 2]: waiting, in place, covered by the next card.
  // The -120 is -0.3 times the width of 400.
  const cases: [Route["animation"], number, number, Record<string, number>][] = [
    // [animation, card index, position, expected]
    [null, 1, 0, { translateX: 400 }], // a horizontal card waits off to the right
    [null, 1, 1, { translateX: 0 }],
    [null, 1, 2, { translateX: -120 }], // and moves a little left under the next one
    ["vertical", 1, 0, { translateY: 800 }], // a vertical card waits below the screen
    ["vertical", 1, 1, { translateY: 0 }],
    ["vertical", 1, 2, { translateY: 0 }],
    ["fade", 1, 0, { opacity: 0 }], // a fading card is invisible until it arrives
    ["fade", 1, 0.5, { opacity: 0.5 }],
    ["fade", 1, 2, { opacity: 1 }], // and stays in place, fully drawn, beneath the next card
  ];
  it.each(cases)("%s card %i at position %f", (animation, index, position, expected) => {
    expect(styleAt(animation, index, position)).toMatchObject(expected);
  });
});

describe("Navigator", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Must come before the real timers return, while the fake ones can still be run. Only timers
    // already pending are run, so an animation that schedules its next frame cannot keep this
    // going.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("draws a card per route, keyed by the route, and lets only the current one take touches", () => {
    render(<Navigator navigationState={state(1, route("main"), route("vehicleDetail"))} renderScene={renderScene} />);
    // The card beneath is drawn but hidden from screen readers.
    expect(screen.queryByText("screen main")).toBeNull();
    // Queries here skip hidden elements by default, so this option is what tells a hidden card
    // from one that is not drawn.
    expect(screen.getByText("screen main", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText("screen vehicleDetail")).toBeTruthy();
    expect(screen.getByTestId("card_main", { includeHiddenElements: true }).props.pointerEvents).toBe("none");
    expect(screen.getByTestId("card_vehicleDetail").props.pointerEvents).toBe("auto");
  });

  it("keeps a popped card until its transition has finished", () => {
    const main = route("main");
    const detail = route("vehicleDetail");
    const view = render(<Navigator navigationState={state(1, main, detail)} renderScene={renderScene} duration={200} />);
    // The index falls from 1 to 0, which starts a transition; `mergeScenes` keeps the detail card
    // as a stale scene meanwhile.
    view.rerender(<Navigator navigationState={state(0, main)} renderScene={renderScene} duration={200} />);
    expect(screen.getByText("screen vehicleDetail", { includeHiddenElements: true })).toBeTruthy();
    // Well past the 200 ms duration, so the end callback has rebuilt the scenes from the current
    // state, without the stale card.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("screen vehicleDetail", { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId("card_main").props.pointerEvents).toBe("auto");
  });

  it("draws a route pushed again while its popped card still slides away as a new screen", () => {
    let made = 0;
    class Counted extends React.Component {
      /**
       * The initializer runs once per mounted instance, so the number tells a new screen from a
       * redraw of the old one.
       */
      readonly made = ++made;
      render() {
        return <Text>{`made ${this.made}`}</Text>;
      }
    }
    const drawCounted = ({ scene }: { scene: Scene }) => (scene.route.key === "selfie" ? <Counted /> : renderScene({ scene }));
    const main = route("main");
    const selfie = route("selfie");
    const view = render(<Navigator navigationState={state(1, main, selfie)} renderScene={drawCounted} duration={200} />);
    expect(screen.getByText("made 1")).toBeTruthy();
    view.rerender(<Navigator navigationState={state(0, main)} renderScene={drawCounted} duration={200} />);
    // Only 50 of the 200 ms, so the popped card is still drawn when its key returns.
    act(() => jest.advanceTimersByTime(50));
    // The pop made `SceneInstances` forget the key, so the same route object gets a new number:
    // main has 1, the first selfie 2, this one 3. The number is part of the card's React key,
    // which forces a new mount.
    view.rerender(<Navigator navigationState={state(1, main, selfie)} renderScene={drawCounted} duration={200} />);
    // the new stay is a new screen with a state of its own; the old card slides away beside it
    expect(screen.getByText("made 2")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("made 1", { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText("made 2")).toBeTruthy();
  });

  it("swaps a replaced card at once", () => {
    const view = render(<Navigator navigationState={state(0, route("splash"))} renderScene={renderScene} />);
    // Both states have index 0, so the fresh scenes replace the old ones without a merge, and the
    // clock need not move.
    view.rerender(<Navigator navigationState={state(0, route("main"))} renderScene={renderScene} />);
    expect(screen.queryByText("screen splash")).toBeNull();
    expect(screen.getByText("screen main")).toBeTruthy();
  });

  it("shares the first navigator shown and its state", () => {
    // The shared navigator is a static field that outlives a test, so this holds only once the
    // navigators of earlier tests are unmounted.
    expect(Navigator.getSharedState()).toEqual({});
    const nav = state(0, route("main"));
    const view = render(<Navigator navigationState={nav} renderScene={renderScene} />);
    expect(Navigator.getInstance()).not.toBeNull();
    expect(Navigator.getSharedState()).toBe(nav);
    view.unmount();
    expect(Navigator.getInstance()).toBeNull();
  });
});
