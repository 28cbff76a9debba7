/**
 * The search's speed: `searchVehicles` p99 at 1,000 and at 10,000 listings, on SQLite (a file, as
 * `npm start` keeps it) and on PostgreSQL (the test kit's throwaway cluster), printed as "figure,
 * anchor, ratio, goal" lines beside the goal of 20 ms:
 *
 *   npx tsx bench/search.ts [--queries N]     (default 3,000 searches per store and size)
 *
 * The listings are written straight to the store (25 to an owner, placed around the service area's
 * cities, a third with a reservation holding a few days of the booking window, a tenth with blocked
 * days, a tenth instant book), then the server is started again on that store, so that its index is
 * loaded as at a real start (how long an index takes to load is printed too). One client then sends a mix of the
 * searches the app makes (near a city within 25, 50, 100 or 500 miles, by days, price, make, instant
 * book, by each sort, and next pages by cursor), one after the other, over a WebSocket. The anchor is
 * the same client's round trip of a method that does nothing; beside it, what reading every owner's
 * profile from the store takes, and reading one small document per listing (what a search kept in the
 * store would read when nothing in its query narrows the rows by an index: days alone, 500 miles).
 * The whole start's time includes setting the expiry timers of the reservations written straight to
 * the store, which a store the server wrote has already.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import {
  BLOCKED_DAYS,
  EJSON,
  ListingIndex,
  PROFILES,
  RESERVATIONS,
  VEHICLES,
  formatYmd,
  newId,
  newProfile,
  registrationKey,
  setLogLevel,
  startServer,
  testConfig,
  todayIn,
  type Registration,
  type RunningServer,
  type SearchPage,
} from "../backend/src";
import { startPostgres, type TestPostgres } from "../backend/testkit";
import { argument, quantile, verdictLine } from "./figures";

const GOAL_MS = 20;
const SIZES = [1_000, 10_000];
const PER_OWNER = 25;
const ZONE = "UTC";

/** The service area's cities and how many of the cars park around each. */
const CITIES = [
  { name: "Los Angeles", latitude: 34.0522, longitude: -118.2437, share: 0.4 },
  { name: "San Francisco", latitude: 37.7749, longitude: -122.4194, share: 0.15 },
  { name: "San Diego", latitude: 32.7157, longitude: -117.1611, share: 0.12 },
  { name: "San Jose", latitude: 37.3382, longitude: -121.8863, share: 0.08 },
  { name: "Las Vegas", latitude: 36.1699, longitude: -115.1398, share: 0.1 },
  { name: "Sacramento", latitude: 38.5816, longitude: -121.4944, share: 0.05 },
  { name: "Santa Barbara", latitude: 34.4208, longitude: -119.6982, share: 0.05 },
  { name: "Palm Springs", latitude: 33.8303, longitude: -116.5453, share: 0.05 },
];

/** A small deterministic random source, so that every run searches the same listings. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cityFor(x: number): (typeof CITIES)[number] {
  let sum = 0;
  for (const city of CITIES) {
    sum += city.share;
    if (x < sum) return city;
  }
  return CITIES[0]!;
}

type Frame = { msg?: string; id?: string; result?: unknown; error?: unknown };

/** One DDP client over a bare WebSocket, reading frames as the server sent them. */
class Client {
  private waiting = new Map<string, (frame: Frame) => void>();
  private calls = 0;
  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = EJSON.parse(data.toString("utf8")) as Frame;
      if (frame.msg === "ping") socket.send(JSON.stringify({ msg: "pong", id: frame.id }));
      if (frame.msg === "result" && frame.id) this.waiting.get(frame.id)?.(frame);
    });
  }
  static async open(url: string): Promise<Client> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const connected = new Promise<void>((resolve) => socket.once("message", () => resolve()));
    socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
    await connected;
    return new Client(socket);
  }
  call<T>(method: string, ...params: unknown[]): Promise<T> {
    const id = `m${++this.calls}`;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (frame) => {
        this.waiting.delete(id);
        if (frame.error) reject(new Error(JSON.stringify(frame.error)));
        else resolve(frame.result as T);
      });
      this.socket.send(JSON.stringify({ msg: "method", id, method, params }));
    });
  }
  close(): void {
    this.socket.terminate();
  }
}

async function start(database: string, dataDir: string): Promise<RunningServer> {
  const server = await startServer(testConfig({ database, dataDir, logLevel: "error", rental: { timeZone: ZONE } }), {
    ddp: { messagesPerSecond: 1e9, messageBurst: 1e9 },
  });
  setLogLevel("error");
  server.ddp.methods({ "bench.ping": (_ctx, value) => value });
  return server;
}

