/**
 * Expiry notices across processes: 20 requests fall due while no process looks at its timers, then
 * two processes start at once over one PostgreSQL and race for them. Each party of each request is
 * told once, by e-mail (an SMTP server started here) and by push (a stand-in for Expo's push API),
 * whichever process expired it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { VEHICLES, type VehicleDoc } from "../market";
import type { RunningServer } from "../server";
import { openStore, type Doc, type Store } from "../store";
import {
  day,
  ownerWithVehicle,
  postgresSkipReason,
  reservationArgs,
  startExpoStandIn,
  startPostgres,
  startServerProcess,
  startSmtp,
  tokenize,
  verifiedRenter,
  worldAt,
  type ExpoStandIn,
  type Peer,
  type ServerProcess,
  type TestPostgres,
  type TestSmtp,
} from "../../testkit";
import { OUTBOX } from "./outbox";
import { dateRange } from "./texts";

const OWNERS = 2;
const DAYS = 10; // each owner's requests on days of their own: every notice's subject names one request
const EXPIRY_SECONDS = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(100);
  }
}

/** How many requests a process says (in its JSON log lines) it expired. */
const expiredIn = (output: string) =>
  output.split("\n").filter((line) => line.startsWith("{") && line.includes('"msg":"reservation request expired"')).length;

describe("expiry notices on two processes over PostgreSQL", { skip: postgresSkipReason() }, () => {
  let pg: TestPostgres;
  let store: Store;
  let smtp: TestSmtp;
  let expo: ExpoStandIn;
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-expiry-notices-"));
  const running: ServerProcess[] = [];
  const settings = (timerPollMs: number) => ({
    DATABASE: pg.url,
    DATA_DIR: dataDir,
    UPLOAD_SECRET: "one secret for every process",
    SIGNUPS_PER_MINUTE: "10000",
    REQUEST_EXPIRY_SECONDS: String(EXPIRY_SECONDS),
    TIMER_POLL_MS: String(timerPollMs),
    SMTP_URL: smtp.url,
    EXPO_PUSH_URL: expo.pushUrl,
    EXPO_RECEIPT_DELAY_MS: "100",
    NOTIFY_LEASE_MS: "5000",
    NOTIFY_POLL_MS: "500",
  });

  before(async () => {
    pg = await startPostgres();
    store = openStore({ database: pg.url });
    smtp = await startSmtp();
    // Expo answers after a moment, as a real round trip does: a second sender would have the time to slip in.
    expo = await startExpoStandIn({ delayMs: 100 });
  });
  after(async () => {
    await Promise.all(running.map((p) => p.kill()));
    await store?.close();
    await Promise.all([smtp?.close(), expo?.close()]);
    await pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("tells both parties of each of 20 expiries once, by e-mail and by push", { timeout: 180_000 }, async (t) => {
    // A process that looks at its timers only as it starts: the requests fall due while nobody looks.
    const maker = await startServerProcess(settings(3_600_000));
    running.push(maker);
    const world = worldAt(maker.server as RunningServer);
    const phone = (peer: Peer) => `ExponentPushToken[${peer.userId}]`;
    const renter = await verifiedRenter(world);
    const owners = await Promise.all(Array.from({ length: OWNERS }, (_, i) => ownerWithVehicle(world, `TOLD ${i}`, "300")));
    for (const peer of [renter, ...owners.map((o) => o.owner)]) await peer.call("registerPushTarget", { kind: "expo", token: phone(peer) });
    const vehicle = await store.collection<VehicleDoc>(VEHICLES).get(String(owners[0]!.registration.vehicleID));
    assert.ok(vehicle);
    const name = `${vehicle.make} ${vehicle.model}`;

    const made: Array<{ id: string; owner: Peer; subject: string }> = [];
    await Promise.all(
      owners.map(async (listed, i) => {
        for (let d = 1 + i * DAYS; d <= (i + 1) * DAYS; d++) {
          const nonce = await tokenize(world, renter);
          const r = await renter.call<{ _id: string }>(
            "requestReservation",
            ...reservationArgs(renter, listed, day(d), day(d), 300, nonce),
          );
          made.push({ id: r._id, owner: listed.owner, subject: `Expired: ${name}, ${dateRange(day(d), day(d))}, $300` });
        }
      }),
    );
    const lastMade = Date.now();
    await world.close();
    await maker.kill();
    assert.equal(made.length, OWNERS * DAYS);
    await sleep(Math.max(0, lastMade + EXPIRY_SECONDS * 1000 + 200 - Date.now()));

    const [a, b] = await Promise.all([startServerProcess(settings(50)), startServerProcess(settings(50))]);
    running.push(a, b);
    const reservations = store.collection<Doc & { status: string }>("reservations");
    await until(
      "every expiry",
      async () => (await reservations.find({ status: "Pending" })).length,
      (n) => n === 0,
    );
    const expiryPushes = () =>
      expo.messages.filter((m) => (m.message.data as { kind?: string } | undefined)?.kind === "reservationExpired");
    const expiryMails = () => smtp.mails.filter((m) => m.subject.startsWith("Expired:"));
    await until(
      "every expiry told",
      () => [expiryPushes().length, expiryMails().length],
      ([pushes, mails]) => pushes! >= 2 * made.length && mails! >= 2 * made.length,
    );
    await until(
      "an empty outbox",
      () => store.collection(OUTBOX).find(),
      (entries) => entries.length === 0,
    );
    // Time enough for a second sender to show itself.
    await sleep(500);

    for (const r of made) {
      const mails = expiryMails().filter((m) => m.subject === r.subject);
      assert.deepEqual(mails.map((m) => m.to).sort(), [[r.owner.email], [renter.email]].sort(), `${r.subject}: each party's e-mail once`);
      const pushes = expiryPushes().filter((m) => (m.message.data as { reservationId?: string }).reservationId === r.id);
      assert.deepEqual(pushes.map((m) => m.message.to).sort(), [phone(r.owner), phone(renter)].sort(), `${r.id}: each party's push once`);
      assert.ok(pushes.every((m) => m.message.title === r.subject));
    }
    assert.equal(expiryMails().length, 2 * made.length);
    assert.equal(expiryPushes().length, 2 * made.length);
    const [byA, byB] = [expiredIn(a.output()), expiredIn(b.output())];
    t.diagnostic(`expired by the two processes: ${byA} and ${byB}`);
    assert.equal(byA + byB, made.length, "each request expired once");
  });
});
