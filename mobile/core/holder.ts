// The process-wide slot for the one store: every part reads the state and dispatches through it.
// The store's shape belongs to the app (app/store/types.ts fills in `StoreShape` by declaration
// merging), so this base module imports nothing of the app.

/** Every action the app dispatches is a plain record with a type. */
export interface AnyAction {
  type: string;
  [field: string]: unknown;
}

/** The app's store type, declared by app/store/types.ts as `store`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface StoreShape {}

type HeldStore = StoreShape extends { store: infer S } ? S : never;
type HeldState = HeldStore extends { getState(): infer T } ? T : never;
interface Dispatching {
  dispatch<A extends AnyAction>(action: A): A;
}

let current: HeldStore | undefined;

export function setStore(store: HeldStore): void {
  current = store;
}

function requireStore(): HeldStore {
  if (!current) throw new Error("The store is not built yet: AppRoot builds it through configureStore.");
  return current;
}

export function getStore(): HeldStore {
  return requireStore();
}

export function getState(): HeldState {
  return (requireStore() as { getState(): HeldState }).getState();
}

export function dispatch<A extends AnyAction>(action: A): A {
  return (requireStore() as unknown as Dispatching).dispatch(action);
}
