/**
 * What one connection may hold at once: live subscriptions, method calls in flight, messages
 * waiting, and output queued for a client that stopped reading.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { RawClient, startBareServer, type Frame } from "./testing";
import type { DdpServerOptions } from "./server";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Fits only a frame that carries an `error`: on a `ready` frame this yields undefined, and reading
 * `.error` from it throws, which fails the test at that spot.
 */
const errorOf = (frame: Frame) => frame.error as { error: unknown; reason: string };

/** A bare server with a cheap publication, a method that waits until released, and a quick one. */
async function serverWith(options: DdpServerOptions) {
  const server = await startBareServer(options);
  let release: () => void = () => undefined;
  // A promise runs its executor synchronously, so `release` already holds this gate's resolver
  // when the line ends.
  let gate = new Promise<void>((resolve) => (release = resolve));
  server.ddp.publish("things", (ctx) => {
    ctx.added("things", "t1", { name: "one" });
    ctx.ready();
  });
  server.ddp.methods({
    quick: () => "ok",
    held: async (ctx, unblock) => {
      // With `params: [true]` the call steps aside and later messages of the connection are
      // handled while it waits; with `[false]` they queue behind it.
      if (unblock) ctx.unblock();
      // Reads `gate` when the call runs, so a call waits on the gate current at that moment and a
      // later replacement does not affect it.
      await gate;
      return "released";
    },
  });
  const clients: RawClient[] = [];
  return {
    server,
    async connect() {
      const client = await RawClient.connect(server.url);
      clients.push(client);
      return client;
    },
    release() {
      // Calls the outer variable, not this method. It must come before the next line, which
      // overwrites the resolver: in the other order the calls already waiting would stay pending.
      release();
      // A fresh gate makes held calls wait again, so a test can block, release and block a second
      // time.
      gate = new Promise<void>((resolve) => (release = resolve));
    },
    async close() {
      // Lets held calls finish before the clients and the server close.
      release();
      await Promise.all(clients.map((c) => c.close()));
      await server.close();
    },
  };
}

/** Frames until `count` of them pass `test`. */
async function gather(client: RawClient, count: number, test: (f: Frame) => boolean): Promise<Frame[]> {
  // Polls about every 10 ms for roughly 3 seconds at most. On a timeout it returns what has
  // arrived, so the caller's assertion fails instead of the test hanging.
  for (let waited = 0; client.frames.filter(test).length < count && waited < 3000; waited += 10) await sleep(10);
  // Searches all frames since the connection opened, so earlier matches count towards `count` and
  // the result may be longer than it.
  return client.frames.filter(test);
}

describe("per-connection limits", () => {
  it("caps live subscriptions with nosub and a clear error; stopping one frees a place", async () => {
    const h = await serverWith({ maxSubscriptions: 3 });
    try {
      const client = await h.connect();
      const subs: Array<{ id: string; end: Frame }> = [];
      for (let i = 0; i < 3; i++) subs.push(await client.subscribe("things"));
      assert.ok(subs.every((s) => s.end.msg === "ready"));
      const refused = await client.subscribe("things");
      assert.equal(refused.end.msg, "nosub");
      assert.equal(errorOf(refused.end).error, "too-many-subscriptions");
      assert.match(errorOf(refused.end).reason, /at most 3/);

      client.send({ msg: "unsub", id: subs[0]!.id });
      // The `nosub` for this id confirms the stop, so the next subscription is not sent while the
      // place may still be taken.
      await client.next((f) => f.msg === "nosub" && f.id === subs[0]!.id);
      assert.equal((await client.subscribe("things")).end.msg, "ready");
      // The cap is per connection: another one has its own.
      assert.equal((await (await h.connect()).subscribe("things")).end.msg, "ready");
    } finally {
      // Runs after a failed assertion too, so no server or socket outlives its test.
      await h.close();
    }
  });

  it("a subscription flood keeps a connection at the cap, however many it asks for", async () => {
    // The message rate is raised far above 300 so that the flood meets the subscription cap and
    // not the rate limit.
    const h = await serverWith({ maxSubscriptions: 5, messagesPerSecond: 1e6, messageBurst: 1e6 });
    try {
      const client = await h.connect();
      for (let i = 0; i < 300; i++) client.send({ msg: "sub", id: `f${i}`, name: "things", params: [] });
      const ends = await gather(client, 300, (f) => f.msg === "ready" || f.msg === "nosub");
      assert.equal(ends.filter((f) => f.msg === "ready").length, 5);
      assert.equal(ends.filter((f) => f.msg === "nosub").length, 295);
      assert.equal((await client.call("quick")).result.result, "ok", "the connection still answers");
    } finally {
      await h.close();
    }
  });

  it("refuses method calls past the number in flight, even when each unblocks", async () => {
    const h = await serverWith({ maxMethodsInFlight: 3 });
    try {
      const client = await h.connect();
      // `h0` to `h2` take the three places and wait at the gate; `h3` and `h4` are answered at
      // once, so the first two results are the refusals.
      for (let i = 0; i < 5; i++) client.send({ msg: "method", id: `h${i}`, method: "held", params: [true] });
      const refused = await gather(client, 2, (f) => f.msg === "result");
      assert.deepEqual(
        refused.map((f) => [f.id, errorOf(f).error]),
        [
          ["h3", "too-many-calls"],
          ["h4", "too-many-calls"],
        ],
      );
      h.release();
      // The two refusals are counted again among the five, hence the `slice(2)` that leaves the
      // three released calls.
      const answered = await gather(client, 5, (f) => f.msg === "result");
      assert.deepEqual(
        answered.slice(2).map((f) => f.result),
        ["released", "released", "released"],
      );
      assert.equal((await client.call("quick")).result.result, "ok", "answered calls free their places");
    } finally {
      await h.close();
    }
  });

  it("refuses messages past the number waiting, and cuts off a client that piles up unsubs", async () => {
    const h = await serverWith({ maxPendingMessages: 4 });
    try {
      const client = await h.connect();
      // Does not unblock, so of the six subscriptions that follow `w0` to `w3` fill the four
      // waiting places and `w4` and `w5` are refused. The running call takes none of the four.
      client.send({ msg: "method", id: "block", method: "held", params: [false] });
      await sleep(50); // the held call runs; everything after it waits
      for (let i = 0; i < 6; i++) client.send({ msg: "sub", id: `w${i}`, name: "things", params: [] });
      const refused = await gather(client, 2, (f) => f.msg === "nosub");
      assert.deepEqual(
        refused.map((f) => [f.id, errorOf(f).error]),
        [
          ["w4", "too-many-messages"],
          ["w5", "too-many-messages"],
        ],
      );
      h.release();
      assert.equal((await gather(client, 4, (f) => f.msg === "ready")).length, 4);

      client.send({ msg: "method", id: "block2", method: "held", params: [false] });
      await sleep(50);
      for (let i = 0; i < 20; i++) client.send({ msg: "unsub", id: `w${i}` });
      // 1006 is the code a WebSocket reports when the connection ends without a close frame.
      assert.equal((await client.closed).code, 1006, "dropped at once");
    } finally {
      await h.close();
    }
  });
});

