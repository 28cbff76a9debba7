/*
 * Drives a DDP server over real sockets through the handshake, heartbeats, methods, subscriptions,
 * malformed input, rate limiting and shutdown. The function install gives a server methods and
 * publications over an in-memory map of cars; a method that changes a car runs the watchers of the
 * live subscriptions at once, so their data frames leave before the call is answered. The tests of
 * the first group share one server with very short heartbeats, so pings can turn up between other
 * frames and a changed price stays for later tests. Rate limiting and shutdown use servers of
 * their own, since they need other options or end the server.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { z } from "zod";
import { setLogSink, type LogRecord } from "../log";
import { DdpError } from "./errors";
import { RawClient, startBareServer, type BareServer, type Frame } from "./testing";
import type { PublicationContext } from "./types";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tiny application: enough methods and publications to exercise every path of the protocol. */
function install(server: BareServer): { cars: Map<string, Record<string, unknown>>; notify: () => void } {
  // A Map iterates in insertion order, so c1 is published before c2; the tests that compare whole
  // lists of frames depend on that.
  const cars = new Map<string, Record<string, unknown>>([
    ["c1", { make: "Ferrari", model: "F8", price: 300 }],
    ["c2", { make: "McLaren", model: "720S", price: 310 }],
  ]);
  const watchers = new Set<() => void>();
  // Runs every watcher synchronously: when it returns, each live subscription has already passed
  // on its changes.
  const notify = () => watchers.forEach((fn) => fn());

  server.ddp.methods({
    // A missing argument is undefined, which zod rejects by throwing; add(1) therefore ends as a
    // 400 and never as NaN.
    add: (_ctx, a, b) => z.number().parse(a) + z.number().parse(b),
    nothing: () => undefined,
    // The tuple demands exactly one argument. The path of a failure starts with the argument's
    // index, which is where the "0.text" in the expected reason comes from.
    echo: (_ctx, ...args) => z.tuple([z.object({ text: z.string() })]).parse(args)[0],
    boom: () => {
      // The text is chosen to be searched for: it must turn up in the server's log and not in the
      // client's answer.
      throw new Error("database on fire: secret detail");
    },
    refuse: () => {
      throw new DdpError(403, "Not yours", { hint: "sign in" });
    },
    stamp: () => new Date("2024-01-02T03:04:05Z"),
    slow: async (_ctx, ms) => {
      await sleep(Number(ms));
      return "slow";
    },
    slowUnblocked: async (ctx, ms) => {
      // Called before the sleep, so the connection's next method can start while this one is still
      // waiting.
      ctx.unblock();
      await sleep(Number(ms));
      return "slow";
    },
    reprice: (_ctx, id, price) => {
      const car = cars.get(String(id));
      if (!car) throw new DdpError(404, "No such car");
      // The car is changed in place and the watchers run before the method returns, which puts the
      // changed frames ahead of the result and the updated.
      car.price = price;
      notify();
      return true;
    },
    become: async (ctx, userId) => {
      // Null has to stay null to sign out; String(null) would sign in a user called "null".
      // Awaiting lets the subscriptions re-run for the new user before the result is sent.
      await ctx.setUserId(userId === null ? null : String(userId));
      return ctx.userId;
    },
    whoami: (ctx) => ({ userId: ctx.userId, connectionId: ctx.connectionId }),
  });

  // Publishes the chosen fields of every car and keeps them current. Each subscription has its own
  // record of what it sent last, so a push triggered by one car says nothing about the others.
  // Cars are never removed from the map, so only added and changed are handled.
  const publishCars = (ctx: PublicationContext, fields: string[]) => {
    const sent = new Map<string, string>();
    const push = () => {
      for (const [id, car] of cars) {
        const picked = Object.fromEntries(fields.map((f) => [f, car[f]]));
        // Texts can be compared because the keys always come in the order of the fields list, so
        // equal values give equal text.
        const text = JSON.stringify(picked);
        // A changed passes all the picked fields, also those that stayed the same. The server
        // reduces them: a new price reaches the client without the make.
        if (!sent.has(id)) ctx.added("cars", id, picked);
        else if (sent.get(id) !== text) ctx.changed("cars", id, picked);
        sent.set(id, text);
      }
    };
    // The first push comes before ready, so the client has every car by the time it is told the
    // set is complete.
    push();
    watchers.add(push);
    // Without this a stopped subscription would stay among the watchers and go on publishing at
    // every notify.
    ctx.onStop(() => watchers.delete(push));
    ctx.ready();
  };
  server.ddp.publish("carNames", (ctx) => publishCars(ctx, ["make", "model"]));
  server.ddp.publish("carPrices", (ctx) => publishCars(ctx, ["make", "price"]));
  server.ddp.publish("failing", () => {
    throw new DdpError(401, "Sign in first");
  });
  server.ddp.publish("mine", (ctx) => {
    // Every user sees the shared notice; each user also sees their own record.
    ctx.added("notices", "n1", { text: "Welcome" });
    // Nothing is watched here: the record changes only when the publication is run again for
    // another user. For u1 the level is 1, for any other user 2.
    if (ctx.userId) ctx.added("records", `r-${ctx.userId}`, { owner: ctx.userId, level: ctx.userId === "u1" ? 1 : 2 });
    ctx.ready();
  });
  return { cars, notify };
}

