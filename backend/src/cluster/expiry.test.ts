/**
 * Timers across processes: 200 requests fall due while no process looks at its timers, then two
 * processes start at once over one PostgreSQL. Every request is expired exactly once, and its
 * hold voided exactly once at the sandbox gateway, whichever process got to it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { openStore, type Doc, type Store } from "../store";
import {
  day,
  ownerWithVehicle,
  postgresSkipReason,
  reservationArgs,
  startPostgres,
  startServerProcess,
  tokenize,
  verifiedRenter,
  worldAt,
  type ServerProcess,
  type TestPostgres,
} from "../../testkit";
import type { RunningServer } from "../server";

const OWNERS = 10;
const DAYS = 20; // 10 owners × 20 one-day requests
const EXPIRY_SECONDS = 3;

/**
 * Only the fields the test checks. `payment.transactionId` is the id of the matching document in
 * `paymentAuthorizations`, which is how a request is followed to its hold.
 */
interface Reservation extends Doc {
  status: string;
  history: Array<{ status: string; by: string }>;
  payment: { transactionId: string };
}
/**
 * `requests` lists the calls made for the hold, so counting its "void" entries reveals a repeated
 * void that `status` alone would hide.
 */
interface Authorization extends Doc {
  status: string;
  requests: Array<{ call: string }>;
}

/** The requests a process says (in its JSON log lines) it expired. */
function expiredIn(output: string): string[] {
  // Repeated ids are kept on purpose: a request expired twice by one process has to show up twice
  // in the final comparison.
  const ids: string[] = [];
  for (const line of output.split("\n")) {
    if (!line.startsWith("{")) continue;
    const record = JSON.parse(line) as { msg?: string; reservationId?: string };
    if (record.msg === "reservation request expired" && record.reservationId) ids.push(record.reservationId);
  }
  return ids;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("expiries on two processes over PostgreSQL", { skip: postgresSkipReason() }, () => {
  let pg: TestPostgres;
  let store: Store;
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-expiry-"));
  const running: ServerProcess[] = [];
  // A function, because `pg.url` exists only once `before` has run. The processes differ in
  // nothing but how often they poll their timers.
  const settings = (pollMs: number) => ({
    DATABASE: pg.url,
    DATA_DIR: dataDir,
    UPLOAD_SECRET: "one secret for every process",
    SIGNUPS_PER_MINUTE: "10000",
    REQUEST_EXPIRY_SECONDS: String(EXPIRY_SECONDS),
    TIMER_POLL_MS: String(pollMs),
  });

  before(async () => {
    pg = await startPostgres();
    store = openStore({ database: pg.url });
  });
  after(async () => {
    await Promise.all(running.map((p) => p.kill()));
    await store?.close();
    await pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("200 requests that fell due at once are each expired once, their holds voided once", { timeout: 180_000 }, async (t) => {
    // A process that looks at its timers only as it starts: the requests fall due while nobody looks.
    const maker = await startServerProcess(settings(3_600_000));
    running.push(maker);
    const world = worldAt(maker.server as RunningServer);
    const renter = await verifiedRenter(world);
    const owners = await Promise.all(Array.from({ length: OWNERS }, (_, i) => ownerWithVehicle(world, `DUE ${i}`, "300")));
    const made: string[] = [];
    // Owners are handled in parallel, but each owner's 20 requests go one after another, each on a
    // day of its own so that none overlap. `made` therefore fills in order of completion and is
    // sorted before it is compared.
    await Promise.all(
      owners.map(async (listed) => {
        for (let d = 1; d <= DAYS; d++) {
          const nonce = await tokenize(world, renter);
          made.push(
            (await renter.call<{ _id: string }>("requestReservation", ...reservationArgs(renter, listed, day(d), day(d), 300, nonce)))._id,
          );
        }
      }),
    );
    const lastMade = Date.now();
    await world.close();
    await maker.kill();
    assert.equal(made.length, OWNERS * DAYS);
    const pending = await store.collection<Reservation>("reservations").find({ status: "Pending" });
    assert.equal(pending.length, made.length, "none expired while nobody looked");
    // Each request was made by `lastMade`, so 3,200 ms after it they are all due. Time already
    // spent on closing and checking is deducted: if that took 1,200 ms, the sleep lasts 2,000 ms.
    await sleep(Math.max(0, lastMade + EXPIRY_SECONDS * 1000 + 200 - Date.now()));

    // Both start together with the full backlog waiting and poll every 50 ms, so they compete for
    // the same timers.
    const [a, b] = await Promise.all([startServerProcess(settings(50)), startServerProcess(settings(50))]);
    running.push(a, b);
    const reservations = store.collection<Reservation>("reservations");
    // One deadline covers both waits: the voids get whatever the expiries left of the 60 seconds.
    const end = Date.now() + 60_000;
    for (;;) {
      const left = (await reservations.find({ status: "Pending" })).length;
      if (left === 0) break;
      if (Date.now() > end) throw new Error(`${left} requests still pending`);
      await sleep(100);
    }
    // The voids are asked for after each expiry's commit: wait for the last of them to be answered.
    const authorizations = store.collection<Authorization>("paymentAuthorizations");
    // One renter made all the requests, so this customer id selects every hold. An empty list
    // would also end the loop below; the checks after it are what demand a voided hold for each
    // request.
    const holds = () => authorizations.find({ customerId: renter.userId });
    for (;;) {
      const list = await holds();
      if (list.every((h) => h.status === "voided")) break;
      if (Date.now() > end) throw new Error("holds not voided");
      await sleep(100);
    }

    const all = await reservations.find();
    const mine = all.filter((r) => made.includes(r._id));
    assert.equal(mine.length, made.length);
    for (const r of mine) {
      assert.equal(r.status, "Expired");
      // The whole history is compared, so a second expiry would fail as an extra entry even though
      // the status would look the same.
      assert.deepEqual(
        r.history.map((h) => [h.status, h.by]),
        [
          ["Pending", renter.userId],
          ["Expired", "system"],
        ],
        r._id,
      );
      const hold = await authorizations.get(r.payment.transactionId);
      assert.equal(hold?.status, "voided", r._id);
      assert.equal(hold?.requests.filter((q) => q.call === "void").length, 1, `the hold of ${r._id} was voided once`);
    }
    // The per-request checks follow `transactionId`; this sum runs over all the renter's holds and
    // would also catch a void on one that no request points to.
    const voids = (await holds()).reduce((sum, h) => sum + h.requests.filter((q) => q.call === "void").length, 0);
    assert.equal(voids, made.length, "as many voids at the gateway as requests");
    assert.deepEqual(await store.collection("timers").find(), [], "no timer left");
    // Each process says which requests it expired: together, each once.
    const expiredBy = [a, b].map((p) => expiredIn(p.output()));
    t.diagnostic(`expired by the two processes: ${expiredBy[0]!.length} and ${expiredBy[1]!.length}`);
    // Any split between the processes is accepted, even 200 and 0. An id reported by both would
    // make 201 entries against 200, and a missed one 199.
    assert.deepEqual([...expiredBy[0]!, ...expiredBy[1]!].sort(), [...made].sort());
    assert.deepEqual((await store.collection("paymentIntents").find()).length, 0, "no payment left half done");
  });
});
