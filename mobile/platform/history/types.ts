// The browser's history as the app's navigation keeps it: one entry per screen on the stack, each
// remembering its depth (0 for the bottom screen). Phones have no such history: index.ts does
// nothing there; the browser's is index.web.ts.

export interface BrowserHistory {
  /** Whether this platform has a history to keep (the browser only). */
  readonly supported: boolean;
  /** The depth the current entry remembers, or undefined when it is not one of the app's. */
  currentDepth(): number | undefined;
  /** Adds an entry after the current one (dropping any forward entries) for a screen at `depth`. */
  push(depth: number, routeKey: string): void;
  /** Makes the current entry the one of a screen at `depth`. */
  replace(depth: number, routeKey: string): void;
  /** Moves `delta` entries back (negative) or forward; the move is reported through `onMove`. */
  go(delta: number): void;
  /** Hears every move through the history (Back, Forward, `go`) with the depth of the entry reached. */
  onMove(listener: (depth: number | undefined) => void): () => void;
}
