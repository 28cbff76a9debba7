/** The live publisher: initial documents, only changed fields, removals, and nothing after stop. */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import type { PublicationContext } from "../ddp";
import { openStore, type Doc } from "../store";
import { LiveQueries, publishLive } from "./live";

const store = openStore({ database: ":memory:" });
after(() => store.close());

it("publishes, then sends only what changed, and stops with the subscription", async () => {
  const frames: unknown[][] = [];
  const stops: Array<() => void> = [];
  const ctx: PublicationContext = {
    userId: null,
    connectionId: "c1",
    added: (c, id, f) => frames.push(["added", c, id, f]),
    changed: (c, id, f) => frames.push(["changed", c, id, f]),
    removed: (c, id) => frames.push(["removed", c, id]),
    attach: (shared) => frames.push(["attach", shared.collection]),
    ready: () => frames.push(["ready"]),
    onStop: (fn) => stops.push(fn),
    error: (err) => frames.push(["error", err]),
  };
  const things = store.collection<Doc & { name: string; open: boolean; secret?: string }>("things");
  await things.insert({ _id: "a", name: "A", open: true, secret: "s" });
  await things.insert({ _id: "b", name: "B", open: false });
  await publishLive(ctx, store, {
    from: "things",
    to: "Things",
    include: (d: Doc) => d.open === true,
    fields: (d: Doc) => ({ name: d.name }),
  });
  assert.deepEqual(frames, [["added", "Things", "a", { name: "A" }], ["ready"]]);

  frames.length = 0;
  await things.update("a", { secret: "t" }); // not a published field: nothing to send
  await things.update("a", { name: "A2" });
  await things.update("b", { open: true });
  await things.update("a", { open: false });
  assert.deepEqual(frames, [
    ["changed", "Things", "a", { name: "A2" }],
    ["added", "Things", "b", { name: "B" }],
    ["removed", "Things", "a"],
  ]);

  frames.length = 0;
  stops.forEach((stop) => stop());
  await things.update("b", { name: "B2" });
  assert.deepEqual(frames, []);
});

describe("a shared query without subscribers", () => {
  /** Timers the test moves by hand. */
  function handTimers() {
    const due: Array<{ fn: () => void; ms: number; live: boolean }> = [];
    return {
      timers: {
        set: (fn: () => void, ms: number) => {
          const entry = { fn, ms, live: true };
          due.push(entry);
          return entry;
        },
        clear: (handle: unknown) => {
          (handle as { live: boolean }).live = false;
        },
      },
      fire: () => {
        for (const entry of due.splice(0)) if (entry.live) entry.fn();
      },
      planned: () => due.filter((e) => e.live).map((e) => e.ms),
    };
  }

  function subscriber() {
    const stops: Array<() => void> = [];
    const attached: string[] = [];
    const ctx: PublicationContext = {
      userId: null,
      connectionId: "c",
      added: () => undefined,
      changed: () => undefined,
      removed: () => undefined,
      attach: (shared) => attached.push(shared.collection),
      ready: () => undefined,
      onStop: (fn) => stops.push(fn),
      error: (err) => assert.fail(String(err)),
    };
    return { ctx, attached, stop: () => stops.forEach((fn) => fn()) };
  }

  it("keeps running for the linger, reads its documents once, and ends when the linger passes unvisited", async () => {
    const shelf = store.collection<Doc & { name: string }>("shelf");
    await shelf.insert({ _id: "s1", name: "one" });
    const clock = handTimers();
    const live = new LiveQueries(store, { lingerMs: 30_000, timers: clock.timers });
    const source = { from: "shelf", to: "Shelf", include: () => true, fields: (d: Doc) => ({ name: d.name }) };
    let reads = 0;
    const counted = { ...source, fields: (d: Doc) => ((reads += 1), source.fields(d)) };

    const first = subscriber();
    await live.publish(first.ctx, "shelf", counted);
    assert.equal(reads, 1);
    first.stop();
    assert.deepEqual(clock.planned(), [30_000]);
    assert.equal(live.size, 1, "it lingers");

    // A visitor within the linger attaches to the same documents: nothing is read again, and the planned end is off.
    const second = subscriber();
    await live.publish(second.ctx, "shelf", counted);
    assert.deepEqual(second.attached, ["Shelf"]);
    assert.equal(reads, 1);
    assert.deepEqual(clock.planned(), []);
    // Meanwhile it stays live.
    await shelf.update("s1", { name: "uno" });
    assert.equal(reads, 2);
    second.stop();
    clock.fire();
    assert.equal(live.size, 0, "it ended once the linger passed with no one");
    await shelf.update("s1", { name: "eins" });
    assert.equal(reads, 2, "an ended query listens no more");

    const third = subscriber();
    await live.publish(third.ctx, "shelf", counted);
    assert.equal(reads, 3, "a new query reads the documents again");
    third.stop();
  });

  it("ends at once without a linger", async () => {
    const clock = handTimers();
    const live = new LiveQueries(store, { timers: clock.timers });
    const one = subscriber();
    await live.publish(one.ctx, "shelf", { from: "shelf", to: "Shelf", include: () => true, fields: (d: Doc) => ({ name: d.name }) });
    one.stop();
    assert.equal(live.size, 0);
    assert.deepEqual(clock.planned(), []);
  });
});
