/**
 * The server's figures of the speed work, each printed as "figure, anchor, ratio, goal":
 *
 *   npx tsx bench/server.ts
 *
 * - password login, sign-up and the lookups by e-mail, token, owner and vehicle at 1,000 and at
 *   10,000 users (the users are written straight to the store with one real bcrypt hash, so that
 *   building them takes seconds; each login still verifies its bcrypt hash);
 * - memory per subscriber of the owners publication with 5,000 owners, and how long the 200th
 *   subscriber waits for its ready;
 * - memory per connection subscribed to the catalogue, beside a raw ws connection (both measured
 *   in this one process, client sockets included, so both figures are upper bounds);
 * - new sessions per minute: password login, 20 method calls, catalogue subscription, close.
 * Server and clients share this process. libuv sizes its thread pool once, when it first runs
 * work, and the TypeScript loader does so before any module of ours runs: the pool's size is set
 * here in the environment of a second process that runs the benchmark.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { hash } from "@node-rs/bcrypt";
import WebSocket, { WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import {
  threadpoolSizeFor,
  testConfig,
  setLogLevel,
  newProfile,
  PROFILES,
  RESERVATIONS,
  VEHICLES,
  startServer,
  type RunningServer,
  EJSON,
  newId,
} from "../backend/src";
import { formatLine, median } from "./figures";

// The flag goes in first, because V8 gives `gc` only to contexts made after it is set. The
// throwaway context on the next line exists to fetch that function, so the script needs no flag on
// its command line.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
/**
 * Collects garbage before reading, so that a difference between two readings counts what is still
 * referenced and not what happens to be uncollected. The memory figures are such differences
 * divided by the number of connections opened in between.
 */
const heap = () => {
  for (let i = 0; i < 3; i++) gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};
/**
 * The form in which a password travels in `login` and `createRenter`: the hex SHA-256, not the
 * text. `scaling` runs bcrypt over this same hex string, and a login against the users it writes
 * can only match because of that.
 */
const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" });
const PASSWORD = "pw-bench";

type Frame = { msg?: string; id?: string; subs?: string[]; result?: unknown; error?: unknown };

/**
 * A frame as a client reads it: EJSON only where a "$" key could be. The clients share this process
 * with the server, so what they spend reading counts against the server's figures.
 */
function decode(data: Buffer): Frame {
  const text = data.toString("utf8");
  // The second test catches a dollar sign written as a Unicode escape, which the first would miss.
  // A false hit, such as a text value beginning with "$", only costs the slower parse.
  return (text.includes('"$') || text.includes("\\u") ? EJSON.parse(text) : JSON.parse(text)) as Frame;
}

/**
 * One socket and the list of those waiting for a frame on it. Requests register their waiter
 * before they send, so an answer cannot slip by unseen. Frames that match no waiter are dropped,
 * so the clients pile up no documents that would swell the memory figures.
 */
class Client {
  private waiters: Array<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = decode(data);
      if (frame.msg === "ping") socket.send(JSON.stringify({ msg: "pong", id: frame.id }));
      // Loops over a copy because matching waiters are removed from the list on the way; splicing
      // the list being walked would skip the neighbour. One frame may settle several waiters, and
      // each is settled once.
      for (const w of [...this.waiters]) {
        if (!w.test(frame)) continue;
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    });
  }
  /**
   * With `ddp` false the client is returned as soon as the socket opens, with no handshake: that
   * is the raw connection `perConnection` uses as its anchor. Otherwise it returns only after the
   * server has answered "connected".
   */
  static async open(url: string, ddp = true): Promise<Client> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new Client(socket);
    if (ddp) {
      const connected = client.next((f) => f.msg === "connected");
      client.send({ msg: "connect", version: "1", support: ["1"] });
      await connected;
    }
    return client;
  }
  /**
   * Sees only frames that arrive after it is called. There is no timeout, and `close` settles
   * nothing, so the promise stays pending if no frame passes the test.
   */
  next(test: (f: Frame) => boolean): Promise<Frame> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }
  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }
  private calls = 0;
  /**
   * Ids count up per client (m1, m2, ...), so calls may overlap on one socket, as the sixteen
   * sign-ups at a time in `sessions` do: each picks out its own result by id. An error in the
   * result becomes a throw, which ends the benchmark instead of timing a failed call.
   */
  async call(method: string, ...params: unknown[]): Promise<unknown> {
    const id = `m${++this.calls}`;
    const answer = this.next((f) => f.msg === "result" && f.id === id);
    this.send({ msg: "method", id, method, params });
    const frame = await answer;
    if (frame.error) throw new Error(JSON.stringify(frame.error));
    return frame.result;
  }
  /**
   * Waits for either outcome, since a refused subscription answers "nosub" and never "ready". The
   * default id is enough while a client subscribes once; a second subscription on the same client
   * needs an id of its own.
   */
  async subscribe(name: string, id = "s1"): Promise<void> {
    const ready = this.next((f) => (f.msg === "ready" && (f.subs ?? []).includes(id)) || (f.msg === "nosub" && f.id === id));
    this.send({ msg: "sub", id, name, params: [] });
    const end = await ready;
    if (end.msg === "nosub") throw new Error(`${name} refused`);
  }
  close(): void {
    this.socket.terminate();
  }
}

