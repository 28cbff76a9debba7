// The history kept in step with the stack, against a history that behaves as a browser's does: a
// list of entries and a current one, pushState dropping the entries ahead, and every move through
// the list (Back, Forward, go) reported a moment later. The browser tests walk the real one.
import type { BrowserHistory } from "../../platform/history";
import { HistorySync } from "./historySync";
import * as nav from "./navigationState";
import type { NavigationState } from "./navigationState";
import type { Route } from "./route";

/**
 * `push` and `replace` call no listener; only `go` reports a move, and `back` and `forward` pass
 * through it.
 */
class SessionHistory implements BrowserHistory {
  readonly supported = true;
  /**
   * Starts with one entry that has no depth, like a page on which nothing has been recorded yet.
   */
  entries: { depth: number | undefined; key: string }[] = [{ depth: undefined, key: "" }];
  at = 0;
  private listeners: ((depth: number | undefined) => void)[] = [];

  currentDepth() {
    return this.entries[this.at].depth;
  }
  push(depth: number, routeKey: string) {
    // Keeps the entries up to the current one and drops those ahead: with main, a, b and `at` 0,
    // pushing e leaves main, e.
    this.entries = [...this.entries.slice(0, this.at + 1), { depth, key: routeKey }];
    this.at = this.entries.length - 1;
  }
  replace(depth: number, routeKey: string) {
    this.entries[this.at] = { depth, key: routeKey };
  }
  go(delta: number) {
    // Clamped to the list: with three entries and `at` 2, `go(-5)` lands on 0.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    // A move that goes nowhere is not reported, so a caller waiting for a report would get none.
    if (to === this.at) return;
    this.at = to;
    // Read now rather than in the timer, so a push or move made before the report does not change
    // the depth it carries.
    const depth = this.entries[to].depth;
    setTimeout(() => this.listeners.forEach((listener) => listener(depth)), 0);
  }
  onMove(listener: (depth: number | undefined) => void) {
    this.listeners.push(listener);
    return () => {
      // Builds a new array, so a listener removed during a report does not disturb the loop that
      // is running.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** The user's Back and Forward buttons. */
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  keys() {
    return this.entries.map((entry) => entry.key);
  }
}

const route = (key: string): Route => ({ key, animation: null });

/**
 * `backControls` says what Back does on a screen, by route key: "pop" removes the screen, "stay"
 * handles Back without a pop, and a missing key means the screen has no control.
 */
function setUp(backControls: Record<string, "pop" | "stay">) {
  const history = new SessionHistory();
  let state: NavigationState = { key: "root", index: 0, routes: [route("main")] };
  const sync = new HistorySync(
    history,
    () => state,
    (routeKey) => {
      const control = backControls[routeKey];
      if (control === "pop") move(nav.pop(state));
      return control !== undefined;
    },
  );
  function move(next: NavigationState) {
    // Must be set before `follow`, because the sync reads the stack through the getter passed to
    // it.
    state = next;
    sync.follow();
  }
  sync.start();
  return {
    history,
    push: (key: string) => move(nav.push(state, route(key))),
    pop: () => move(nav.pop(state)),
    popTo: (key: string) => move(nav.popTo(state, key)),
    keys: () => state.routes.map((r) => r.key),
  };
}

/**
 * Waits past the zero-delay timers in which the fake history reports its moves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the browser's history and the stack", () => {
  it("has an entry per pushed screen, and Back runs the screen's back control", async () => {
    const app = setUp({ vehicleDetail: "pop", detailPics: "pop" });
    app.push("vehicleDetail");
    app.push("detailPics");
    expect(app.history.keys()).toEqual(["main", "vehicleDetail", "detailPics"]);
    app.history.back();
    await settle();
    expect(app.keys()).toEqual(["main", "vehicleDetail"]);
    app.history.back();
    await settle();
    expect(app.keys()).toEqual(["main"]);
    expect(app.history.at).toBe(0);
  });

  it("a screen popped by its own control takes its entry back with it, and Forward walks back again", async () => {
    const app = setUp({ vehicleDetail: "pop" });
    app.push("vehicleDetail");
    // The stack shrinks first here and the history has to follow, from entry 1 to 0. The entry
    // ahead stays in the list, so Forward has somewhere to go.
    app.pop();
    await settle();
    expect(app.history.at).toBe(0);
    app.history.forward();
    await settle();
    // A second wait, as the move back to entry 0 is reported by a timer of its own.
    await settle();
    expect(app.keys()).toEqual(["main"]);
    expect(app.history.at).toBe(0);
    // the app goes on as before
    app.push("vehicleDetail");
    // The push cuts off the entry left ahead, so vehicleDetail is listed once, not twice.
    expect(app.history.keys()).toEqual(["main", "vehicleDetail"]);
  });

  it.each([
    ["has no back control", {}],
    ["has a control that does not pop (a panel slides back)", { renterIdentHome: "stay" as const }],
  ])("Back on a screen that %s leaves the screen and brings its entry back", async (_case, controls) => {
    const app = setUp(controls);
    app.push("vehicleDetail");
    app.push("renterIdentHome");
    // Moves the history from entry 2 to 1 while the stack keeps its three screens; the checks
    // below want it on entry 2 again.
    app.history.back();
    await settle();
    expect(app.keys()).toEqual(["main", "vehicleDetail", "renterIdentHome"]);
    expect(app.history.keys()).toEqual(["main", "vehicleDetail", "renterIdentHome"]);
    expect(app.history.at).toBe(2);
  });

  it("a pop of several screens goes back as many entries, and a push meanwhile is followed once the move is in", async () => {
    const app = setUp({});
    for (const key of ["a", "b", "c", "d"]) app.push(key);
    // Removes b, c and d, so the history has to go from entry 4 to 1.
    app.popTo("a");
    // Pushed in the same tick, before the timer has reported that move.
    app.push("e");
    await settle();
    expect(app.keys()).toEqual(["main", "a", "e"]);
    expect(app.history.keys()).toEqual(["main", "a", "e"]);
    expect(app.history.at).toBe(2);
  });

  it("a reload's entry becomes the bottom screen's, whatever it remembered", () => {
    const history = new SessionHistory();
    // Leaves the current entry with depth 3, while the stack below holds a single screen at index
    // 0.
    history.push(3, "renterRent");
    const sync = new HistorySync(
      history,
      () => ({ key: "root", index: 0, routes: [route("splash")] }),
      () => false,
    );
    sync.start();
    // The entry is rewritten in place: its depth is now the stack's index, 0, and its key that of
    // the screen shown.
    expect(history.entries[history.at]).toEqual({ depth: 0, key: "splash" });
    sync.dispose();
  });
});
