// A request behind the loading overlay: the overlay while the call runs, then the failure text
// (or nothing), in that order; the outcome is handed back and the helper itself never fails.
import { alertHandlers } from "./alertHandlers";
import { configureStore } from "./store/configureStore";
import type { AppStore } from "./store/types";

/** Every change of the overlay and the alert, in order, as short records. */
function recordEffects(store: AppStore): string[] {
  const effects: string[] = [];
  // Taken before subscribing, so the first action is compared with the state the store began with.
  let last = store.getState().alert;
  store.subscribe(() => {
    const now = store.getState().alert;
    // Compared by identity, so an action that leaves this record's reference alone adds no entry.
    if (now.loading !== last.loading) effects.push(now.loading.visible ? `overlay ${now.loading.message}` : "no overlay");
    // Only an alert coming into view is recorded; hiding one leaves no entry.
    if (now.drop !== last.drop && now.drop.visible) effects.push(`${now.drop.type}: ${now.drop.title} / ${now.drop.message}`);
    last = now;
  });
  return effects;
}

describe("handlers.alert.request", () => {
  let store: AppStore;
  let effects: string[];
  beforeEach(() => {
    // The handlers take no store and dispatch through the holder, so a recorded effect also shows
    // that this store is the one they reach.
    store = configureStore();
    effects = recordEffects(store);
  });

  it("shows the overlay while the call runs and hides it after; a success shows no alert", async () => {
    // A placeholder until the promise is made. `request` runs the call before its first await, so
    // `finish` is the real resolver by the time it is used.
    let finish: (value: number) => void = () => undefined;
    const pending = alertHandlers.request("Requesting ...", () => new Promise<number>((resolve) => (finish = resolve)), {
      failed: "Failed.",
    });
    expect(store.getState().alert.loading).toEqual({ message: "Requesting ...", visible: true });
    finish(7);
    await expect(pending).resolves.toEqual({ ok: true, value: 7 });
    expect(effects).toEqual(["overlay Requesting ...", "no overlay"]);
  });

  it.each([
    [
      "with a failure text",
      { failed: "Failed to add payment." },
      ["overlay Requesting ...", "no overlay", "error: Dravo / Failed to add payment."],
    ],
    ["without one", {}, ["overlay Requesting ...", "no overlay"]],
  ])("a failure %s hides the overlay, then shows what it is given; the error comes back", async (_case, texts, expected) => {
    const refusal = new Error("refused");
    // Needs no try around it: `settle` catches the rejection and resolves with `ok: false` and the
    // same error object.
    const outcome = await alertHandlers.request("Requesting ...", () => Promise.reject(refusal), texts);
    expect(outcome).toEqual({ ok: false, error: refusal });
    expect(effects).toEqual(expected);
  });

  it("a call that throws at once counts as a failure", async () => {
    const outcome = await alertHandlers.request(
      "Requesting ...",
      () => {
        // Thrown before any promise exists. It is still caught because `settle` invokes the call
        // inside its try block, not only awaits it there.
        throw new Error("no connection");
      },
      { failed: "Failed to login." },
    );
    expect(outcome.ok).toBe(false);
    expect(effects).toEqual(["overlay Requesting ...", "no overlay", "error: Dravo / Failed to login."]);
  });

  it("settle leaves the showing to the caller and only hides", async () => {
    // The one overlay entry expected below comes from this line, as `settle` itself shows nothing.
    alertHandlers.loading.show("Requesting ...");
    await alertHandlers.settle(() => Promise.resolve("done"));
    expect(effects).toEqual(["overlay Requesting ...", "no overlay"]);
  });
});
