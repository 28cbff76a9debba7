/**
 * Two server processes over one PostgreSQL: every notification reaches each of its targets once,
 * whichever process wrote it and though both see it in the outbox at once; presence holds across
 * the processes, and a killed process's users turn offline once its heartbeat stops.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { worldAt, type Peer, type TestWorld } from "../../testkit";
import { day, ownerWithVehicle, reservationArgs, tokenize, verifiedRenter } from "../../testkit";
import { startServerProcess, type ServerProcess } from "../../testkit";
import type { RunningServer } from "../server";
import { openStore, type Store } from "../store";
import { postgresSkipReason, startPostgres, type TestPostgres } from "../../testkit";
import { OUTBOX } from "./outbox";
import { PUSH_TARGETS } from "./targets";
import { startExpoStandIn, type ExpoStandIn } from "../../testkit";
import { startSmtp, type TestSmtp } from "../../testkit";

/**
 * A truthy reason skips the whole suite below, its hooks included, so nothing tries to reach a
 * PostgreSQL that cannot be started.
 */
const skip = postgresSkipReason();

/**
 * Reads, tests, and looks at the clock last, so there is at least one read, and a value that
 * passes is taken even when it arrives after the deadline. An error from `read` ends the wait at
 * once instead of being tried again, and a read that hangs is not cut short.
 */
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Reads what the peer's own subscription has brought it, without asking the server. No document
 * gives undefined, not false; the waits compare with `=== false`, so a user the peer has no record
 * of does not pass as offline.
 */
function presenceSeenBy(peer: Peer, userId: string): boolean | undefined {
  const doc = peer.ddp
    .collection("Presence")
    .fetch()
    .find((d: { id: string }) => d.id === userId) as { online?: boolean } | undefined;
  return doc?.online;
}

