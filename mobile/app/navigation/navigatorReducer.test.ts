/*
 * Runs the navigation reducer on small hand-built stacks and compares the result as a line of text
 * that shows both the order of the routes and the current one. Actions come from the real
 * creators, so creators and reducer are checked together. Where nothing may change, some cases
 * compare by identity instead, because the reducer has to hand back the very same state object.
 */
import { navigatorActions as nav } from "./navigatorActions";
import { navigatorReducer, type NavigationState } from "./navigatorReducer";
import type { Route } from "./route";

const route = (key: string, animation: Route["animation"] = null): Route => ({ key, animation });
/**
 * The short names differ from some keys: `detail` shows up as "vehicleDetail" and `rent` as
 * "renterRent" in the expected strings.
 */
const [splash, main, detail, sign, rent] = ["splash", "main", "vehicleDetail", "sign", "renterRent"].map((k) => route(k));

/**
 * One reducer can serve all cases because it keeps nothing between calls; its initial state is
 * used only when the state passed in is undefined.
 */
const reducer = navigatorReducer({ key: "root", index: 0, routes: [splash] });

/**
 * The last route given is the current one: `stack(main, detail)` has index 1.
 */
function stack(...routes: Route[]): NavigationState {
  return { key: "root", index: routes.length - 1, routes };
}

/** The keys on the stack with the current one marked, e.g. "main > [vehicleDetail]". */
function show(state: NavigationState): string {
  return state.routes.map((r, i) => (i === state.index ? `[${r.key}]` : r.key)).join(" > ");
}

describe("navigatorReducer", () => {
  it("starts from its initial state and refuses an initial state without key, index or routes", () => {
    // This action has no `key`, so it is returned at the address check with the default state
    // already filled in.
    expect(show(reducer(undefined, { type: "@@INIT" }))).toBe("[splash]");
    // The check runs when the reducer is created, before any action, hence the wrapping arrow
    // function. The cast lets a state without `index` past the compiler.
    expect(() => navigatorReducer({ key: "root", routes: [] } as unknown as NavigationState)).toThrow(/key, an index and routes/);
  });

  it("ignores a push of the route that is already current (a double tap shows it once)", () => {
    const before = stack(main, detail);
    // `toBe` demands the same object, which an equal copy would not satisfy.
    expect(reducer(before, nav.push(detail))).toBe(before);
    expect(show(reducer(before, nav.push(rent)))).toBe("main > vehicleDetail > [renterRent]");
  });

  // The first column fills `%s` and becomes the test's name. The "forward" row sets index to 0 by
  // hand, since `stack` starts on the top route, where there is nothing to move up to.
  it.each([
    // [what, start, action, expected]
    ["pop removes the current route", stack(main, detail), nav.pop(), "[main]"],
    ["pop of the last route does nothing", stack(main), nav.pop(), "[main]"],
    ["replace swaps the current route", stack(splash), nav.replace(main), "[main]"],
    ["replaceAt swaps a route by key", stack(main, detail), nav.replaceAt("main", sign), "sign > [vehicleDetail]"],
    ["replaceAtIndex swaps a route by position", stack(main, detail), nav.replaceAtIndex(1, rent), "main > [renterRent]"],
    ["reset takes the given routes and index", stack(main, detail), nav.reset([main, sign], 0), "[main] > sign"],
    ["popTo with a key pops down to it", stack(main, detail, rent), nav.popTo("main"), "[main]"],
    ["popTo with a number is popToIndex", stack(main, detail, rent), nav.popTo(1), "main > [vehicleDetail]"],
    ["popToIndex removes the routes above", stack(main, detail, rent), nav.popToIndex(0), "[main]"],
    ["jumpTo with a key removes nothing", stack(main, detail, rent), nav.jumpTo("main"), "[main] > vehicleDetail > renterRent"],
    ["jumpTo with a number is jumpToIndex", stack(main, detail, rent), nav.jumpTo(1), "main > [vehicleDetail] > renterRent"],
    ["back moves down without removing", stack(main, detail), nav.back(), "[main] > vehicleDetail"],
    ["forward moves up again", { ...stack(main, detail), index: 0 }, nav.forward(), "main > [vehicleDetail]"],
    ["popTo an unknown key does nothing", stack(main, detail), nav.popTo("levelup"), "main > [vehicleDetail]"],
    ["a push of a key already lower on the stack does nothing", stack(main, detail), nav.push(main), "main > [vehicleDetail]"],
  ])("%s", (_what, start, action, expected) => {
    expect(show(reducer(start, action))).toBe(expected);
  });

  // Each call builds a new object, so the comparison is by content; the last line makes sure a
  // string target does not end up as an index action.
  it("builds the same action for popTo(n) as popToIndex(n), and jumpTo(n) as jumpToIndex(n)", () => {
    expect(nav.popTo(2)).toEqual(nav.popToIndex(2));
    expect(nav.jumpTo(2)).toEqual(nav.jumpToIndex(2));
    expect(nav.popTo("main").type).not.toBe(nav.popToIndex(0).type);
  });

  // "modal" differs from the state's key "root", and the alert action has no key at all; both fail
  // the same comparison.
  it("leaves the state identical for actions addressed to another navigator or to another slice", () => {
    const before = stack(main, detail);
    expect(reducer(before, nav.pop("modal"))).toBe(before);
    expect(reducer(before, { type: "alert/ALERT", payload: { visible: false } })).toBe(before);
  });
});
