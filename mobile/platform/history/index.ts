// Phones keep no browser history: the navigation stack alone says where the user is. The browser's
// twin is index.web.ts.
import type { BrowserHistory } from "./types";

export type { BrowserHistory } from "./types";

export const browserHistory: BrowserHistory = {
  supported: false,
  currentDepth: () => undefined,
  push: () => undefined,
  replace: () => undefined,
  go: () => undefined,
  onMove: () => () => undefined,
};