/** Writes `count` listings of `count / 25` owners, with their reservations and blocked days, straight to the store. */
async function fill(server: RunningServer, count: number): Promise<void> {
  const random = randomSource(count);
  const store = server.store;
  const vehicles = (await store.collection(VEHICLES).find()).map((v) => v._id);
  const today = todayIn(new Date(), ZONE);
  const day = (offset: number) => formatYmd(today + offset);
  const owners = Math.ceil(count / PER_OWNER);
  for (let first = 0; first < owners; first += 50) {
    await store.transaction(async () => {
      for (let o = first; o < Math.min(owners, first + 50); o++) {
        const ownerId = newId();
        const profile = newProfile({
          userId: ownerId,
          role: "owner",
          email: `bench-owner-${o}@example.com`,
          firstName: `Owner${o}`,
          lastName: "Bench",
        });
        for (let n = 0; n < PER_OWNER && o * PER_OWNER + n < count; n++) {
          const city = cityFor(random());
          const rate = 150 + Math.floor(random() * 1850);
          const registration: Registration = {
            vehicleID: vehicles[Math.floor(random() * vehicles.length)]!,
            vehiclePlateNo: `BENCH ${o * PER_OWNER + n}`,
            vehicleColor: "#222222",
            vehicleYear: "2021",
            vehicleMileage: "3000",
            rentalRate: String(rate),
            vehiclePictures: [`${ownerId}_front_${n}.jpg`, `${ownerId}_back_${n}.jpg`],
            location: {
              latitude: city.latitude + (random() - 0.5) * 0.6,
              longitude: city.longitude + (random() - 0.5) * 0.6,
              address: `${100 + n} Main St, ${city.name}`,
            },
          };
          if (random() < 0.1) registration.instantBook = true;
          profile.vehicles.push(registration);
          if (random() < 0.33) {
            const from = Math.floor(random() * 28);
            const to = from + Math.floor(random() * 4);
            await store.collection(RESERVATIONS).insert({
              _id: newId(),
              ownerId,
              renterId: "bench-renter",
              creatorId: "bench-renter",
              status: random() < 0.5 ? "Pending" : "Accepted",
              createdAt: new Date(),
              details: { vehicle: registration, startDate: day(from), endDate: day(to), amount: rate * (to - from + 1) },
              payment: { gateway: "sandbox", transactionId: newId(), amount: rate * (to - from + 1) },
            });
          }
          if (random() < 0.1) {
            const from = Math.floor(random() * 30);
            await store.collection(BLOCKED_DAYS).insert({
              _id: registrationKey(ownerId, registration.vehicleID, registration.vehiclePlateNo),
              ownerId,
              vehicleID: registration.vehicleID,
              plateKey: registration.vehiclePlateNo.replace(/\s/g, ""),
              ranges: [{ from: day(from), to: day(from + 2) }],
            });
          }
        }
        await store.collection(PROFILES).insert(profile);
      }
    });
  }
}

const KINDS = [
  "near, 25 miles, days",
  "near, 100 miles, days, highest rate, by price",
  "days",
  "make, days, by price",
  "near, 500 miles",
  "near, 50 miles, days, instant book",
  "by make, 100 a page",
  "near, 50 miles, days, rates, make",
];

