/**
 * What one call or subscription may carry (its id, its parameters), and how many connections one
 * client address may hold open, over real sockets.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { loadConfig, testConfig } from "../config";
import { startServer } from "../server";
import type { DdpServerOptions } from "./server";
import { RawClient, startBareServer, type Frame } from "./testing";

/**
 * Waits on the real clock, since the servers and sockets under test are real and nothing here
 * fakes timers.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A cast, not a check: on a frame without an error it returns undefined, and reading a property of
 * that throws and fails the test.
 */
const errorOf = (frame: Frame) => frame.error as { error: unknown; reason: string };

/** A bare server whose publication and method count how often they ran. */
async function serverWith(options: DdpServerOptions = {}) {
  const server = await startBareServer(options);
  // The same object goes back to the test, so its counts are live and can be read after any number
  // of calls.
  const runs = { things: 0, echo: 0 };
  server.ddp.publish("things", (ctx) => {
    runs.things += 1;
    ctx.ready();
  });
  server.ddp.methods({
    echo: (_ctx, ...params) => {
      runs.echo += 1;
      // The count goes back, not the text, so the answer to 128 KB of parameters stays a few bytes
      // long. With paramsOf the answer is 1, with no parameters 0.
      return params.length;
    },
  });
  const clients: RawClient[] = [];
  return {
    server,
    runs,
    async connect() {
      const client = await RawClient.connect(server.url);
      clients.push(client);
      return client;
    },
    async close() {
      // Clients close before the server, so every socket made by connect has ended by the time the
      // server shuts down.
      await Promise.all(clients.map((c) => c.close()));
      await server.close();
    },
  };
}

/** A text of `bytes` bytes once EJSON has encoded it as the only parameter: `["…"]`. */
const paramsOf = (bytes: number) => ["x".repeat(bytes - 4)];

