/**
 * Shared live queries over real sockets: subscribers of one publication share its documents (a
 * second subscriber costs far less memory than the first), and a subscriber that stops reading
 * holds up no one else.
 */
import assert from "node:assert/strict";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { testConfig } from "../config";
import { newProfile, VEHICLES } from "../market";
import { startServer, type RunningServer } from "../server";
import { EJSON } from "../store";

// Server and clients run in one process here, so the heap readings cover both sides of each
// socket, and the client class drops every frame after looking at it. One server is filled with
// owners and their vehicles before the tests and serves both of them. The memory test compares the
// heap before, between and after two subscriptions; the delay test pauses one socket, writes
// through the store and times the other client.
setFlagsFromString("--expose-gc");
/**
 * The flag is set while the process already runs, so `gc` is taken from a new context, which is
 * created with the flag in force.
 */
const gc = runInNewContext("gc") as () => void;

/**
 * Collects three times before reading, since one pass can leave garbage behind that would blur the
 * difference between two readings.
 */
function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/** A client that keeps nothing of what it reads: it only counts frames and waits for some. */
class LeanClient {
  private waiters: Array<{ test: (frame: { msg?: string; id?: string; subs?: string[] }) => boolean; resolve: () => void }> = [];
  received = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      this.received += 1;
      const frame = EJSON.parse(data.toString("utf8")) as { msg?: string; id?: string; subs?: string[] };
      // Walks a copy, because a satisfied waiter is cut out of the list during the loop and the
      // next one would otherwise be skipped.
      for (const waiter of [...this.waiters]) {
        if (!waiter.test(frame)) continue;
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  }

  static async open(url: string): Promise<LeanClient> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const client = new LeanClient(socket);
    // The wait is registered before the connect message goes out, so the answer cannot come before
    // someone looks for it.
    const connected = client.next((f) => f.msg === "connected");
    socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
    await connected;
    return client;
  }

  /**
   * Looks only at frames that arrive after the call; an earlier match is not remembered.
   */
  next(test: (frame: { msg?: string; id?: string; subs?: string[] }) => boolean): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * The subscription id is fixed, so a client is meant for one subscription; a test that needs two
   * opens two clients.
   */
  async subscribe(name: string): Promise<void> {
    const ready = this.next((f) => f.msg === "ready" && (f.subs ?? []).includes("s1"));
    this.socket.send(JSON.stringify({ msg: "sub", id: "s1", name, params: [] }));
    await ready;
  }

  close(): void {
    this.socket.terminate();
  }
}

describe("shared live queries", () => {
  let server: RunningServer;
  const OWNERS = 2000;

  before(async () => {
    server = await startServer(testConfig());
    const profiles = server.store.collection("profiles");
    await server.store.transaction(async () => {
      for (let i = 0; i < OWNERS; i++) {
        const profile = newProfile({
          userId: `owner${i}`,
          role: "owner",
          email: `owner${i}@example.com`,
          firstName: `Owner ${i}`,
          lastName: "Lee",
        });
        profile.vehicles = [1, 2, 3].map((n) => ({
          vehicleID: `vehicle${n}`,
          vehiclePlateNo: `P${i}-${n}`,
          vehicleColor: "Rosso Corsa",
          vehicleYear: "2021",
          vehicleMileage: "1200",
          rentalRate: "450",
          vehiclePictures: [`owner${i}/vehicle${n}/front.jpg`, `owner${i}/vehicle${n}/side.jpg`],
        }));
        await profiles.insert(profile);
      }
    });
  });
  after(() => server.close());

  it("a second subscriber to the owners shares the first's documents: memory does not double", async () => {
    const base = heapAfterGc();
    const first = await LeanClient.open(server.wsUrl);
    await first.subscribe("getOwners");
    // With 2000 owners this is 1 + 8000 + 1 = 8002 frames, which also shows that nothing was sent
    // twice.
    assert.equal(first.received, 1 + OWNERS * 4 + 1); // connected, the owners and their three registrations each, ready
    const withOne = heapAfterGc();
    const second = await LeanClient.open(server.wsUrl);
    await second.subscribe("getOwners");
    assert.equal(second.received, 1 + OWNERS * 4 + 1);
    const withTwo = heapAfterGc();
    first.close();
    second.close();
    const firstCost = withOne - base;
    const secondCost = withTwo - withOne;
    assert.ok(firstCost > 1_000_000, `the documents themselves take room: ${firstCost} bytes`);
    // A second full copy would cost about as much as the first, so a quarter leaves room for the
    // second socket and for noise in the heap.
    assert.ok(secondCost < firstCost / 4, `the second subscriber cost ${secondCost} bytes, the first ${firstCost}`);
  });

  it("a subscriber that stops reading does not delay the others", async () => {
    const slow = await LeanClient.open(server.wsUrl);
    const fast = await LeanClient.open(server.wsUrl);
    await slow.subscribe("getVehicles");
    await fast.subscribe("getVehicles");
    slow.socket.pause();
    const vehicles = server.store.collection(VEHICLES);
    // Any stored vehicle serves as the pattern for valid inserts; each copy gets its own id and a
    // large text.
    const [template] = await vehicles.find();
    assert.ok(template);
    const ROUNDS = 40;
    // Counting starts before the first insert, so that early frames are not missed.
    const allThere = new Promise<void>((resolve) => {
      let seen = 0;
      void (async () => {
        while (seen < ROUNDS) {
          await fast.next((f) => f.msg === "added" && (f.id ?? "").startsWith("slowTest"));
          seen += 1;
        }
        resolve();
      })();
    });
    const started = Date.now();
    // Each change is large, so what waits for the slow reader piles up (below the bound that drops it).
    const blurb = "x".repeat(100_000);
    // 40 rounds of 100,000 characters make about 4 MB for the paused reader.
    for (let i = 0; i < ROUNDS; i++) await vehicles.insert({ ...template, _id: `slowTest${i}`, blurb });
    await allThere;
    const took = Date.now() - started;
    // The clock covers the inserts as well as their delivery, so a write held up by the paused
    // socket would show here too.
    assert.ok(took < 3000, `the reading subscriber waited ${took} ms`);
    // The slow one is still connected and gets everything once it reads again.
    const slowGot = new Promise<void>((resolve) => {
      let seen = 0;
      // Each match registers the next wait, and the first one is in place before the socket
      // resumes.
      const more = (): Promise<void> =>
        slow.next((f) => f.msg === "added" && (f.id ?? "").startsWith("slowTest")).then(() => (++seen === ROUNDS ? resolve() : more()));
      void more();
    });
    slow.socket.resume();
    await slowGot;
    slow.close();
    fast.close();
  });
});