/** The searches the app makes, in turn (KINDS): a place and a radius, days, price, make, instant book, each sort. */
function queries(count: number, makes: string[]): Array<Record<string, unknown>> {
  const random = randomSource(7);
  const out: Array<Record<string, unknown>> = [];
  const today = todayIn(new Date(), ZONE);
  for (let i = 0; i < count; i++) {
    const city = cityFor(random());
    const near = { latitude: city.latitude + (random() - 0.5) * 0.2, longitude: city.longitude + (random() - 0.5) * 0.2 };
    const first = Math.floor(random() * 25);
    const days = { from: formatYmd(today + first), to: formatYmd(today + first + 1 + Math.floor(random() * 4)) };
    const make = makes[Math.floor(random() * makes.length)]!;
    const kinds: Array<Record<string, unknown>> = [
      { near, withinMiles: 25, ...days },
      { near, withinMiles: 100, maxRate: 800, sort: "price", ...days },
      { ...days },
      { make, ...days, sort: "price" },
      { near, withinMiles: 500 },
      { near, withinMiles: 50, instantBook: true, ...days },
      { sort: "make", limit: 100 },
      { near, withinMiles: 50, minRate: 300, maxRate: 1200, make, ...days, sort: "distance" },
    ];
    out.push(kinds[i % kinds.length]!);
  }
  return out;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

interface Measured {
  p50: number;
  p99: number;
  worst: number;
  ping99: number;
  loadMs: number;
  startMs: number;
  readAllMs: number;
  readRowsMs: number;
  perPage: number;
  /** The p99 of each kind of search. */
  kinds: number[];
}

async function measure(databaseOf: (dataDir: string) => Promise<string>, count: number, searches: number): Promise<Measured> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-search-"));
  const database = await databaseOf(dataDir);
  let server = await start(database, dataDir);
  try {
    await fill(server, count);
    await server.close();
    const began = performance.now();
    server = await start(database, dataDir);
    const startMs = performance.now() - began;
    // What the start spent on the index: one more index loaded from the store as the server's was.
    const index = new ListingIndex(server.store);
    const loadMs = await timed(() => index.ready());
    index.stop();
    const makes = [...new Set((await server.store.collection(VEHICLES).find()).map((v) => String(v.make)))];
    const readAll: number[] = [];
    for (let i = 0; i < 5; i++) readAll.push(await timed(() => server.store.collection(PROFILES).find({ role: "owner" })));
    // The least a search kept in the store would read when its query cannot narrow the rows (days
    // only, or a radius of 500 miles): one small document per listing, its free days checked after.
    const rows = server.store.collection("benchListings");
    await server.store.transaction(async () => {
      for (let n = 0; n < count; n++) {
        await rows.insert({
          _id: `l${n}`,
          ownerId: "o",
          vehicleID: "v",
          make: "ferrari",
          rate: n % 2000,
          latitude: 34,
          longitude: -118,
          instantBook: false,
          taken: [{ start: 1, end: 2 }],
        });
      }
    });
    const readRows: number[] = [];
    for (let i = 0; i < 5; i++) readRows.push(await timed(() => rows.find({ make: "ferrari" })));

    const client = await Client.open(server.wsUrl);
    const list = queries(searches, makes);
    for (const query of list.slice(0, 200)) await client.call("searchVehicles", query); // warm-up
    const times: number[] = [];
    let answered = 0;
    const byKind = KINDS.map(() => [] as number[]);
    for (const [n, query] of list.entries()) {
      let page: SearchPage | undefined;
      const took = await timed(async () => (page = await client.call<SearchPage>("searchVehicles", query)));
      times.push(took);
      byKind[n % KINDS.length]!.push(took);
      answered += page!.results.length;
      // Every fourth search also asks for its next page, as a renter scrolling on would.
      if (page!.next && times.length % 4 === 0)
        times.push(await timed(() => client.call("searchVehicles", { ...query, after: page!.next })));
    }
    const pings: number[] = [];
    for (let i = 0; i < 2000; i++) pings.push(await timed(() => client.call("bench.ping", i)));
    client.close();
    return {
      p50: quantile(times, 0.5),
      p99: quantile(times, 0.99),
      worst: Math.max(...times),
      ping99: quantile(pings, 0.99),
      loadMs,
      startMs,
      readAllMs: quantile(readAll, 0.5),
      readRowsMs: quantile(readRows, 0.5),
      perPage: answered / list.length,
      kinds: byKind.map((took) => quantile(took, 0.99)),
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const searches = Number(argument("--queries") ?? 3000) || 3000;
  let pg: TestPostgres | undefined;
  try {
    pg = await startPostgres();
  } catch (err) {
    console.log(`PostgreSQL: not measured (${err instanceof Error ? err.message : String(err)})`);
  }
  const stores: Array<{ name: string; database: (size: number) => (dataDir: string) => Promise<string> }> = [
    { name: "SQLite", database: () => async (dataDir) => path.join(dataDir, "dravo.db") },
  ];
  if (pg) stores.push({ name: "PostgreSQL", database: (size) => () => pg!.createDatabase(`search_${size}`) });
  console.log(`searchVehicles: ${searches} searches (and next pages) per store and size, one client, the server in this process`);
  const lines: string[] = [];
  try {
    for (const store of stores) {
      for (const size of SIZES) {
        const m = await measure(store.database(size), size, searches);
        const where = `${size.toLocaleString("en-US")} listings, ${store.name}`;
        console.log(
          `  ${where}: p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms, slowest ${m.worst.toFixed(1)} ms, ${m.perPage.toFixed(1)} results a page; ` +
            `the index loads in ${m.loadMs.toFixed(0)} ms (the whole start took ${m.startMs.toFixed(0)} ms); every owner's profile read from the store: ${m.readAllMs.toFixed(1)} ms, ${size.toLocaleString("en-US")} one-listing documents: ${m.readRowsMs.toFixed(1)} ms`,
        );
        console.log(`    p99 by kind: ${KINDS.map((kind, n) => `${kind} ${m.kinds[n]!.toFixed(1)}`).join("; ")} (ms)`);
        lines.push(
          verdictLine(
            `search p99, ${where}`,
            `${m.p99.toFixed(2)} ms`,
            `a call that does nothing ${m.ping99.toFixed(2)} ms`,
            m.p99 / m.ping99,
            `${GOAL_MS} ms`,
            m.p99 <= GOAL_MS,
          ),
        );
      }
    }
  } finally {
    await pg?.stop();
  }
  for (const line of lines) console.log(line);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
