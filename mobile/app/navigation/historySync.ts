// Keeps the browser's history in step with the navigation stack: every screen above the bottom one
// has an entry of its own, so that the browser's Back goes back a screen instead of leaving the app.
// Back runs the current screen's own back control (backAction.tsx); on a screen that does not allow
// going back, the entry comes back and nothing else happens. Forward past the current screen is
// walked back again. Phones have no such history (platform/history), and nothing here runs there.
import type { BrowserHistory } from "../../platform/history";
import type { NavigationState } from "./navigationState";

/** How deep the stack is: 0 with only the bottom screen. */
function depthOf(nav: NavigationState): number {
  return Math.max(0, nav.index);
}

function routeKeyAt(nav: NavigationState, depth: number): string {
  return nav.routes[depth]?.key ?? "";
}

export class HistorySync {
  /** The depth of the history entry the browser is on, and the route its address names. */
  private entryDepth = 0;
  private entryKey = "";
  /** A `go` of ours is under way: its move is ours, not the user's. */
  private moving = false;
  private stop?: () => void;

  constructor(
    private readonly history: BrowserHistory,
    private readonly navigation: () => NavigationState,
    /** Runs the back control of the screen of a route; false when the screen has none. */
    private readonly goBack: (routeKey: string) => boolean,
  ) {}

  /** Takes over the current entry for the stack as it is and starts hearing the browser's moves. */
  start(): void {
    if (!this.history.supported || this.stop) return;
    const nav = this.navigation();
    // A reload starts again at the bottom screen: the entry it reloaded becomes that screen's.
    this.entryDepth = depthOf(nav);
    this._replace(nav);
    this.stop = this.history.onMove((depth) => this._onMove(depth));
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  /** The stack changed (a push, a pop, a replace): the history follows. */
  follow(): void {
    if (!this.stop || this.moving) return;
    const nav = this.navigation();
    const depth = depthOf(nav);
    if (depth > this.entryDepth) {
      for (let d = this.entryDepth + 1; d <= depth; d++) this.history.push(d, routeKeyAt(nav, d));
      this.entryDepth = depth;
      this.entryKey = routeKeyAt(nav, depth);
    } else if (depth < this.entryDepth) {
      this._go(depth - this.entryDepth);
    } else if (routeKeyAt(nav, depth) !== this.entryKey) {
      this._replace(nav);
    }
  }

  /** The current entry becomes the one of the stack's current screen. */
  private _replace(nav: NavigationState): void {
    this.entryDepth = depthOf(nav);
    this.entryKey = routeKeyAt(nav, this.entryDepth);
    this.history.replace(this.entryDepth, this.entryKey);
  }

  private _go(delta: number): void {
    this.moving = true;
    this.history.go(delta);
  }

  private _onMove(depth: number | undefined): void {
    if (this.moving) {
      // Our own move has arrived; whatever the stack did meanwhile is followed now.
      this.moving = false;
      this.entryDepth = depth ?? this.entryDepth;
      // The entry reached names a screen the stack may hold no more: its address is written again.
      this.entryKey = "";
      this.follow();
      return;
    }
    const nav = this.navigation();
    const stackDepth = depthOf(nav);
    if (depth === undefined) {
      // An entry that is not one of ours (an address typed by hand): it becomes the current screen's.
      this._replace(nav);
      return;
    }
    this.entryDepth = depth;
    this.entryKey = "";
    if (depth < stackDepth) this.goBack(routeKeyAt(nav, stackDepth));
    // Back on a screen that stays (no back control, or one that did not pop) brings its entry back;
    // Forward beyond the current screen is walked back; a pop of several screens goes further back.
    this.follow();
  }
}
