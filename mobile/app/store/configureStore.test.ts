/*
 * Exercises the store as configureStore assembles it, with its reducers, both middleware stages,
 * the holder and the persistence hook. Every test builds its own store, and each build also
 * replaces the one in the shared holder, so reads through the holder concern the latest store
 * only. The deferred and pending actions are checked by their effect on the main slice.
 */
import { storeActions } from "./actions";
import { configureStore } from "./configureStore";
import { getState, getStore } from "../../core/holder";
import type { AnyAction, RootState } from "./types";

describe("configureStore", () => {
  it("starts every slice at its initial value and fills the store holder", () => {
    const store = configureStore();
    // The same object, not an equal one: code that goes through the holder must reach this very
    // store.
    expect(getStore()).toBe(store);
    const state = getState();
    expect(state.navRoot).toMatchObject({ key: "root", index: 0 });
    expect(state.navRoot.routes.map((r) => r.key)).toEqual(["splash"]);
    expect(state.meteor).toEqual({
      status: { connected: false },
      vehicles: [],
      owners: [],
      reservations: [],
      reservationsVersion: 0,
      messages: [],
      chatReady: false,
      presence: {},
    });
    expect(state.alert.drop.visible).toBe(false);
    expect(state.main.reservFlag).toBe(0);
  });

  it("begins from the initial slices on every start and reports the persistence hook done", async () => {
    const first = configureStore();
    first.dispatch(storeActions.main.updateLoggedIn(true));
    // The second build passes the promise's `resolve` as its completion callback, which the hook
    // calls from a zero-delay timer; the test therefore needs real timers.
    const restored = new Promise<void>((resolve) => configureStore(resolve));
    await restored;
    // Reads the second store through the holder. The first one still has `loggedIn` true, so a
    // slice shared between builds would show up here.
    expect(getState().main.loggedIn).toBe(false);
  });

  it("runs a deferred action with dispatch and state access", () => {
    const store = configureStore();
    const seen: boolean[] = [];
    const deferred = (dispatch: (a: AnyAction) => unknown, read: () => RootState) => {
      dispatch(storeActions.main.updateLoggedIn(true));
      // The dispatch before it has already gone through the reducers, so the read sees the new
      // value at once.
      seen.push(read().main.loggedIn);
    };
    store.dispatch(deferred);
    expect(seen).toEqual([true]);
  });

  it("dispatches what a pending result completes with, and raises its failure again", async () => {
    const store = configureStore();
    await store.dispatch(Promise.resolve(storeActions.main.updateReservations()));
    expect(store.getState().main.reservFlag).toBe(1);
    await expect(store.dispatch(Promise.reject(new Error("lost connection")))).rejects.toThrow("lost connection");
    // Still 1 from the earlier success: the rejected promise dispatched nothing.
    expect(store.getState().main.reservFlag).toBe(1);
  });

  it("keeps every slice identical for an action no reducer handles", () => {
    const store = configureStore();
    const before = store.getState();
    store.dispatch({ type: "nobody/KNOWS" });
    const after = store.getState();
    // Compares by reference, since a reducer that returned an equal copy would look like a change
    // to whoever compares slices by identity.
    for (const key of Object.keys(before) as (keyof RootState)[]) expect(after[key]).toBe(before[key]);
  });
});