describe("DDP server over a real socket", () => {
  let server: BareServer;
  const clients: RawClient[] = [];
  // Connects with the handshake done and remembers the client, so that the after hook can close it
  // even when its test fails.
  const open = async () => {
    const client = await RawClient.connect(server.url);
    clients.push(client);
    return client;
  };

  before(async () => {
    // Intervals this short let the heartbeat tests finish in well under a second. The price is
    // that any test may find pings among its frames.
    server = await startBareServer({ heartbeat: { intervalMs: 150, timeoutMs: 150 } });
    install(server);
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
  });

  describe("connecting", () => {
    it("answers connect with connected and a session id, sending nothing before it", async () => {
      // RawClient.open leaves the handshake to the test, unlike RawClient.connect, so the very
      // first frame can be examined.
      const client = await RawClient.open(server.url);
      clients.push(client);
      client.send({ msg: "connect", version: "1", support: ["1"] });
      const first = await client.next();
      assert.equal(first.msg, "connected");
      // Seventeen characters from the letters and the digits 2 to 9; 0 and 1 do not occur.
      assert.match(String(first.session), /^[23456789A-Za-z]{17}$/);
      assert.equal(client.frames.length, 1, "no server_id or other frame");
    });

    it("answers a version it does not speak with failed and closes", async () => {
      const client = await RawClient.open(server.url);
      clients.push(client);
      client.send({ msg: "connect", version: "pre2", support: ["pre2", "pre1"] });
      assert.deepEqual(await client.next(), { msg: "failed", version: "1" });
      await client.closed;
    });

    it("picks version 1 when the client also supports it", async () => {
      const client = await RawClient.open(server.url);
      clients.push(client);
      // The proposed version decides, not the support list: the server does not switch to 1 on
      // this socket but answers failed with the version the client should propose next.
      client.send({ msg: "connect", version: "pre1", support: ["1", "pre1"] });
      assert.deepEqual(await client.next(), { msg: "failed", version: "1" });
    });

    it("refuses messages before connect and a second connect", async () => {
      const client = await RawClient.open(server.url);
      clients.push(client);
      // Even a well-formed call gets a protocol error here and no result, because there is no
      // session to run it in. The socket survives, as the connect that follows succeeds.
      client.send({ msg: "method", id: "1", method: "add", params: [1, 2] });
      const refused = await client.next();
      assert.equal(refused.msg, "error");
      assert.equal(refused.reason, "Must connect first");
      client.send({ msg: "connect", version: "1", support: ["1"] });
      await client.next((f) => f.msg === "connected");
      client.send({ msg: "connect", version: "1", support: ["1"] });
      assert.equal((await client.next()).reason, "Already connected");
    });
  });

  describe("heartbeats", () => {
    it("answers the client's ping with its id", async () => {
      const client = await open();
      client.send({ msg: "ping", id: "abc" });
      assert.deepEqual(await client.next((f) => f.msg === "pong"), { msg: "pong", id: "abc" });
      // A ping without an id must get a pong without one; the strict comparison would fail on an
      // extra key.
      client.send({ msg: "ping" });
      assert.deepEqual(await client.next((f) => f.msg === "pong"), { msg: "pong" });
    });

    it("pings a quiet client and keeps it while it answers", async () => {
      const client = await open();
      // Long enough for about four pings at 150 ms; two are asked for, to allow for a slow
      // machine. A client whose answers did not count would be gone after about 300 ms.
      await sleep(700);
      assert.ok(client.frames.filter((f) => f.msg === "ping").length >= 2, "the server pinged");
      assert.equal(client.socket.readyState, client.socket.OPEN);
      assert.equal((await client.call("add", 1, 1)).result.result, 2);
    });

    it("closes a socket that never says connect", async () => {
      const client = await RawClient.open(server.url);
      clients.push(client);
      const started = Date.now();
      await client.closed;
      assert.ok(Date.now() - started < 2000);
      // The empty list shows that the server did not even ping before it closed.
      assert.deepEqual(client.frames, []);
    });

    it("closes a client that stops answering", async () => {
      const client = await open();
      // RawClient otherwise answers pings by itself. Silent, it should be dropped after roughly
      // 150 ms of quiet and 150 ms of waiting, so the 2 seconds below are generous.
      client.answerPings = false;
      const started = Date.now();
      await client.closed;
      assert.ok(Date.now() - started < 2000);
      assert.ok(client.frames.some((f) => f.msg === "ping"));
    });
  });

  describe("methods", () => {
    it("answers with exactly one result and then one updated", async () => {
      const client = await open();
      const { frames } = await client.call("add", 2, 3);
      // Gives a second result or updated, if the server sent one, time to arrive and be counted.
      await sleep(50);
      // An updated has no id of its own but names its calls in methods, so the two kinds of frame
      // are matched differently.
      const mine = client.frames.filter(
        (f) => f.id === frames[0]!.id || (f.msg === "updated" && (f.methods as string[]).includes(String(frames[0]!.id))),
      );
      assert.deepEqual(mine, [
        { msg: "result", id: frames[0]!.id, result: 5 },
        { msg: "updated", methods: [frames[0]!.id] },
      ]);
    });

    it("frames answers of every length intact, several in one write (short, 16-bit and 64-bit lengths, non-ASCII)", async () => {
      const client = await open();
      // A WebSocket frame stores its length in 7 bits up to 125 bytes, in 16 bits up to 65,535 and
      // in 64 bits beyond. The forty thousand "ü" are 80,000 bytes in UTF-8, so a length counted
      // in characters would pick the wrong form and break the frames after it.
      const texts = ["é", "x".repeat(125), "y".repeat(126), "ü".repeat(40_000), "z".repeat(70_000)];
      // Sent together, so that their answers leave in one turn, in one write.
      texts.forEach((text, i) => client.send({ msg: "method", id: `len${i}`, method: "echo", params: [{ text }] }));
      // Methods run in order on one connection, so the updated of the last call means that all the
      // results are in.
      await client.next((f) => f.msg === "updated" && Array.isArray(f.methods) && f.methods.includes(`len${texts.length - 1}`));
      const results = client.frames.filter((f) => f.msg === "result" && String(f.id).startsWith("len"));
      assert.deepEqual(
        results.map((f) => (f.result as { text: string }).text),
        texts,
      );
    });

    it("leaves result out when the method returns nothing, and carries dates as EJSON", async () => {
      const client = await open();
      const nothing = await client.call("nothing");
      // Tests for the key itself, since a result that is present but empty would be a different
      // answer.
      assert.equal("result" in nothing.result, false);
      const stamp = await client.call("stamp");
      assert.ok(stamp.result.result instanceof Date);
      assert.equal((stamp.result.result as Date).toISOString(), "2024-01-02T03:04:05.000Z");
    });

    it("sends the data a method changed before its updated", async () => {
      const client = await open();
      // Needed for the order to be seen at all: without a subscription the new price has no
      // watcher and no changed frame is sent.
      await client.subscribe("carPrices");
      const { frames } = await client.call("reprice", "c1", 320);
      const changedAt = frames.findIndex((f) => f.msg === "changed" && f.id === "c1");
      const updatedAt = frames.findIndex((f) => f.msg === "updated");
      assert.ok(changedAt >= 0 && changedAt < updatedAt, JSON.stringify(frames));
      // The publication passed make and price again, but the client already has the make, so only
      // the price is sent.
      assert.deepEqual(frames[changedAt]!.fields, { price: 320 });
    });

    it("runs a connection's methods in order unless one unblocks", async () => {
      const client = await open();
      // The slow call is sent first and takes 150 ms while the second needs no time, so the order
      // a, b can only come from the server holding b back.
      client.send({ msg: "method", id: "a", method: "slow", params: [150] });
      client.send({ msg: "method", id: "b", method: "add", params: [1, 1] });
      await client.next((f) => f.msg === "result" && f.id === "b");
      const order = client.frames.filter((f) => f.msg === "result").map((f) => f.id);
      assert.deepEqual(order.slice(-2), ["a", "b"]);

      // The same pair with a first method that unblocks: d overtakes c and the order of the
      // results is reversed.
      client.send({ msg: "method", id: "c", method: "slowUnblocked", params: [150] });
      client.send({ msg: "method", id: "d", method: "add", params: [1, 1] });
      await client.next((f) => f.msg === "result" && f.id === "c");
      const later = client.frames.filter((f) => f.msg === "result").map((f) => f.id);
      assert.deepEqual(later.slice(-2), ["d", "c"]);
    });

    // Each entry is a method, its parameters and the error keys to compare. Keys left out, such as
    // the message of the failed matches, are not checked.
    const errorCases: Array<[string, unknown[], Record<string, unknown>]> = [
      ["nope", [], { error: 404, reason: "Method 'nope' not found", message: "Method 'nope' not found [404]" }],
      ["refuse", [], { error: 403, reason: "Not yours", details: { hint: "sign in" }, message: "Not yours [403]" }],
      ["boom", [], { error: 500, reason: "Internal server error", message: "Internal server error [500]" }],
      ["add", [1], { error: 400, reason: "Match failed" }],
      ["echo", [], { error: 400, reason: "Match failed" }],
      ["echo", [{ text: 5 }], { error: 400, reason: "Match failed: 0.text" }],
    ];
    for (const [method, params, expected] of errorCases) {
      it(`answers ${method}(${JSON.stringify(params)}) with error ${String(expected.error)}`, async () => {
        const client = await open();
        const { result } = await client.call(method, ...params);
        const error = result.error as Record<string, unknown>;
        assert.equal(error.errorType, "Meteor.Error");
        for (const [key, value] of Object.entries(expected)) assert.deepEqual(error[key], value, key);
        assert.equal("result" in result, false);
      });
    }

    it("logs an unexpected error on the server and tells the client nothing of it", async () => {
      const lines: LogRecord[] = [];
      // Collects the log records instead of letting them through. The returned function puts the
      // earlier sink back, and it must run even on failure, or later tests would go on logging
      // into this list.
      const restore = setLogSink((_line, record) => lines.push(record));
      try {
        const client = await open();
        const { result } = await client.call("boom");
        assert.doesNotMatch(JSON.stringify(result), /fire/);
        assert.ok(lines.some((l) => l.level === "error" && JSON.stringify(l.fields).includes("database on fire")));
      } finally {
        restore();
      }
    });
  });

  describe("subscriptions", () => {
    it("sends the documents, then ready", async () => {
      const client = await open();
      const { id, frames } = await client.subscribe("carNames");
      assert.deepEqual(frames, [
        { msg: "added", collection: "cars", id: "c1", fields: { make: "Ferrari", model: "F8" } },
        { msg: "added", collection: "cars", id: "c2", fields: { make: "McLaren", model: "720S" } },
        { msg: "ready", subs: [id] },
      ]);
    });

    it("answers an unknown publication with nosub 404", async () => {
      const client = await open();
      const { end } = await client.subscribe("nothingHere");
      assert.equal(end.msg, "nosub");
      assert.deepEqual(end.error, {
        error: 404,
        reason: "Subscription 'nothingHere' not found",
        message: "Subscription 'nothingHere' not found [404]",
        errorType: "Meteor.Error",
      });
    });

    it("answers a publication that throws with nosub and its error", async () => {
      const client = await open();
      const { end } = await client.subscribe("failing");
      assert.equal(end.msg, "nosub");
      assert.equal((end.error as Frame).error, 401);
    });

    it("answers unsub of an unknown id with nosub", async () => {
      const client = await open();
      client.send({ msg: "unsub", id: "never" });
      // No error comes with this nosub: stopping something that is not running is simply
      // confirmed.
      assert.deepEqual(await client.next((f) => f.msg === "nosub"), { msg: "nosub", id: "never" });
    });

    it("removes a stopped subscription's documents and stops its updates", async () => {
      const client = await open();
      const { id } = await client.subscribe("carNames");
      client.send({ msg: "unsub", id });
      await client.next((f) => f.msg === "nosub" && f.id === id);
      // The documents are taken back before the nosub, so a client that sees the nosub no longer
      // holds anything of that subscription.
      const tail = client.frames.slice(-3);
      assert.deepEqual(tail, [
        { msg: "removed", collection: "cars", id: "c1" },
        { msg: "removed", collection: "cars", id: "c2" },
        { msg: "nosub", id },
      ]);
      // The call returns after its updated, and a changed frame would have come before that, so no
      // extra wait is needed to show that none was sent.
      await client.call("reprice", "c2", 999);
      assert.equal(client.frames.filter((f) => f.msg === "changed").length, 0);
    });

    it("merges two subscriptions of the same document", async () => {
      const client = await open();
      // The two publications overlap in make: the first sends make and model, the second make and
      // price. What happens to each field depends on which subscriptions still hold it.
      const names = await client.subscribe("carNames");
      const prices = await client.subscribe("carPrices");
      // The second subscription adds only the field the client lacks.
      const c1 = prices.frames.filter((f) => f.id === "c1");
      assert.equal(c1.length, 1);
      assert.equal(c1[0]!.msg, "changed");
      assert.deepEqual(Object.keys(c1[0]!.fields as Frame), ["price"]);

      client.send({ msg: "unsub", id: names.id });
      await client.next((f) => f.msg === "nosub" && f.id === names.id);
      const afterNames = client.frames.slice(-3);
      // Of the two fields the first subscription held, make is still held by the second and stays,
      // while model has no holder left and is cleared.
      assert.deepEqual(afterNames[0], { msg: "changed", collection: "cars", id: "c1", cleared: ["model"] });
      assert.ok(!client.frames.some((f) => f.msg === "removed"), "still published by the other subscription");

      client.send({ msg: "unsub", id: prices.id });
      await client.next((f) => f.msg === "nosub" && f.id === prices.id);
      // Now nobody publishes the cars any more, so both documents go.
      assert.equal(client.frames.filter((f) => f.msg === "removed").length, 2);
    });

    it("re-runs subscriptions for a new user and sends only the difference", async () => {
      const client = await open();
      // Nobody is signed in yet, so the shared notice is all there is.
      const { frames } = await client.subscribe("mine");
      assert.deepEqual(
        frames.filter((f) => f.msg === "added").map((f) => f.id),
        ["n1"],
      );

      const first = await client.call("become", "u1");
      assert.equal(first.result.result, "u1");
      const beforeResult = first.frames.slice(
        0,
        first.frames.findIndex((f) => f.msg === "result"),
      );
      // The re-run publishes the notice again, but the client already has it, so the new record is
      // the only frame ahead of the result.
      assert.deepEqual(beforeResult, [{ msg: "added", collection: "records", id: "r-u1", fields: { owner: "u1", level: 1 } }]);

      const second = await client.call("become", "u2");
      // Changing straight from u1 to u2 takes away the old user's record before the new one
      // arrives, and the unchanged notice is again not mentioned.
      assert.deepEqual(
        second.frames.filter((f) => f.msg !== "result" && f.msg !== "updated"),
        [
          { msg: "removed", collection: "records", id: "r-u1" },
          { msg: "added", collection: "records", id: "r-u2", fields: { owner: "u2", level: 2 } },
        ],
      );

      const out = await client.call("become", null);
      assert.deepEqual(
        out.frames.filter((f) => f.msg !== "result" && f.msg !== "updated"),
        [{ msg: "removed", collection: "records", id: "r-u2" }],
      );
      assert.equal(client.frames.filter((f) => f.msg === "ready").length, 1, "ready is not sent again");
    });
  });

  describe("bad input", () => {
    // Over the size the server is willing to parse but under the limit at which the socket is
    // closed, so it is answered like any other bad message.
    const huge = JSON.stringify({ msg: "method", id: "big", method: "echo", params: [{ text: "x".repeat(2 * 1024 * 1024) }] });
    // Each case is a name, the raw text to send and a check of the first reply. The texts are
    // written by hand because a client library would not produce most of them.
    const cases: Array<[string, string, (f: Frame) => void]> = [
      ["not JSON", "{nope", (f) => assert.deepEqual(f, { msg: "error", reason: "Parse error" })],
      ["a JSON array", "[1,2]", (f) => assert.equal(f.reason, "Bad request")],
      ["a number", "42", (f) => assert.equal(f.reason, "Bad request")],
      ["msg of the wrong type", '{"msg":5}', (f) => assert.equal(f.reason, "Bad request")],
      [
        "an unknown msg",
        '{"msg":"hello"}',
        (f) => assert.deepEqual(f, { msg: "error", reason: "Bad request", offendingMessage: { msg: "hello" } }),
      ],
      [
        "a method without id",
        '{"msg":"method","method":"add","params":[1,2]}',
        (f) => assert.equal(f.reason, "Malformed method invocation"),
      ],
      [
        "a method whose params are not a list",
        '{"msg":"method","id":"p","method":"add","params":"1,2"}',
        (f) => {
          // The id could be read although the params could not, so the refusal comes as a result
          // the client can match to its call, not as a bare error.
          assert.equal(f.msg, "result");
          assert.equal((f.error as Frame).error, 400);
        },
      ],
      [
        "a method whose name is a number",
        '{"msg":"method","id":"q","method":7}',
        (f) => assert.equal((f.error as Frame).reason, "Malformed method invocation"),
      ],
      ["a sub whose name is a number", '{"msg":"sub","id":"s","name":3}', (f) => assert.equal(f.msg, "nosub")],
      ["an unsub without id", '{"msg":"unsub"}', (f) => assert.equal(f.reason, "Bad request")],
      [
        "a bad EJSON date",
        '{"msg":"method","id":"d","method":"echo","params":[{"$date":"soon"}]}',
        (f) => assert.ok(f.msg === "error" || f.msg === "result"),
      ],
      ["a 2 MB frame", huge, (f) => assert.deepEqual(f, { msg: "error", reason: "Message too large" })],
      [
        "a method with missing arguments",
        '{"msg":"method","id":"e","method":"echo","params":[]}',
        (f) => assert.equal((f.error as Frame).reason, "Match failed"),
      ],
    ];
    for (const [name, text, check] of cases) {
      it(`answers ${name} with an error and keeps the connection`, async () => {
        const client = await open();
        client.sendRaw(text);
        // The short heartbeat of this server can put a ping before the reply, so heartbeats are
        // skipped.
        const reply = await client.next((f) => f.msg !== "ping" && f.msg !== "pong");
        check(reply);
        assert.equal((await client.call("add", 20, 22)).result.result, 42, "the same connection still works");
        const next = await open();
        assert.equal((await next.call("add", 1, 2)).result.result, 3, "a new client still works");
      });
    }

    it("closes a socket that sends a frame past the hard limit, and serves the next client", async () => {
      const client = await open();
      // Nine megabytes, 9,437,184 bytes of one letter. What they contain does not matter: the size
      // alone ends the connection.
      client.sendRaw(Buffer.alloc(9 * 1024 * 1024, 0x61));
      const { code } = await client.closed;
      // 1009 is the WebSocket close code for a message that is too big.
      assert.equal(code, 1009);
      const next = await open();
      assert.equal((await next.call("add", 2, 2)).result.result, 4);
    });
  });
});

