// The browser's history (history.pushState and popstate): each entry carries the depth of its
// screen on the navigation stack, and its address names the screen after a "#/" so that the page's
// own address stays the one the server serves. The phones' twin is index.ts.
import type { BrowserHistory } from "./types";

export type { BrowserHistory } from "./types";

const STATE_KEY = "dravoDepth";

function depthOf(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** The page's address with the screen after "#/"; the bottom screen's is the plain address. */
function addressOf(depth: number, routeKey: string): string {
  const { pathname, search } = window.location;
  return depth === 0 ? `${pathname}${search}` : `${pathname}${search}#/${encodeURIComponent(routeKey)}`;
}

const available = typeof window !== "undefined" && typeof window.history?.pushState === "function";

export const browserHistory: BrowserHistory = {
  supported: available,
  currentDepth: () => (available ? depthOf(window.history.state) : undefined),
  push(depth, routeKey) {
    if (available) window.history.pushState({ [STATE_KEY]: depth }, "", addressOf(depth, routeKey));
  },
  replace(depth, routeKey) {
    if (available) window.history.replaceState({ [STATE_KEY]: depth }, "", addressOf(depth, routeKey));
  },
  go(delta) {
    if (available && delta !== 0) window.history.go(delta);
  },
  onMove(listener) {
    if (!available) return () => undefined;
    const heard = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener("popstate", heard);
    return () => window.removeEventListener("popstate", heard);
  },
};