describe("a client that keeps sending past its limits", () => {
  it("is dropped, and leaves no publication running behind it", async () => {
    const h = await serverWith({ messagesPerSecond: 1, messageBurst: 1 });
    let running = 0;
    h.server.ddp.publish("counted", (ctx) => {
      running += 1;
      // Pairs with the increment above, so `running` is the number of live publications and must
      // return to zero.
      ctx.onStop(() => (running -= 1));
      ctx.ready();
    });
    try {
      for (let round = 0; round < 5; round++) {
        const client = await h.connect();
        // One accepted, then far more refusals than a client that reads its answers would draw.
        for (let i = 0; i < 150; i++) client.send({ msg: "sub", id: `c${i}`, name: "counted", params: [] });
        assert.equal((await client.closed).code, 1006, "dropped without a closing handshake");
      }
      // Gives the server a moment to finish its own cleanup, which the client's close event does
      // not wait for.
      await sleep(50);
      assert.equal(h.server.ddp.connectionCount, 0);
      assert.equal(running, 0, "every publication started was stopped");
    } finally {
      await h.close();
    }
  });
});

describe("a client that stops reading", () => {
  it("is dropped once its unsent output passes the bound, and the others are served", async () => {
    // Each of these bounds lies above the 400 calls sent below, leaving the send buffer as the
    // limit that is reached.
    const roomy = { messagesPerSecond: 1e6, messageBurst: 1e6, maxMethodsInFlight: 1000, maxPendingMessages: 1000 };
    const h = await serverWith({ maxSendBufferBytes: 256 * 1024, ...roomy });
    let big = 0;
    h.server.ddp.methods({
      // Each answer is 64 KiB: the client asks for far more than the bound, then stops reading.
      blob: () => "x".repeat(64 * 1024) + String(big++),
    });
    try {
      const slow = await h.connect();
      const reader = await h.connect();
      assert.equal(h.server.ddp.connectionCount, 2);
      // Pausing the socket beneath the WebSocket stops reads from the network, so answers back up
      // on the server. The cast is needed because `_socket` is not part of the public type.
      (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      // 400 answers of 64 KiB come to about 25 MiB against a bound of 256 KiB, enough to overflow
      // it even after the operating system's socket buffers take their share.
      for (let i = 0; i < 400; i++) slow.send({ msg: "method", id: `b${i}`, method: "blob", params: [] });
      // Watches the server's count because the paused client may not notice that it was dropped.
      for (let waited = 0; h.server.ddp.connectionCount > 1 && waited < 5000; waited += 20) await sleep(20);
      assert.equal(h.server.ddp.connectionCount, 1, "the slow reader was dropped");
      assert.equal((await reader.call("quick")).result.result, "ok");
    } finally {
      await h.close();
    }
  });
});
