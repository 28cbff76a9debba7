/**
 * Starting and readiness over real sockets: the server listens only once its methods and
 * publications exist, and /readyz answers 503 (saying which check failed) before the methods
 * exist, while the database is down and while the server is stopping; /healthz only says that the
 * process answers.
 */
import assert from "node:assert/strict";
import { createServer as createNetServer, type AddressInfo, type Socket } from "node:net";
import { describe, it } from "node:test";
import { createAccounts } from "./accounts";
import { testConfig } from "./config";
import { createDdpServer } from "./ddp";
import { RawClient, type Frame } from "./ddp/testing";
import { readinessOf, type ReadinessReport } from "./http/health";
import { createHttpServer } from "./http/server";
import { SandboxIdentityProvider } from "./identity/sandbox";
import { startServer } from "./server";
import { openStore } from "./store";
import { freePort, postgresSkipReason, startPostgres } from "../testkit";

/**
 * Readiness is observed from outside, through HTTP requests and WebSocket clients, in two kinds of
 * setup. The first two tests assemble the store, the DDP server and the HTTP server by hand, to
 * hold them in a state that a normal start passes through quickly or to put a silent peer in the
 * database's place. The others run the whole server and catch it while starting, while stopping or
 * after its database has gone. The reports are compared whole, so a changed check name or wording
 * fails them.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function readyz(base: string): Promise<{ status: number; body: ReadinessReport }> {
  const res = await fetch(`${base}/readyz`);
  return { status: res.status, body: (await res.json()) as ReadinessReport };
}

const READY: ReadinessReport = { ready: true, failed: [], checks: { methods: "ok", database: "ok", accepting: "ok" } };

/**
 * Reads at least once and checks the deadline only after a value that fails the test, so the error
 * can show the last value seen. A read that rejects ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(20);
  }
}

describe("readiness", () => {
  it("answers /readyz 503 before the methods exist and refuses WebSockets until then; 200 once they do", async () => {
    const store = openStore({ database: ":memory:" });
    // Starts closed, so that the state before registration lasts until `open()` is called further
    // down.
    const ddp = createDdpServer({ opened: false });
    const http = createHttpServer({
      webDir: "/nonexistent",
      routes: () => [],
      onWebSocket: (req, socket, head) => ddp.handleUpgrade(req, socket, head),
      readiness: readinessOf({ ddp, ping: () => store.ping(), timeoutMs: 1000 }),
    });
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    try {
      assert.deepEqual(await readyz(base), {
        status: 503,
        body: { ready: false, failed: ["methods"], checks: { methods: "not registered", database: "ok", accepting: "ok" } },
      });
      assert.equal((await fetch(`${base}/healthz`)).status, 200, "the process answers");
      await assert.rejects(
        RawClient.open(`${base.replace("http", "ws")}/websocket`),
        /503/,
        "no client meets a server without its methods",
      );

      // The methods are registered first and the server opened after, the order that keeps clients
      // from finding it without them.
      createAccounts(store, new SandboxIdentityProvider(store), ddp);
      ddp.open();
      assert.deepEqual(await readyz(base), { status: 200, body: READY });
      const client = await RawClient.connect(`${base.replace("http", "ws")}/websocket`);
      // An empty login is refused with 400, which is taken as proof that the method itself
      // answered.
      assert.equal(((await client.call("login", {})).result.error as Frame).error, 400, "login exists");
      await client.close();
    } finally {
      await ddp.close();
      // `close` calls back only when every connection has ended, and `fetch` keeps its connections
      // alive, so they are cut explicitly.
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      await store.close();
    }
  });

  it("counts a database that does not answer in time as unreachable, and asks it once for requests that come together", async () => {
    // A peer that takes connections and never says a word, as a hung database server does.
    const sockets = new Set<Socket>();
    // The sockets are kept for two reasons: to count how often the database was asked and to
    // destroy them at the end. The empty error listener keeps a reset connection from throwing.
    const silent = createNetServer((socket) => {
      sockets.add(socket);
      socket.on("error", () => undefined);
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const store = openStore({ database: `postgres://dravo@127.0.0.1:${(silent.address() as AddressInfo).port}/dravo` });
    const ddp = createDdpServer();
    const http = createHttpServer({
      webDir: "/nonexistent",
      routes: () => [],
      onWebSocket: (req, socket, head) => ddp.handleUpgrade(req, socket, head),
      readiness: readinessOf({ ddp, ping: () => store.ping(), timeoutMs: 300 }),
    });
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    try {
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: 5 }, () => readyz(base)));
      // The readiness limit is 300 ms, so 2000 ms leaves ample slack on a busy machine.
      assert.ok(Date.now() - started < 2000, "answered without waiting for the database's own time-out");
      for (const answer of answers) {
        assert.deepEqual(answer, {
          status: 503,
          body: { ready: false, failed: ["database"], checks: { methods: "ok", database: "no answer within 300 ms", accepting: "ok" } },
        });
      }
      assert.equal(sockets.size, 1, "five requests at once asked the database once");
    } finally {
      // The silent server finishes closing only when its connections are gone, so they are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      await ddp.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      await store.close();
    }
  });

  /** Knocks at the port while the server starts: every client it takes, and every /readyz it answers, finds it whole. */
  async function knockWhileStarting(database: string | undefined): Promise<void> {
    // The port is chosen before the start, because the loop needs an address to knock at while
    // nothing listens there yet.
    const port = await freePort();
    const url = `ws://127.0.0.1:${port}/websocket`;
    const starting = startServer(testConfig({ port, ...(database ? { database } : {}) }));
    let started = false;
    // `finally` returns a new promise that would reject along with the start; the `catch` keeps
    // that one from being reported as unhandled.
    void starting.finally(() => (started = true)).catch(() => undefined);
    const seen = { refused: 0, served: 0, readyz: [] as number[] };
    // Goes on until the start has finished and at least three clients were served, so there are
    // served rounds to judge even if the start ends early.
    while (!started || seen.served < 3) {
      // A refused request is expected before the port listens and is dropped; only real answers
      // record a status.
      const answered = fetch(`http://127.0.0.1:${port}/readyz`).then(
        (res) => seen.readyz.push(res.status),
        () => undefined,
      );
      let client: RawClient;
      try {
        client = await RawClient.connect(url);
      } catch {
        seen.refused += 1;
        // The request of this round is awaited before the next begins, so no status is still on
        // its way when the list is checked.
        await answered;
        await sleep(1);
        continue;
      }
      try {
        // The first connection it takes already finds the login method and the catalogue.
        assert.equal(((await client.call("login", {})).result.error as Frame).error, 400);
        assert.equal((await client.subscribe("getVehicles")).end.msg, "ready");
        seen.served += 1;
      } finally {
        await client.close();
        await answered;
      }
    }
    const server = await starting;
    try {
      // Without a refused attempt the loop would have begun too late to say anything about the
      // time before listening.
      assert.ok(seen.refused > 0, "the loop knocked before it listened");
      assert.ok(
        seen.readyz.every((status) => status === 200),
        `every /readyz answered was 200: ${seen.readyz.join(",")}`,
      );
      assert.deepEqual(await readyz(server.url), { status: 200, body: READY });
    } finally {
      await server.close();
    }
  }

  it("listens only once its methods and publications exist: no client ever meets it half built", async () => {
    await knockWhileStarting(undefined);
  });

  it("on PostgreSQL too, where the schema is made at start", { skip: postgresSkipReason() }, async () => {
    const pg = await startPostgres();
    try {
      // A fresh database each time: the start makes its schema, as a first start does.
      for (let round = 0; round < 3; round++) await knockWhileStarting(await pg.createDatabase());
    } finally {
      await pg.stop();
    }
  });

  it("answers 503 while it stops, with the calls in flight still answered", async () => {
    const server = await startServer(testConfig());
    // The promise's executor runs at once, so `release` is the real resolver by the time the next
    // statement runs; the first value only satisfies the compiler.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This method stays unanswered until the gate opens, which keeps one call in flight for as
    // long as the test needs.
    server.ddp.methods({ slowly: () => gate.then(() => "done") });
    const client = await RawClient.connect(server.wsUrl);
    const call = client.call("slowly");
    // Gives the call time to reach the server, so that it counts as in flight when the stop
    // begins.
    await sleep(50);
    // Not awaited yet: the stop has up to 5000 ms for running calls, and this one is released only
    // after the checks.
    const stopping = server.stop(5000);
    try {
      assert.deepEqual(
        await until(
          "/readyz to turn",
          () => readyz(server.url),
          (r) => r.status !== 200,
        ),
        {
          status: 503,
          body: { ready: false, failed: ["accepting"], checks: { methods: "ok", database: "ok", accepting: "draining" } },
        },
      );
      assert.equal((await fetch(`${server.url}/healthz`)).status, 503, "a stopping process says so on /healthz too");
    } finally {
      // Released even when a check fails, so the held call does not keep the stop waiting.
      release();
    }
    assert.equal((await call).result.result, "done");
    await stopping;
  });

  it("answers 503 while the database is down, and /healthz stays 200", { skip: postgresSkipReason() }, async () => {
    const pg = await startPostgres();
    let stopped = false;
    // The longer limit leaves time for the failed connection to be reported as "unreachable",
    // where a short one could give the "no answer within" text instead.
    const server = await startServer(testConfig({ database: pg.url, readinessTimeoutMs: 3000 }));
    try {
      assert.deepEqual(await readyz(server.url), { status: 200, body: READY });
      await pg.stop();
      // Remembers that the database is already down, so the cleanup stops it only if the test
      // failed before this point.
      stopped = true;
      assert.deepEqual(await readyz(server.url), {
        status: 503,
        body: { ready: false, failed: ["database"], checks: { methods: "ok", database: "unreachable", accepting: "ok" } },
      });
      const health = await fetch(`${server.url}/healthz`);
      assert.equal(health.status, 200, "the process itself is alive");
      // Reading the body to its end lets `fetch` give the connection back before the server
      // closes.
      await health.arrayBuffer();
    } finally {
      await server.close();
      if (!stopped) await pg.stop();
    }
  });
});
