// The persistence hook of the store. Nothing in the app reads a snapshot back (every start begins from
// the initial slices, and the session comes from the server), so the hook restores nothing and writes
// nothing: writing the slices would only leave the user's data on the device. It reports that
// restoration is done on the next turn, as a storage-backed hook would.
import type { AppStore } from "./types";

export interface Persistor {
  /** True once the completion has run. */
  readonly restored: boolean;
}

export function attachPersistence(_store: AppStore, onRestored?: () => void): Persistor {
  const persistor = { restored: false };
  setTimeout(() => {
    persistor.restored = true;
    onRestored?.();
  }, 0);
  return persistor;
}