describe("bounds of one call or subscription", () => {
  it("answers a subscription whose id or parameters are too large with nosub and a 400, and never starts it", async () => {
    const h = await serverWith();
    try {
      const client = await h.connect();
      // Each case holds a name, an id, the parameters and the expected reason, null meaning
      // accepted. The bounds are inclusive: paramsOf(8192) is 8,188 letters plus the four bytes
      // around them and passes, while one byte more is refused. The two-byte case is 8,200 bytes
      // plus 4, over 8,192 although its character count is far below.
      const cases: Array<[string, string, unknown[], string | null]> = [
        ["an id of 64 characters", "s".repeat(64), [], null],
        ["an id of 65 characters", "s".repeat(65), [], "Subscription id too long (at most 64 characters)"],
        ["an id of 4,096 characters", "i".repeat(4096), [], "Subscription id too long (at most 64 characters)"],
        ["parameters of 8 KB", "p8k", paramsOf(8192), null],
        ["parameters of 8 KB and a byte", "p8k1", paramsOf(8193), "Subscription parameters too large (at most 8 KB)"],
        ["parameters of 1 MB", "p1m", paramsOf(1_000_000), "Subscription parameters too large (at most 8 KB)"],
        // Bytes, not characters: 4,100 characters of two bytes each.
        ["parameters of 4,100 two-byte characters", "utf8", ["é".repeat(4100)], "Subscription parameters too large (at most 8 KB)"],
      ];
      let started = 0;
      for (const [name, id, params, refusal] of cases) {
        client.send({ msg: "sub", id, name: "things", params });
        // Either ending is accepted here, so a wrong outcome fails in the assertions below under
        // the case's name instead of waiting for a frame that does not come. A ready lists its ids
        // in subs, a nosub carries one id.
        const end = await client.next(
          (f) => (f.msg === "ready" && (f.subs as string[]).includes(id)) || (f.msg === "nosub" && f.id === id),
        );
        if (refusal === null) {
          started += 1;
          assert.equal(end.msg, "ready", name);
          continue;
        }
        assert.equal(end.msg, "nosub", name);
        assert.equal(errorOf(end).error, 400, name);
        assert.equal(errorOf(end).reason, refusal, name);
      }
      // An id too long to echo is not sent back: the protocol's error says why.
      client.send({ msg: "sub", id: "i".repeat(1_000_000), name: "things", params: [] });
      // With no id in the reply there is nothing to match on, so the wait takes the first frame
      // that is not a heartbeat. The strict comparison also proves that no id was added to it.
      assert.deepEqual(await client.next((f) => f.msg !== "ping"), {
        msg: "error",
        reason: "Subscription id too long (at most 64 characters)",
      });
      // Checked after the huge id too, so that one is covered as well. Two cases were accepted,
      // hence two runs.
      assert.equal(h.runs.things, started, "a refused subscription never ran");

      // An unsub naming an id no subscription can have is answered at once.
      const long = "u".repeat(1000);
      // A thousand characters is over the bound of 64 but still short enough to be echoed, so this
      // nosub can be matched by its id.
      client.send({ msg: "unsub", id: long });
      const stopped = await client.next((f) => f.msg === "nosub" && f.id === long);
      assert.equal(errorOf(stopped).reason, "Subscription id too long (at most 64 characters)");
      // The connection goes on.
      assert.equal((await client.subscribe("things")).end.msg, "ready");
    } finally {
      await h.close();
    }
  });

  it("answers a method whose id or parameters are too large with a 400 result and its updated", async () => {
    const h = await serverWith();
    try {
      const client = await h.connect();
      // The same inclusive edge as for subscriptions, at 128 * 1024 = 131,072 bytes: 131,068
      // letters plus 4 pass, one letter more does not.
      const cases: Array<[string, string, unknown[], string | null]> = [
        ["an id of 64 characters", "m".repeat(64), [], null],
        ["an id of 65 characters", "m".repeat(65), [], "Method id too long (at most 64 characters)"],
        ["parameters of 128 KB", "p128k", paramsOf(128 * 1024), null],
        ["parameters of 128 KB and a byte", "p128k1", paramsOf(128 * 1024 + 1), "Method parameters too large (at most 128 KB)"],
        ["parameters of 1 MB", "p1m", paramsOf(1_000_000), "Method parameters too large (at most 128 KB)"],
      ];
      let ran = 0;
      for (const [name, id, params, refusal] of cases) {
        client.send({ msg: "method", id, method: "echo", params });
        // Both waits stand ahead of the branch because a refused call owes its updated as well. A
        // client that waits for both frames would otherwise never finish the call.
        const result = await client.next((f) => f.msg === "result" && f.id === id);
        await client.next((f) => f.msg === "updated" && (f.methods as string[]).includes(id));
        if (refusal === null) {
          ran += 1;
          assert.equal(result.result, params.length, name);
          continue;
        }
        assert.equal(errorOf(result).error, 400, name);
        assert.equal(errorOf(result).reason, refusal, name);
      }
      // Neither a result nor an updated can name this call, so the protocol's error is all the
      // client gets.
      client.send({ msg: "method", id: "m".repeat(1_000_000), method: "echo", params: [] });
      assert.deepEqual(await client.next((f) => f.msg !== "ping"), { msg: "error", reason: "Method id too long (at most 64 characters)" });
      assert.equal(h.runs.echo, ran, "a refused call never ran");
    } finally {
      await h.close();
    }
  });

  it("takes the bounds from the server's options", async () => {
    // Bounds far below the defaults, so that each message sent below is over by exactly one: 9
    // characters against 8, 101 bytes against 100, 201 against 200.
    const h = await serverWith({ maxIdLength: 8, maxSubscriptionParamsBytes: 100, maxMethodParamsBytes: 200 });
    try {
      const client = await h.connect();
      client.send({ msg: "sub", id: "123456789", name: "things", params: [] });
      assert.match(errorOf(await client.next((f) => f.msg === "nosub")).reason, /at most 8 characters/);
      client.send({ msg: "sub", id: "s1", name: "things", params: paramsOf(101) });
      assert.match(errorOf(await client.next((f) => f.msg === "nosub" && f.id === "s1")).reason, /at most 100 bytes/);
      client.send({ msg: "method", id: "m1", method: "echo", params: paramsOf(201) });
      assert.match(errorOf(await client.next((f) => f.msg === "result" && f.id === "m1")).reason, /at most 200 bytes/);
      // Exactly 200 bytes still pass, and the one text counts as one parameter. The id that call
      // makes up has to fit the 8 characters too.
      assert.equal((await client.call("echo", ...paramsOf(200))).result.result, 1);
    } finally {
      await h.close();
    }
  });
});

