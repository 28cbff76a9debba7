/*
 * Checks, over real connections to a bare server, how frames are ordered and batched at the end of
 * an event-loop turn. Its methods make writes, and its publications turn those writes into frames,
 * joined by a set of listeners and one shared collection. Each test connects raw clients, makes
 * calls and inspects the frames received. The shared collection outlives a single test, so the
 * churn test's expected frames depend on it being empty when that test begins.
 */
import assert from "node:assert/strict";
import type { Duplex } from "node:stream";
import { after, before, describe, it } from "node:test";
import { SharedCollection } from "./shared";
import { RawClient, startBareServer, type BareServer, type Frame } from "./testing";

/** A write as a store reports it: listeners hear it at once, during the write. */
type Listener = (id: string, price: number) => void;

describe("frames written at the end of a turn", () => {
  let server: BareServer;
  const listeners = new Set<Listener>();
  const shared = new SharedCollection("cars");

  before(async () => {
    server = await startBareServer({ messagesPerSecond: 1e6, messageBurst: 1e6 });
    server.ddp.methods({
      // Writes, and answers without waiting for anyone to publish the write.
      reprice: (_ctx, id, price) => {
        // Loops over a copy, so a listener added or removed meanwhile does not disturb the round.
        // The listeners only start their promise chains here; the method returns before any of
        // them has published.
        for (const listener of [...listeners]) listener(String(id), Number(price));
        return "repriced";
      },
      ping: (_ctx, value) => value,
      // Many frames in one turn: a shared collection filled, changed and emptied.
      churn: (_ctx, count) => {
        for (let i = 0; i < Number(count); i++) shared.put(`d${i}`, { n: i });
        // Each value differs from the one put before (d0 goes from 0 to 1), so every document
        // yields a change.
        for (let i = 0; i < Number(count); i++) shared.put(`d${i}`, { n: i + 1 });
        // Steps by two: with 300 documents, d0 to d298 go, 150 in all, and the odd ones stay.
        for (let i = 0; i < Number(count); i += 2) shared.remove(`d${i}`);
        return "churned";
      },
    });
    // Reacts to writes the way a publication that looks things up does: a few promise steps later.
    server.ddp.publish("prices", (ctx) => {
      ctx.added("prices", "c1", { price: 1 });
      const listener: Listener = (id, price) => {
        // These steps are microtasks, which Node drains before it runs a setImmediate callback, so
        // the change is made before the end-of-turn work starts.
        void Promise.resolve()
          .then(() => Promise.resolve())
          .then(async () => {
            await null;
            ctx.changed("prices", id, { price });
          });
      };
      listeners.add(listener);
      ctx.onStop(() => listeners.delete(listener));
      ctx.ready();
    });
    server.ddp.publish("shared", (ctx) => {
      ctx.attach(shared);
      ctx.ready();
    });
  });
  after(async () => {
    await server.close();
  });

  it("sends a method's updated only after the changes its writes caused on that connection", async () => {
    const client = await RawClient.connect(server.url);
    try {
      await client.subscribe("prices");
      // The published price starts at 1, so 2 to 11 each make a real change.
      for (let price = 2; price < 12; price++) {
        const { frames } = await client.call("reprice", "c1", price);
        const changed = frames.findIndex((f) => f.msg === "changed" && (f.fields as { price?: number } | undefined)?.price === price);
        const updated = frames.findIndex((f) => f.msg === "updated");
        // findIndex gives -1 for a missing change, which would pass the order check below; this
        // catches it first.
        assert.ok(changed >= 0, `no change for ${price}: ${JSON.stringify(frames)}`);
        assert.ok(changed < updated, `updated before the change: ${JSON.stringify(frames)}`);
      }
    } finally {
      await client.close();
    }
  });

  it("writes a call's result and updated in one socket write, and many calls' answers in their order", async () => {
    const client = await RawClient.connect(server.url);
    try {
      // The server's end of this connection (the newest one): its writes to the system counted.
      const socket = [...(server.ddp as unknown as { sockets: Set<{ _socket: Duplex }> }).sockets].pop();
      // Node hands a lone chunk to _write and several queued chunks to _writev, so both are
      // counted.
      const raw = socket!._socket as Duplex & { _write: (...args: unknown[]) => void; _writev: (...args: unknown[]) => void };
      let writes = 0;
      for (const name of ["_write", "_writev"] as const) {
        const original = raw[name].bind(raw);
        raw[name] = (...args: unknown[]) => {
          writes += 1;
          original(...args);
        };
      }
      for (let i = 0; i < 5; i++) {
        writes = 0;
        const { frames } = await client.call("ping", i);
        assert.deepEqual(
          frames.map((f) => f.msg),
          ["result", "updated"],
        );
        assert.equal(writes, 1, "result and updated went out in separate writes");
      }
      // Fifty calls sent at once: answered in the order sent, each updated after its result.
      const ids = Array.from({ length: 50 }, (_, i) => `burst${i}`);
      const start = client.frames.length;
      for (const [i, id] of ids.entries()) client.send({ msg: "method", id, method: "ping", params: [i] });
      // One updated frame may name several calls, so the last id is looked for inside its list.
      await client.next((f) => f.msg === "updated" && (f.methods as string[]).includes(ids[ids.length - 1]!));
      const frames = client.frames.slice(start);
      assert.deepEqual(
        frames.filter((f) => f.msg === "result").map((f) => [f.id, f.result]),
        ids.map((id, i) => [id, i]),
      );
      const updatedAt = new Map<string, number>();
      frames.forEach((f, at) => {
        if (f.msg === "updated") for (const id of f.methods as string[]) updatedAt.set(id, at);
      });
      for (const id of ids) {
        // The results were all found above, so this is not -1. An id that no updated frame named
        // gives undefined below, and the comparison fails.
        const resultAt = frames.findIndex((f) => f.msg === "result" && f.id === id);
        assert.ok(updatedAt.get(id)! > resultAt, `${id}: updated before its result`);
      }
    } finally {
      await client.close();
    }
  });

  it("keeps the order of a turn's many frames, so the client ends up holding what the server holds", async () => {
    const watcher = await RawClient.connect(server.url);
    const caller = await RawClient.connect(server.url);
    try {
      await watcher.subscribe("shared");
      // Skips the subscription's own frames, so only the churn's are compared.
      const start = watcher.frames.length;
      await caller.call("churn", 300);
      // The churn's frames all went out in that one turn; the watcher has them once the caller has its answer.
      await watcher.next((f) => f.msg === "removed" && f.id === "d298");
      // Replays the frames as a client would. For example, d1 is added with n 1, changed to n 2
      // and stays, while d0 is removed.
      const held = new Map<string, Record<string, unknown>>();
      const seen: string[] = [];
      for (const f of watcher.frames.slice(start) as Array<Frame & { id: string; fields?: Record<string, unknown> }>) {
        seen.push(`${f.msg}:${f.id}`);
        if (f.msg === "added") held.set(f.id, { ...f.fields });
        else if (f.msg === "changed") held.set(f.id, { ...held.get(f.id)!, ...f.fields });
        else if (f.msg === "removed") held.delete(f.id);
      }
      const expected = [
        ...Array.from({ length: 300 }, (_, i) => `added:d${i}`),
        ...Array.from({ length: 300 }, (_, i) => `changed:d${i}`),
        ...Array.from({ length: 150 }, (_, i) => `removed:d${i * 2}`),
      ];
      // That makes 750 frames in exactly this order; an extra or missing one fails too.
      assert.deepEqual(seen, expected);
      // Sorted on both sides, so only the contents count: 150 odd documents, from d1 with n 2 to
      // d299 with n 300.
      assert.deepEqual(
        [...held].sort(([a], [b]) => a.localeCompare(b)),
        [...shared.documents()].map((d) => [d.id, { ...d.fields }]).sort(([a], [b]) => String(a).localeCompare(String(b))),
      );
    } finally {
      await watcher.close();
      await caller.close();
    }
  });
});
