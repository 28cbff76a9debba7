/** The live publisher: initial documents, only changed fields, removals, and nothing after stop. */
import assert from "node:assert/strict";
import { after, it } from "node:test";
import type { PublicationContext } from "../ddp";
import { openStore, type Doc } from "../store";
import { publishLive } from "./live";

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
  // Both documents are stored before `publishLive` runs, so they go through its first reads; the
  // updates further down go through its change listener.
  const things = store.collection<Doc & { name: string; open: boolean; secret?: string }>("things");
  await things.insert({ _id: "a", name: "A", open: true, secret: "s" });
  await things.insert({ _id: "b", name: "B", open: false });
  await publishLive(ctx, store, {
    from: "things",
    to: "Things",
    include: (d: Doc) => d.open === true,
    fields: (d: Doc) => ({ name: d.name }),
  });
  // `b` is missing because `include` turns down a closed document, and `secret` because only what
  // `fields` returns is sent.
  assert.deepEqual(frames, [["added", "Things", "a", { name: "A" }], ["ready"]]);

  // Emptied in place: the callbacks in `ctx` push to this same array.
  frames.length = 0;
  await things.update("a", { secret: "t" }); // not a published field: nothing to send
  await things.update("a", { name: "A2" });
  // `b` was never sent, so opening it gives an `added` with all its published fields, not a
  // `changed` holding a difference.
  await things.update("b", { open: true });
  await things.update("a", { open: false });
  assert.deepEqual(frames, [
    ["changed", "Things", "a", { name: "A2" }],
    ["added", "Things", "b", { name: "B" }],
    ["removed", "Things", "a"],
  ]);

  frames.length = 0;
  // Runs what `publishLive` gave to `ctx.onStop`, which ends its listening to the store. `b` is
  // still open, so without this its new name would arrive as a `changed` frame.
  stops.forEach((stop) => stop());
  await things.update("b", { name: "B2" });
  assert.deepEqual(frames, []);
});