describe("the pace a connection is read at", () => {
  it("reads a client that sends large frames back to back at its pace, losing nothing, while others are answered at once", async () => {
    const h = await serverWith({ receiveBytesPerSecond: 200_000 });
    try {
      const sender = await h.connect();
      const other = await h.connect();
      const started = performance.now();
      // 500 KB in five frames: a second's worth (200 KB) at once, the other 300 KB over 1.5 s.
      for (let i = 0; i < 5; i++) sender.send({ msg: "method", id: `big${i}`, method: "echo", params: paramsOf(100_000) });
      // Queued behind the five large frames on the same socket, so its answer shows that
      // everything before it has been read.
      sender.send({ msg: "method", id: "small", method: "echo", params: [1] });
      // After 300 ms at most about 200 KB + 60 KB of the 500 KB can have been read, so the small
      // frame must still be waiting when it is looked for below.
      await sleep(300);
      const quick = performance.now();
      // Each connection has its own pace: the sender's backlog must not delay this call.
      assert.equal((await other.call("echo", 1, 2)).result.result, 2);
      assert.ok(performance.now() - quick < 200, "another connection is answered meanwhile");
      assert.ok(!sender.frames.some((f) => f.id === "small"), "the sender's later frames wait their turn");

      // The wait is longer than usual because the pace alone takes about 1.5 s.
      const last = await sender.next((f) => f.msg === "result" && f.id === "small", 5000);
      const took = performance.now() - started;
      // Only a lower bound is checked, as a slow machine can only add time. 1,200 ms leaves some
      // slack under the calculated 1,500 ms, yet a server that ignored the pace would finish well
      // before it.
      assert.ok(took >= 1200, `the sender was read at its pace (${took.toFixed(0)} ms)`);
      assert.equal(last.result, 1);
      const answered = sender.frames.filter((f) => f.msg === "result").map((f) => f.id);
      assert.deepEqual(answered, ["big0", "big1", "big2", "big3", "big4", "small"], "every frame was read and answered, in order");
    } finally {
      await h.close();
    }
  });
});

/** Opens a socket with these headers; resolves with the socket or the HTTP status it was refused with. */
function openFrom(url: string, headers: Record<string, string> = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once("open", () => resolve(socket));
    // With a listener for this event, ws leaves the refused response to the caller, so it has to
    // be drained and the socket ended here.
    socket.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      socket.terminate();
    });
    // An error event without a listener would throw. Ending a socket during its handshake raises
    // one, but the promise already holds the status by then and a later reject has no effect.
    socket.once("error", (err) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(err);
    });
  });
}

async function closeAll(sockets: Array<WebSocket | number>): Promise<void> {
  // Refused attempts are numbers and have nothing to close. A socket already closed is skipped
  // because its close event will not come again and the wait would hang. For the others the
  // listener is set before close is called.
  await Promise.all(
    sockets.map((s) =>
      typeof s === "number" || s.readyState === WebSocket.CLOSED
        ? undefined
        : new Promise<void>((resolve) => (s.once("close", () => resolve()), s.close())),
    ),
  );
}

