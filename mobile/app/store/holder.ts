// The process-wide slot for the one store: every part reads the state and dispatches through it.
import type { RootState, AppStore, AnyAction } from "./types";

let current: AppStore | undefined;

export function setStore(store: AppStore): void {
  current = store;
}

function requireStore(): AppStore {
  if (!current) throw new Error("The store is not built yet: AppRoot builds it through configureStore.");
  return current;
}

export function getStore(): AppStore {
  return requireStore();
}

export function getState(): RootState {
  return requireStore().getState();
}

export function dispatch<A extends AnyAction>(action: A): A {
  return requireStore().dispatch(action);
}
