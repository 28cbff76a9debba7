// The browser tests drive the overlays from the store, as a screen would. In the web build only,
// `window.__dravo` carries the alert operations and a read-only summary of the store; it can do
// nothing a user cannot already do in their own browser (show or hide a banner or the overlay),
// and it reads no session data.
import { Platform } from "react-native";

import { alertHandlers } from "./alertHandlers";
import { getState } from "../core/holder";

export interface TestHook {
  alert: typeof alertHandlers;
  /** The keys of the routes on the stack, the current position and the alert slice. */
  snapshot(): { routes: string[]; index: number; alert: ReturnType<typeof getState>["alert"] };
}

export function installTestHook(): void {
  if (Platform.OS !== "web" || typeof window === "undefined") return;
  const hook: TestHook = {
    alert: alertHandlers,
    snapshot() {
      const { navRoot, alert } = getState();
      return { routes: navRoot.routes.map((r) => r.key), index: navRoot.index, alert };
    },
  };
  Object.defineProperty(window, "__dravo", { value: Object.freeze(hook), configurable: false, writable: false });
}