describe("notifications with two processes over one PostgreSQL", { skip }, () => {
  let pg: TestPostgres;
  let store: Store;
  let smtp: TestSmtp;
  let expo: ExpoStandIn;
  let dataDir: string;
  let env: Record<string, string>;
  const processes: ServerProcess[] = [];
  const worlds: TestWorld[] = [];
  let a: TestWorld;
  let b: TestWorld;

  // Each process is pushed to the list before its world is built, so `after` still kills it if the
  // next step throws.
  const start = async () => {
    const started = await startServerProcess(env);
    processes.push(started);
    const world = worldAt(started.server as RunningServer);
    worlds.push(world);
    return { process: started, world };
  };

  before(async () => {
    pg = await startPostgres();
    store = openStore({ database: pg.url });
    smtp = await startSmtp();
    // Expo answers after a moment, as a real round trip does: a second sender would have the time to slip in.
    expo = await startExpoStandIn({ delayMs: 150 });
    dataDir = mkdtempSync(path.join(tmpdir(), "dravo-notify-pg-"));
    // The same object goes to every process started, so they share one database, one data
    // directory and the same mail and push endpoints: either process can pick up what the other
    // wrote.
    env = {
      DATABASE: pg.url,
      DATA_DIR: dataDir,
      UPLOAD_SECRET: "one-secret-for-both-processes",
      SIGNUPS_PER_MINUTE: "100000",
      SMTP_URL: smtp.url,
      EXPO_PUSH_URL: expo.pushUrl,
      EXPO_RECEIPT_DELAY_MS: "100",
      NOTIFY_LEASE_MS: "5000",
      NOTIFY_POLL_MS: "500",
      PRESENCE_HEARTBEAT_MS: "200",
    };
    a = (await start()).world;
    b = (await start()).world;
  });

  after(async () => {
    // Connections close first, then the processes, and PostgreSQL stops last because everything
    // before it uses the database. The world of a process that a test already killed may fail to
    // close, hence the catch; the `?.` cover a `before` that stopped half way.
    await Promise.all(worlds.map((w) => w.close().catch(() => undefined)));
    await Promise.all(processes.map((p) => p.kill()));
    await store?.close();
    await Promise.all([smtp?.close(), expo?.close()]);
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("sends each sign-up e-mail once, whichever process the account was made on", async () => {
    // Even indexes go to A and odd ones to B; the role changes every two. So 0 and 4 are owners on
    // A, 1 and 5 owners on B, 2 and 6 renters on A, 3 and 7 renters on B, all made at the same
    // time.
    const made = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? a : b).user(i % 4 < 2 ? "owner" : "renter")));
    const addresses = made.map((peer) => peer.email);
    // `>=` rather than `===`: a duplicate must not stall this wait, as the exact count per address
    // is asserted at the end.
    await until(
      "every sign-up e-mail",
      () => smtp.mails.filter((m) => addresses.includes(m.to[0]!)).length,
      (n) => n >= addresses.length,
    );
    await until(
      "an empty outbox",
      () => store.collection(OUTBOX).find(),
      (entries) => entries.length === 0,
    );
    // That no second copy comes cannot be waited for as a condition, so a late one gets 300 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const address of addresses) assert.equal(smtp.mails.filter((m) => m.to.includes(address)).length, 1, address);
  });

  it("pushes each chat message once to the phone, its receipt asked for once, though both processes see it", async () => {
    const listed = await ownerWithVehicle(a, "PG PUSH 1");
    const renter = await verifiedRenter(b);
    await renter.call("requestReservation", ...reservationArgs(renter, listed, day(3), day(3), 750, await tokenize(b, renter)));
    const token = `ExponentPushToken[pg-${renter.userId}]`;
    await renter.call("registerPushTarget", { kind: "expo", token });
    // The owner, on A, sees the renter, on B, online; then offline.
    await listed.owner.ddp.subscribe("getPresence").ready();
    await until(
      "the renter online across processes",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === true,
    );
    // The messages below must find the renter without a connection, since a user who is online
    // gets no push.
    await renter.close();
    await until(
      "the renter offline across processes",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === false,
    );

    // The owner is now signed in on both processes. Messages 1, 3, 5, 7 and 9 are sent through A
    // and the even ones through B.
    const ownerOnB = await b.peer();
    await ownerOnB.login(listed.owner.email, listed.owner.password);
    const texts = Array.from({ length: 10 }, (_, i) => `message ${i + 1}`);
    for (const [i, text] of texts.entries()) await (i % 2 === 0 ? listed.owner : ownerOnB).call("sendChatMessage", renter.userId, text);
    await until(
      "every push at Expo",
      () => expo.messages.filter((m) => m.message.to === token).length,
      (n) => n >= texts.length,
    );
    await until(
      "an empty outbox",
      () => store.collection(OUTBOX).find(),
      (entries) => entries.length === 0,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = expo.messages.filter((m) => m.message.to === token);
    // Comparing the whole sorted lists catches a lost message as well as a doubled one, while
    // leaving the order of arrival open.
    assert.deepEqual(sent.map((m) => m.message.body).sort(), [...texts].sort());
    for (const { ticketId } of sent) assert.equal(expo.receiptsAsked.filter((id) => id === ticketId).length, 1, ticketId);
    assert.equal((await store.collection(PUSH_TARGETS).find({ userId: renter.userId })).length, 1, "an ok receipt keeps the phone");
  });

  it("turns a killed process's users offline once its heartbeat stops", async () => {
    // The process to be killed is a third one: A has to stay up to hold the owner's subscription,
    // and a surviving process has to do the sweep.
    const third = await start();
    const listed = await ownerWithVehicle(a, "PG PUSH 2");
    const renter = await verifiedRenter(third.world);
    await renter.call("requestReservation", ...reservationArgs(renter, listed, day(4), day(4), 750, await tokenize(third.world, renter)));
    await listed.owner.ddp.subscribe("getPresence").ready();
    await until(
      "the renter online",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === true,
    );
    // Taken before the kill, so the time the kill needs counts too. A record lasts 600 ms and is
    // at most about 200 ms old here, which leaves some 400 ms; the bound of 350 allows for timer
    // slack. An orderly close removes the records at once, so the lower bound shows that the
    // expiry did it.
    const killedAt = Date.now();
    await third.process.kill();
    await until(
      "the renter offline",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === false,
      10_000,
    );
    // Its record lasts three heartbeats of 200 ms from its last one, which came at most one heartbeat before the kill.
    assert.ok(Date.now() - killedAt >= 350, `offline after ${Date.now() - killedAt} ms`);
  });
});