describe("connections per client address", () => {
  it("refuses the connection past the limit with 429 and a reason, and takes one again once another closed", async () => {
    const server = await startBareServer({ maxConnectionsPerAddress: 3 });
    const sockets: Array<WebSocket | number> = [];
    try {
      // Opened one after another, so each is counted before the next arrives. None has sent a DDP
      // connect yet: the limit counts sockets, not sessions.
      for (let i = 0; i < 3; i++) sockets.push(await openFrom(server.url));
      assert.ok(sockets.every((s) => s instanceof WebSocket));
      assert.equal(server.ddp.connectionsFrom("127.0.0.1"), 3);

      // Written out instead of using openFrom because the body is wanted as well as the status.
      // The body may come in several chunks, so it is complete only at end.
      const refused = await new Promise<{ status: number; body: string }>((resolve) => {
        const socket = new WebSocket(server.url);
        socket.once("unexpected-response", (_req, res) => {
          let body = "";
          res.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
        });
        socket.once("error", () => undefined);
      });
      assert.equal(refused.status, 429);
      assert.equal(refused.body, "Too many connections from this address (at most 3).");

      // The DDP connections already open are not disturbed.
      const first = sockets[0] as WebSocket;
      first.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
      const connected = await new Promise<string>((resolve) => first.once("message", (data: Buffer) => resolve(data.toString("utf8"))));
      assert.match(connected, /"msg":"connected"/);

      // Taken off the list as it closes, so the list holds just the two that remain open.
      await closeAll([sockets.pop()!]);
      // The client may see its close before the server has dropped the connection from its count,
      // so the count is polled for up to 2 seconds.
      for (let waited = 0; server.ddp.connectionsFrom("127.0.0.1") > 2 && waited < 2000; waited += 10) await sleep(10);
      const again = await openFrom(server.url);
      assert.ok(again instanceof WebSocket, "a closed connection frees its place");
      sockets.push(again);
      // The new socket took the freed place, so the address is full again at three and the next
      // attempt is refused.
      assert.equal(await openFrom(server.url), 429);
    } finally {
      await closeAll(sockets);
      await server.close();
    }
  });

  it("counts by X-Forwarded-For only with trustProxy, as the login limits do", async () => {
    for (const trustProxy of [true, false]) {
      const server = await startBareServer({ maxConnectionsPerAddress: 2, trustProxy });
      const sockets: Array<WebSocket | number> = [];
      try {
        for (const address of ["203.0.113.1", "203.0.113.1", "203.0.113.2", "203.0.113.2", "203.0.113.1"]) {
          // A proxy appends the address it saw: the last entry is the one trusted.
          sockets.push(await openFrom(server.url, { "X-Forwarded-For": `198.51.100.9, ${address}` }));
        }
        const opened = sockets.map((s) => (typeof s === "number" ? s : "open"));
        if (trustProxy) assert.deepEqual(opened, ["open", "open", "open", "open", 429]);
        else
          assert.deepEqual(opened, ["open", "open", 429, 429, 429], "without trustProxy every socket of this peer counts as one address");
      } finally {
        await closeAll(sockets);
        await server.close();
      }
    }
  });

  it("is the setting DDP_MAX_CONNECTIONS_PER_ADDRESS of the assembled server", async () => {
    assert.equal(loadConfig({ DATABASE: ":memory:" }).limits.connectionsPerAddress, 50);
    assert.equal(loadConfig({ DATABASE: ":memory:", DDP_MAX_CONNECTIONS_PER_ADDRESS: "7" }).limits.connectionsPerAddress, 7);
    // Zero is rejected when the configuration is loaded, with an error that names the variable.
    assert.throws(() => loadConfig({ DATABASE: ":memory:", DDP_MAX_CONNECTIONS_PER_ADDRESS: "0" }), /DDP_MAX_CONNECTIONS_PER_ADDRESS/);

    // Goes through startServer and its configuration instead of the bare server's options, which
    // shows that the setting reaches the DDP server.
    const server = await startServer(testConfig({ limits: { connectionsPerAddress: 2 } }));
    const sockets: Array<WebSocket | number> = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await openFrom(server.wsUrl));
      assert.deepEqual(
        sockets.map((s) => (typeof s === "number" ? s : "open")),
        ["open", "open", 429],
      );
    } finally {
      await closeAll(sockets);
      await server.close();
    }
  });
});