async function bench(): Promise<RunningServer> {
  // Every client of the benchmark comes from this machine's one address.
  const server = await startServer(testConfig({ logLevel: "error", limits: { signupsPerMinute: 1e9, connectionsPerAddress: 1e9 } }), {
    ddp: { messagesPerSecond: 1e9, messageBurst: 1e9 },
  });
  setLogLevel("error");
  server.ddp.methods({ "bench.ping": (_ctx, value) => value });
  return server;
}

/** Fills the store up to `count` users (renters) and `count / 10` owner profiles with a reservation each. */
async function fillTo(server: RunningServer, from: number, count: number, bcrypt: string): Promise<void> {
  const users = server.store.collection("users");
  const tokens = server.store.collection("loginTokens");
  const profiles = server.store.collection(PROFILES);
  const reservations = server.store.collection(RESERVATIONS);
  // `from` is included and `count` is not, so filling 0 to 1,000 and then 1,000 to 10,000 writes
  // each id once. The whole range goes in as one transaction.
  await server.store.transaction(async () => {
    for (let i = from; i < count; i++) {
      const email = `user${i}@bench.example`;
      const _id = `u${i}`;
      // The hash of the token doubles as the `_id` of its loginTokens document below, which is why
      // the lookup by token in `scaling` hashes "token995" the same way and fetches by key.
      const hashedToken = createHash("sha256").update(`token${i}`).digest("base64");
      await users.insert({
        _id,
        username: email,
        emails: [{ address: email, verified: false }],
        roles: { dravo: [i % 10 === 0 ? "owner" : "renter"] },
        createdAt: new Date(),
        services: { password: { bcrypt }, resume: { loginTokens: [{ hashedToken, when: new Date() }] } },
        normalizedEmail: email,
      });
      await tokens.insert({ _id: hashedToken, userId: _id, when: new Date() });
      // Every tenth user (u0, u10, u20, ...) is an owner, matching the role given above. Its
      // reservation names the next user as renter.
      if (i % 10 === 0) {
        await profiles.insert(newProfile({ userId: _id, role: "owner", email, firstName: `Owner ${i}`, lastName: "Bench" }));
        await reservations.insert({ _id: newId(), ownerId: _id, renterId: `u${i + 1}`, status: "Pending", createdAt: new Date() });
      }
    }
  });
}

/**
 * Runs the rounds one after the other and returns the median in milliseconds, so a single slow
 * round, such as one hit by a garbage collection, does not move the figure.
 */