describe("message rate limit", () => {
  it("answers calls beyond the rate with too-many-requests and the wait", async () => {
    const server = await startBareServer({ messagesPerSecond: 5, messageBurst: 5 });
    install(server);
    const client = await RawClient.connect(server.url);
    try {
      // Eight calls at once against a burst of five, so about three should be refused. At 5 per
      // second one place comes back every 200 ms, which is why the check below asks for two.
      for (let i = 0; i < 8; i++) client.send({ msg: "method", id: `r${i}`, method: "add", params: [i, 0] });
      // Refused calls are answered at once, so results may arrive out of order.
      for (let waited = 0; client.frames.filter((f) => f.msg === "result").length < 8 && waited < 3000; waited += 20) await sleep(20);
      const results = client.frames.filter((f) => f.msg === "result");
      const limited = results.filter((r) => r.error);
      assert.ok(limited.length >= 2, JSON.stringify(results));
      const error = limited[0]!.error as Frame;
      assert.equal(error.error, "too-many-requests");
      assert.ok(typeof (error.details as Frame).timeToReset === "number" && ((error.details as Frame).timeToReset as number) > 0);
      // Accepted and refused calls add up to eight: a refused call still gets its one result.
      assert.equal(results.filter((r) => !r.error).length, 8 - limited.length);
    } finally {
      await client.close();
      await server.close();
    }
  });
});

describe("closing the server", () => {
  it("writes out a call's answer sent in the same turn before the sockets close with 1001", async () => {
    const server = await startBareServer();
    let closing: Promise<void> | undefined;
    server.ddp.methods({
      // The last call in flight is answered, and the stopper sees that and closes, in one turn.
      last: () => {
        // A microtask runs as soon as the current code has finished, before any timer or socket
        // event. The close therefore starts in the same turn as the answer, with no pause in which
        // the answer could have been written out first.
        queueMicrotask(() => (closing = server.ddp.close()));
        return "answered";
      },
    });
    const client = await RawClient.connect(server.url);
    try {
      const { result, frames } = await client.call("last");
      assert.equal(result.result, "answered");
      assert.ok(
        frames.some((f) => f.msg === "updated"),
        JSON.stringify(frames),
      );
      // 1001 is the WebSocket close code for an endpoint that is going away.
      assert.equal((await client.closed).code, 1001);
      // Awaited so that a failure inside the close fails this test instead of being lost.
      await closing;
    } finally {
      // The DDP server has already been closed on the normal path, so this second close has to
      // cope with that; it also covers a test that failed earlier.
      await server.close();
    }
  });
});
