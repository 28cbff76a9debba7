/**
 * The search on PostgreSQL with two servers, as two processes run: each keeps its own index by the
 * store's change feed, so what one server writes (a listing, its place, its blocked days, a request)
 * changes what the other's search answers; a server started later loads every listing at start.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { testConfig } from "../config";
import { startServer, type RunningServer } from "../server";
import {
  day,
  ownerWithVehicle,
  postgresSkipReason,
  startPostgres,
  tokenize,
  verifiedRenter,
  worldAt,
  type TestPostgres,
  type TestWorld,
} from "../../testkit";

/**
 * Only the fields these tests read from a search answer; `distance` is compared in miles below.
 */
interface Page {
  results: Array<{ plate: string; distance: number }>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads again every 20 ms until `test` accepts the value. The value is tested before the deadline
 * is looked at, so a good answer that arrives late still counts, and the error carries the last
 * value read.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(20);
  }
}

describe("the search on two servers over one PostgreSQL", { skip: postgresSkipReason() }, () => {
  let pg: TestPostgres;
  let dataDir: string;
  const servers: RunningServer[] = [];
  const worlds: TestWorld[] = [];
  // Every server gets the same database, data directory and upload secret, so they act as
  // processes of one installation. Only their in-memory state differs.
  const config = (uploadSecret: string) => testConfig({ database: pg.url, dataDir, uploadSecret, limits: { signupsPerMinute: 10_000 } });
  let secret: string;

  before(async () => {
    pg = await startPostgres();
    dataDir = mkdtempSync(path.join(tmpdir(), "dravo-pg-search-"));
    secret = randomBytes(32).toString("hex");
    servers.push(await startServer(config(secret)), await startServer(config(secret)));
    worlds.push(worldAt(servers[0]!), worldAt(servers[1]!));
  });
  // Clients close first, then the servers, then the database they use. The guards on `pg` and
  // `dataDir` let the clean-up run when `before` failed half way.
  after(async () => {
    await Promise.all(worlds.map((world) => world.close()));
    await Promise.all(servers.map((server) => server.close()));
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("finds on one server what was listed, placed and blocked on the other", async () => {
    const [a, b] = worlds as [TestWorld, TestWorld];
    const listed = await ownerWithVehicle(a, "PG FIND 1", "640");
    const vehicleID = listed.registration.vehicleID as string;
    const sanDiego = { latitude: 32.7157, longitude: -117.1611 };
    await listed.owner.call("setPickupLocation", "PG FIND 1", { ...sanDiego, address: "Harbor Dr" });
    const searcher = await b.peer();
    // The search names this one vehicle, so a page holds one result or none. The two points lie
    // about 111 miles apart, inside the 150 asked for.
    const near = { vehicleID, near: { latitude: 34.0522, longitude: -118.2437 }, withinMiles: 150, from: day(4), to: day(6) };
    // The listing reaches the second server's index through the change feed some time after the
    // write has been answered, so the search is repeated instead of asserted once.
    const found = await until(
      "the listing on the other server",
      () => searcher.call<Page>("searchVehicles", near),
      (page) => page.results.length === 1,
    );
    assert.ok(Math.abs(found.results[0]!.distance - 111) < 1.2, JSON.stringify(found));

    // Blocking day 6 alone must take the vehicle out of a search for days 4 to 6: one unavailable
    // day rules out the whole range.
    await listed.owner.call("setUnavailableDays", "PG FIND 1", [{ from: day(6), to: day(6) }]);
    await until(
      "the blocked day on the other server",
      () => searcher.call<Page>("searchVehicles", near),
      (page) => page.results.length === 0,
    );
    assert.deepEqual(await searcher.call("getBookedDays", "PG FIND 1"), { booked: [day(6)] });

    // A request through the second server is held against the days the first wrote.
    const renter = await verifiedRenter(b);
    // The amount is right for two days (2 × 640 = 1280), so the blocked day 6 is the only ground
    // for the refusal.
    const failure = await renter.refused(
      "requestReservation",
      renter.userId,
      renter.userId,
      listed.owner.userId,
      {
        vehicle: { vehicleID, vehiclePlateNo: "PG FIND 1" },
        startDate: day(5),
        endDate: day(6),
        amount: 1280,
      },
      await tokenize(b, renter),
    );
    assert.deepEqual([failure.error, failure.reason], [409, "The vehicle is not available on those days."]);
    // Day 4 alone avoids the blocked day, so the same renter now succeeds, with a newly tokenized
    // card.
    const made = await renter.call<{ status: string }>(
      "requestReservation",
      renter.userId,
      renter.userId,
      listed.owner.userId,
      {
        vehicle: { vehiclePlateNo: "PG FIND 1", vehicleID },
        startDate: day(4),
        endDate: day(4),
        amount: 640,
      },
      await tokenize(b, renter),
    );
    assert.equal(made.status, "Pending");
    // Days 3 to 4 overlap the request on day 4 only. The request is still pending, yet it must
    // already hide the vehicle.
    const days = { ...near, from: day(3), to: day(4) };
    await until(
      "the request on the first server's search",
      async () => (await a.peer()).call<Page>("searchVehicles", days),
      (page) => page.results.length === 0,
    );

    // A third server loads every listing, its place and the days held and blocked, at start.
    servers.push(await startServer(config(secret)));
    const c = worldAt(servers[2]!);
    worlds.push(c);
    const late = await c.peer();
    // Asked once, without polling: the index must be loaded by the time `startServer` resolves.
    // With no dates given, held days do not hide the listing.
    assert.equal((await late.call<Page>("searchVehicles", { vehicleID, near: near.near, withinMiles: 150 })).results.length, 1);
    for (const [from, to] of [
      [4, 4],
      [6, 6],
    ]) {
      assert.equal((await late.call<Page>("searchVehicles", { vehicleID, from: day(from!), to: day(to!) })).results.length, 0);
    }
    // Day 5 lies between the requested day 4 and the blocked day 6 and must stay free, so the days
    // were loaded singly and not as one span.
    assert.equal((await late.call<Page>("searchVehicles", { vehicleID, from: day(5), to: day(5) })).results.length, 1);
  });
});