async function timeEach(rounds: number, once: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await once(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Measures one server twice, first with 1,000 users and then grown to 10,000, and sets the larger
 * time against the smaller. A ratio near 1 means the operation does not slow down as the store
 * grows.
 */
async function scaling(): Promise<string[]> {
  const server = await bench();
  const lines: string[] = [];
  try {
    const bcrypt = await hash(digest(PASSWORD).digest, 10);
    const [vehicle] = await server.store.collection(VEHICLES).find();
    const measure = async (users: number) => {
      const client = await Client.open(server.wsUrl);
      // Steps of 37 give twenty different users: 0, 37, 74, up to 19 * 37 = 703. As 703 is below
      // 1,000, both sizes log in the same twenty.
      const login = await timeEach(20, (i) =>
        client.call("login", { user: { email: `user${(i * 37) % users}@bench.example` }, password: digest(PASSWORD) }),
      );
      const signUp = await timeEach(10, (i) => {
        // The size is part of the address because accounts made in the first pass are still in the
        // store during the second: new1000-0 and new10000-0 do not collide.
        const email = `new${users}-${i}@bench.example`;
        return client.call("createRenter", { username: email, email, password: digest(PASSWORD), firstName: "N", lastName: "B" });
      });
      const store = server.store;
      const lookups = {
        "e-mail": () => store.collection("users").findOne({ normalizedEmail: `user${users - 5}@bench.example` }),
        token: () =>
          store.collection("loginTokens").get(
            createHash("sha256")
              .update(`token${users - 5}`)
              .digest("base64"),
          ),
        // Subtracts 10, not 5 as above, because the id must belong to an owner: u990 and u9990 are
        // multiples of ten and have a reservation, while u995 has none.
        owner: () => store.collection(RESERVATIONS).find({ ownerId: `u${users - 10}` }),
        vehicle: () => store.collection(VEHICLES).get(vehicle!._id),
      };
      const times: Record<string, number> = { login, "sign-up": signUp };
      // Lookups are turned into microseconds here while the two entries above stay in
      // milliseconds. The choice of unit below goes by the same two names, so a new entry in
      // milliseconds must be added there too.
      for (const [name, run] of Object.entries(lookups)) times[name] = (await timeEach(200, run)) * 1000; // µs
      client.close();
      return times;
    };
    await fillTo(server, 0, 1000, bcrypt);
    const small = await measure(1000);
    await fillTo(server, 1000, 10_000, bcrypt);
    const large = await measure(10_000);
    for (const name of Object.keys(small)) {
      const unit = name === "login" || name === "sign-up" ? "ms" : "µs";
      const label = name === "login" ? "password login" : name === "sign-up" ? "sign-up" : `lookup by ${name}`;
      lines.push(
        formatLine(
          `${label}, 10,000 users`,
          `${large[name]!.toFixed(2)} ${unit}`,
          `1,000 users ${small[name]!.toFixed(2)} ${unit}`,
          large[name]! / small[name]!,
          "<=",
          1.2,
        ),
      );
    }
  } finally {
    await server.close();
  }
  return lines;
}

async function owners(): Promise<string[]> {
  const server = await bench();
  const clients: Client[] = [];
  try {
    const profiles = server.store.collection(PROFILES);
    await server.store.transaction(async () => {
      for (let i = 0; i < 5000; i++) {
        const profile = newProfile({
          userId: `owner${i}`,
          role: "owner",
          email: `owner${i}@bench.example`,
          firstName: `Owner ${i}`,
          lastName: "Bench",
        });
        profile.vehicles = [1, 2].map((n) => ({
          vehicleID: `vehicle${n}`,
          vehiclePlateNo: `B${i}-${n}`,
          vehicleColor: "Giallo",
          vehicleYear: "2022",
          vehicleMileage: "900",
          rentalRate: "500",
          vehiclePictures: [`owner${i}/vehicle${n}/front.jpg`],
        }));
        await profiles.insert(profile);
      }
    });
    const first = await Client.open(server.wsUrl);
    const t0 = performance.now();
    await first.subscribe("getOwners");
    const firstMs = performance.now() - t0;
    clients.push(first);
    // With the first one, nineteen subscribers are in place before the baseline is read, so costs
    // paid once for the publication do not fall on the twenty measured next.
    for (let i = 0; i < 18; i++) {
      const c = await Client.open(server.wsUrl);
      await c.subscribe("getOwners");
      clients.push(c);
    }
    const before = heap();
    const MEASURED = 20;
    for (let i = 0; i < MEASURED; i++) {
      const c = await Client.open(server.wsUrl);
      await c.subscribe("getOwners");
      clients.push(c);
    }
    const perSubscriber = (heap() - before) / MEASURED;
    // Tops the 39 clients up to 199, so that the next one is the 200th. Its clock starts after its
    // socket is open and covers the subscription alone.
    while (clients.length < 199) {
      const c = await Client.open(server.wsUrl);
      await c.subscribe("getOwners");
      clients.push(c);
    }
    const last = await Client.open(server.wsUrl);
    const t1 = performance.now();
    await last.subscribe("getOwners");
    const lastMs = performance.now() - t1;
    clients.push(last);
    // Both ratios are taken against the goal, not against the anchor printed beside them: 0.4 MB
    // gives 0.4, and 40 ms gives 40 / 50 = 0.8.
    return [
      formatLine(
        "memory per subscriber of the owners publication, 5,000 owners",
        `${(perSubscriber / 1e6).toFixed(3)} MB`,
        "one shared copy (goal 1 MB)",
        perSubscriber / 1e6,
        "<=",
        1,
        "<= 1 MB",
      ),
      formatLine(
        "the 200th owners subscriber ready",
        `${lastMs.toFixed(1)} ms`,
        `the first: ${firstMs.toFixed(1)} ms (goal 50 ms)`,
        lastMs / 50,
        "<=",
        1,
        "<= 50 ms",
      ),
    ];
  } finally {
    for (const c of clients) c.close();
    await server.close();
  }
}

async function perConnection(): Promise<string[]> {
  const N = 2000;
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  // Compression is off, as in the clients, so its buffers do not inflate the raw figure.
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const before = heap();
  const raw: Client[] = [];
  for (let i = 0; i < N; i++) raw.push(await Client.open(url, false));
  const rawBytes = (heap() - before) / N;
  // The clients go first: the server's close callback waits for open connections to end.
  for (const c of raw) c.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  const server = await bench();
  let ddpBytes: number;
  try {
    // One subscriber before the baseline takes the one-time costs of the first catalogue
    // subscription out of the per-connection figure.
    const warm = await Client.open(server.wsUrl);
    await warm.subscribe("getVehicles");
    const before = heap();
    const clients: Client[] = [];
    for (let i = 0; i < N; i++) {
      const c = await Client.open(server.wsUrl);
      await c.subscribe("getVehicles");
      clients.push(c);
    }
    ddpBytes = (heap() - before) / N;
    for (const c of [...clients, warm]) c.close();
  } finally {
    await server.close();
  }
  return [
    formatLine(
      "memory per connection subscribed to the catalogue (client side included)",
      `${(ddpBytes / 1024).toFixed(1)} KB`,
      `raw ws connection ${(rawBytes / 1024).toFixed(1)} KB`,
      ddpBytes / 1024 / 30,
      "<=",
      1,
      "<= 30 KB",
    ),
  ];
}

async function sessions(): Promise<string[]> {
  const server = await bench();
  try {
    const USERS = 64;
    const emails: string[] = [];
    const maker = await Client.open(server.wsUrl);
    // Signs up four batches of 16 over one connection. `USERS` should stay a multiple of 16, since
    // the last batch is never cut short: 65 would create 80 accounts.
    for (let batch = 0; batch < USERS; batch += 16) {
      await Promise.all(
        Array.from({ length: 16 }, async (_, i) => {
          const email = `session${batch + i}@bench.example`;
          await maker.call("createRenter", { username: email, email, password: digest(PASSWORD), firstName: "S", lastName: "B" });
          emails.push(email);
        }),
      );
    }
    maker.close();
    const SECONDS = 20;
    const parallel = availableParallelism() * 6;
    const deadline = performance.now() + SECONDS * 1000;
    let done = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: parallel }, async (_, lane) => {
        // The deadline is checked only before a session starts; one already begun runs to its end
        // and is counted. That is why the rate below divides by the time really elapsed and not by
        // `SECONDS`.
        for (let n = 0; performance.now() < deadline; n++) {
          const c = await Client.open(server.wsUrl);
          // Adding the lane number starts neighbouring lanes on different accounts, and each lane
          // then walks through the list, wrapping at its end.
          await c.call("login", { user: { email: emails[(lane + n) % emails.length] }, password: digest(PASSWORD) });
          for (let i = 0; i < 20; i++) await c.call("bench.ping", i);
          await c.subscribe("getVehicles");
          c.close();
          done += 1;
        }
      }),
    );
    // For example, 1,600 sessions in 20,000 ms are 1,600 / (1/3 minute) = 4,800 a minute, a ratio
    // of 10 to the anchor.
    const perMinute = done / ((performance.now() - started) / 60_000);
    return [
      formatLine(
        "new sessions per minute (password login, 20 method calls, catalogue subscription)",
        perMinute.toFixed(0),
        "the reference DDP server's published 480 on a comparable machine (not run here)",
        perMinute / 480,
        ">=",
        10,
        ">= 4,800 (10x)",
      ),
    ];
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`Server benchmark: ${availableParallelism()} cores, UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE}`);
  // An optional first argument runs a single part, by its key in `parts`: `perConnection` answers
  // to "connections". A name that matches no key runs nothing. The parts run one after another, so
  // they do not compete for the processor.
  const only = process.argv[2];
  const parts: Record<string, () => Promise<string[]>> = { scaling, owners, connections: perConnection, sessions };
  for (const [name, run] of Object.entries(parts)) {
    if (only && only !== name) continue;
    for (const line of await run()) console.log(line);
  }
}

// The second process finds the variable set and skips this block, which is what stops it from
// spawning again. A size already set by the caller is kept. Passing on `execArgv` keeps the
// TypeScript loader, and the remaining arguments keep the script and the chosen part.
if (!process.env.UV_THREADPOOL_SIZE) {
  const run = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadpoolSizeFor()) },
  });
  // Exiting here keeps `main` from also running in the parent. The status is null when a signal
  // ended the child, which is reported as 1.
  process.exit(run.status ?? 1);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
