/*
 * Drives a timed proxy over an in-memory SQLite store and checks both its reports and its
 * transparency. The observer appends to one shared list that is later compared whole, so every
 * call is awaited in turn to keep the order fixed. The raw store stays at hand to show that
 * closing the proxy closes the store beneath.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SqliteStore } from "./sqlite";
import { timedStore } from "./timed";
import { StoreError } from "./types";

describe("the timed store", () => {
  it("times every collection operation and transaction, failed or not, and is the store otherwise", async () => {
    const seen: Array<[string, string]> = [];
    const raw = new SqliteStore(":memory:");
    const store = timedStore(raw, (operation, collection, seconds) => {
      assert.ok(seconds >= 0 && seconds < 5, `a duration in seconds: ${seconds}`);
      seen.push([operation, collection]);
    });
    // Holds because the proxy has no prototype trap, so the check reaches the target's own
    // prototype.
    assert.ok(store instanceof SqliteStore);
    const cars = store.collection<{ _id: string; make: string }>("cars");
    assert.equal(store.collection("cars"), cars, "one wrapper per collection");
    await cars.insert({ _id: "c1", make: "Ferrari" });
    // The rejected insert still adds a second "insert" entry, as the timer reports on rejection
    // too.
    await assert.rejects(
      cars.insert({ _id: "c1", make: "Ferrari" }),
      (err: unknown) => err instanceof StoreError && err.code === "duplicate-id",
    );
    await store.transaction(async () => {
      await cars.update("c1", { make: "Lancia" });
    });
    assert.equal((await cars.get("c1"))?.make, "Lancia");
    assert.equal((await cars.find({ make: "Lancia" })).length, 1);
    // The update settles inside the transaction's callback, so it is listed before the
    // transaction, which reports an empty collection name.
    assert.deepEqual(seen, [
      ["insert", "cars"],
      ["insert", "cars"],
      ["update", "cars"],
      ["transaction", ""],
      ["get", "cars"],
      ["find", "cars"],
    ]);
    // What the store has beyond collections and transactions passes through, bound to the store.
    let heard = 0;
    const stop = store.onChange(() => (heard += 1));
    await cars.remove("c1");
    stop();
    assert.equal(heard, 1);
    await store.close();
    await assert.rejects(raw.collection("cars").get("c1"), (err: unknown) => err instanceof StoreError && err.code === "closed");
  });
});
