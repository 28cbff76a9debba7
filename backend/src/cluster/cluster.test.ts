/**
 * Two server processes over one PostgreSQL behind nginx, as scripts/cluster.mjs runs them: what a
 * client does on one process holds on the other, the store's guarantees hold across processes,
 * and the cluster survives a killed process and a restarted database.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { RawClient, type Frame } from "../ddp/testing";
import type { Hold } from "../payments";
import {
  worldAt,
  type TestWorld,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  postgresSkipReason,
  startPostgres,
  type TestPostgres,
  nginxSkipReason,
  startCluster,
  type ClusterProcess,
  type RunningCluster,
} from "../../testkit";
import type { RunningServer } from "../server";
import { openStore, type Store } from "../store";

/**
 * The first reason found wins: nginx is asked about only when PostgreSQL gives none. A reason in
 * hand skips the whole suite instead of failing it.
 */
const skip = postgresSkipReason() ?? nginxSkipReason();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Login sends the password as a hex SHA-256 digest, while sign-up sends the plain text, so both
 * must start from the same string for an account to sign in.
 */
const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" as const });
/**
 * A frame without an error yields an empty object, so `errorOf(frame).error` reads undefined on
 * success, which is what the tests compare with.
 */
const errorOf = (frame: Frame) => (frame.error ?? {}) as { error?: unknown; reason?: string };

/**
 * Polls `read` every 25 ms and returns the first value that passes `test`. The value is tested
 * before the clock is looked at, so a good last reading still counts after the deadline. The
 * deadline is checked only between reads, and a `read` that rejects ends the wait at once instead
 * of being retried.
 */
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(25);
  }
}

let serial = 0;
const newEmail = (what: string) => `${what}${++serial}-${process.pid}@example.com`;
/**
 * Resolves with the result frame even when the server refuses, so callers must look at `errorOf`.
 * The password is derived from the e-mail, which lets `logIn` rebuild it from the address alone.
 */
const signUp = (client: RawClient, email: string, method = "createRenter") =>
  client.call(method, { username: email, email, password: "pw-" + email, firstName: "C", lastName: "T" }).then((r) => r.result);
const logIn = (client: RawClient, email: string) =>
  client.call("login", { user: { email }, password: digest("pw-" + email) }).then((r) => r.result);

describe("two server processes over one PostgreSQL behind nginx", { skip }, () => {
  let pg: TestPostgres;
  let cluster: RunningCluster;
  let store: Store;
  let a: ClusterProcess;
  let b: ClusterProcess;
  let dataDir: string;
  // Each connection and world opened through the helpers below is kept here for `after` to close.
  // The order of `worlds` matters too: the reservation test finds its renters' worlds by position
  // from the end.
  const clients: RawClient[] = [];
  const worlds: TestWorld[] = [];
  const connect = async (url: string) => {
    const client = await RawClient.connect(url);
    clients.push(client);
    return client;
  };
  const worldOn = (p: { url: string; wsUrl: string }) => {
    // The test kit's clients need only the server's addresses.
    const world = worldAt({ url: p.url, wsUrl: p.wsUrl } as RunningServer);
    worlds.push(world);
    return world;
  };
  const holdsOn = (p: ClusterProcess, customerId: string) =>
    fetch(`${p.url}/sandbox/payments/holds?customerId=${customerId}`).then((r) => r.json() as Promise<Hold[]>);

  // PostgreSQL comes first because its URL goes into the cluster's settings. The store opened last
  // is the test's own way into the same database, so stored documents can be checked without
  // asking either process.
  before(async () => {
    pg = await startPostgres();
    dataDir = mkdtempSync(path.join(tmpdir(), "dravo-cluster-"));
    // The sign-up budget is set far above what these tests use. The race test alone makes 40
    // sign-ups from one machine, which a small shared budget would refuse for the wrong reason.
    cluster = await startCluster(2, {
      DATABASE: pg.url,
      DATA_DIR: dataDir,
      SIGNUPS_PER_MINUTE: "100000",
      PAYMENTS_SANDBOX_DELAY_MS: "300",
    });
    [a, b] = cluster.processes as [ClusterProcess, ClusterProcess];
    store = openStore({ database: pg.url });
  });

  after(async () => {
    // Close errors are swallowed because some connections belong to a process that was killed; one
    // rejection here would otherwise leave the cluster and the database running.
    await Promise.all(clients.map((c) => c.close().catch(() => undefined)));
    await Promise.all(worlds.map((w) => w.close().catch(() => undefined)));
    // The cluster stops before the database, so the processes do not lose it while shutting down.
    // The optional calls cover a `before` that failed halfway, and the exit code is judged only
    // after everything is released.
    const code = await cluster?.stop();
    await store?.close();
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    // The processes left standing stop cleanly (the one killed on purpose is the script's 1).
    assert.ok(code === 0 || code === 1, `the cluster script ended with ${code}:\n${cluster?.output().slice(-3000)}`);
  });

  it("an account made on one process signs in on the other, whose token resumes on the first", async () => {
    const email = newEmail("both");
    assert.equal(errorOf(await signUp(await connect(a.wsUrl), email)).error, undefined);
    const login = await logIn(await connect(b.wsUrl), email);
    assert.equal(errorOf(login).error, undefined);
    const token = (login.result as { token: string }).token;
    const resumed = (await (await connect(a.wsUrl)).call("login", { resume: token })).result;
    assert.equal((resumed.result as { id: string }).id, (login.result as { id: string }).id);
  });

  it("a logout on one process ends, within a second, the other's connection resumed with the same token", async () => {
    const email = newEmail("out");
    const onA = await connect(a.wsUrl);
    await signUp(onA, email);
    const token = ((await logIn(onA, email)).result as { token: string }).token;
    const onB = await connect(b.wsUrl);
    assert.equal(errorOf((await onB.call("login", { resume: token })).result).error, undefined);
    await onA.call("logout");
    // The sleep turns a connection that stays open into the value "open", so the assertion fails
    // with a readable difference instead of the test hanging.
    const closed = await Promise.race([onB.closed.then((c) => c.code), sleep(1000).then(() => "open")]);
    assert.equal(closed, 4000);
  });

  it("failed logins of one account on both processes add up to one limit", async () => {
    const email = newEmail("guessed");
    const [onA, onB] = [await connect(a.wsUrl), await connect(b.wsUrl)];
    await signUp(onA, email);
    const wrong = (client: RawClient) =>
      client.call("login", { user: { email }, password: digest("wrong") }).then((r) => errorOf(r.result).error);
    // The default limit: 5 failures per account in a window.
    assert.deepEqual([await wrong(onA), await wrong(onB), await wrong(onA), await wrong(onB), await wrong(onA)], [403, 403, 403, 403, 403]);
    // This is the right password, refused on both processes because the account's shared failures
    // are used up.
    for (const client of [onA, onB]) assert.equal(errorOf(await logIn(client, email)).error, "too-many-requests");
  });

  it("a subscriber on one process sees a listing made on the other within a second", async () => {
    // The subscription is ready before the listing exists, so the vehicle has to arrive as a live
    // change and not as part of the initial documents.
    const watcher = await connect(b.wsUrl);
    assert.equal((await watcher.subscribe("getOwners")).end.msg, "ready");
    const listed = await ownerWithVehicle(worldOn(a), "CLU 1", "450");
    const madeAt = Date.now();
    // Each registration is a document of its own, named by its owner and its place in the owner's list.
    const seen = await watcher.next(
      (f) => f.msg === "added" && f.collection === "OwnerVehicles" && f.id === `${listed.owner.userId}:0`,
      5000,
    );
    assert.equal((seen.fields as { vehiclePlateNo: string }).vehiclePlateNo, "CLU 1");
    assert.ok(Date.now() - madeAt <= 1000, `seen ${Date.now() - madeAt} ms after the listing`);
  });

  it("two sign-ups with one e-mail at once on the two processes leave one account, 20 rounds in a row", async () => {
    const [onA, onB] = [await connect(a.wsUrl), await connect(b.wsUrl)];
    for (let round = 0; round < 20; round++) {
      const email = newEmail("race");
      // Both calls are sent before either answer is awaited, so the two processes handle the same
      // address at the same time. The answers must hold exactly one refusal, whichever process it
      // comes from.
      const answers = await Promise.all([signUp(onA, email), signUp(onB, email)]);
      const refused = answers.filter((r) => errorOf(r).error !== undefined);
      assert.equal(refused.length, 1, `round ${round}: ${JSON.stringify(answers)}`);
      assert.equal(errorOf(refused[0]!).reason, "Email already exists.");
      assert.equal((await store.collection("users").find({ normalizedEmail: email })).length, 1, `round ${round}`);
    }
  });

  it("two overlapping reservations of one car on the two processes leave one, and the loser's card hold is voided", async () => {
    const listed = await ownerWithVehicle(worldOn(a), "CLU 2", "300");
    const renters = [await verifiedRenter(worldOn(a)), await verifiedRenter(worldOn(b))];
    // `worldOn` appends to `worlds`, and the line above called it for A and then for B, so the
    // last two entries match `renters` by index. Another `worldOn` call in between would pair a
    // renter with the wrong world.
    const worldsOf = [worlds[worlds.length - 2]!, worlds[worlds.length - 1]!];
    // The cards are tokenized beforehand so that only the reservation requests themselves race.
    const nonces = await Promise.all(renters.map((renter, i) => tokenize(worldsOf[i]!, renter)));
    // Both outcomes become plain values, because a rejection would make `Promise.all` drop the
    // other answer. The amount is the daily price times the days, both ends included: days 5, 6
    // and 7 at 300 make 900.
    const outcomes = await Promise.all(
      renters.map((renter, i) =>
        renter.call<{ status: string }>("requestReservation", ...reservationArgs(renter, listed, day(5), day(7), 900, nonces[i]!)).then(
          (r) => ({ ok: r.status }),
          (err: { error?: unknown }) => ({ refused: err.error }),
        ),
      ),
    );
    // With two entries, `1 - won` is the other one: if index 1 won, the loser is 0. Had both
    // succeeded, `won` would be 0 and the next check would find an `ok` where it expects the 409.
    const won = outcomes.findIndex((o) => "ok" in o);
    assert.ok(won >= 0, JSON.stringify(outcomes));
    assert.deepEqual(outcomes[1 - won], { refused: 409 });
    const [winner, loser] = [renters[won]!, renters[1 - won]!];
    assert.deepEqual(
      (await holdsOn(a, winner.userId)).map((h) => h.status),
      ["authorized"],
    );
    // The void may land after the refusal has been answered, so it is polled for. Requiring one
    // hold also shows that the loser's card was authorized before being released.
    const lost = await until(
      "the loser's hold to be voided",
      () => holdsOn(b, loser.userId),
      (holds) => holds.length === 1 && holds[0]!.status === "voided",
    );
    assert.equal(lost[0]!.amount, 900);
    assert.equal((await store.collection("reservations").find({ ownerId: listed.owner.userId })).length, 1);
  });

  it("survives a restart of PostgreSQL: a subscriber catches up with a change made after it", async () => {
    // The watcher and the writer both connect before the restart and are never reconnected, so
    // their sockets and the subscription have to outlast the database's absence.
    const watcher = await connect(a.wsUrl);
    assert.equal((await watcher.subscribe("getOwners")).end.msg, "ready");
    const writer = await connect(b.wsUrl);
    await pg.restart();
    const email = newEmail("after-restart");
    // The processes find the database again by themselves; a call made meanwhile may be refused.
    const made = await until(
      "a sign-up after the restart",
      () => signUp(writer, email, "createOwner"),
      (r) => errorOf(r).error === undefined,
      20_000,
    );
    const ownerId = (made.result as { userId: string }).userId;
    await watcher.next((f) => f.msg === "added" && f.id === ownerId, 10_000);
    for (const p of [a, b]) assert.equal((await fetch(`${p.url}/healthz`)).status, 200);
  });

  it("a process killed with SIGKILL loses no acknowledged write, and its clients resume on the other through nginx", async () => {
    // A client of the app's own library through nginx, signed in; the process it landed on is killed.
    const email = newEmail("survivor");
    await signUp(await connect(b.wsUrl), email);
    const meteor = await appClient(cluster);
    try {
      await meteor.login(email, "pw-" + email);
      const userId = meteor.userId();
      const victim = meteor.process;

      // Sign-ups on the victim, one after another, until it is killed: each one answered must be stored.
      const writer = await connect(victim.wsUrl);
      const acknowledged: string[] = [];
      // Runs alongside the test until the kill closes the socket, which makes the race yield
      // undefined. A sign-up still unanswered at that moment is not recorded: it may or may not be
      // stored, and the test claims nothing about it.
      const writing = (async () => {
        for (;;) {
          const next = newEmail("acked");
          const answer = await Promise.race([signUp(writer, next), writer.closed.then(() => undefined)]);
          if (!answer) return;
          if (errorOf(answer).error === undefined) acknowledged.push(next);
        }
      })();
      await until(
        "a few acknowledged writes",
        () => acknowledged.length,
        (n) => n >= 3,
      );
      // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything. The
      // writer is still looping at this point, and its end is awaited so that `acknowledged` is
      // final before it is checked.
      process.kill(victim.pid, "SIGKILL");
      await writing;
      for (const address of acknowledged) {
        assert.equal((await store.collection("users").find({ normalizedEmail: address })).length, 1, `${address} was acknowledged`);
      }

      await until(
        "the app's client to resume on the other process",
        () => meteor.signedInAs(),
        (id) => id === userId,
        15_000,
      );
      const profile = (await meteor.call("getRenter", userId)) as { firstName?: string };
      assert.equal(profile.firstName, "C", "signed in again, on the process left standing");
    } finally {
      // This client is not in `clients`, so the `after` hook would not close it, and it would go
      // on reconnecting.
      meteor.disconnect();
    }
  });
});

/** The app's DDP client (@meteorrn/core) through nginx, and the process nginx sent it to. */
async function appClient(cluster: RunningCluster) {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the WebSocket global is in place
  const Meteor = require("@meteorrn/core").default as MeteorClient;
  const memory = new Map<string, string>();
  const AsyncStorage = {
    getItem: async (key: string) => memory.get(key) ?? null,
    setItem: async (key: string, value: string) => void memory.set(key, value),
    removeItem: async (key: string) => void memory.delete(key),
  };
  const connectionsOn = async (p: ClusterProcess) =>
    ((await (await fetch(`${p.url}/healthz`)).json()) as { connections: number }).connections;
  // The other clients of these tests sit still: the process whose count rises is the client's.
  const before = new Map<ClusterProcess, number>();
  // The counts must be read before connecting, and no other client may come or go until they are
  // read again. With 4 and 6 before and 4 and 7 after, index 1 is the process nginx chose.
  for (const p of cluster.processes) before.set(p, await connectionsOn(p));
  Meteor.connect(cluster.wsUrl, { AsyncStorage, NetInfo: null, reconnectInterval: 200 });
  await until("the app's client to connect", () => Meteor.status().connected, Boolean);
  const counts = await Promise.all(cluster.processes.map(connectionsOn));
  const index = counts.findIndex((count, i) => count === before.get(cluster.processes[i]!)! + 1);
  assert.ok(index >= 0, `the client's process is unknown: ${JSON.stringify(counts)}`);
  return {
    process: cluster.processes[index]!,
    login: (email: string, password: string) =>
      new Promise<void>((resolve, reject) => Meteor.loginWithPassword(email, password, (err) => (err ? reject(err) : resolve()))),
    userId: () => Meteor.user()?._id,
    // Gives undefined while disconnected, so a user remembered from the lost connection does not
    // pass for a resumed one.
    signedInAs: () => (Meteor.status().connected ? Meteor.user()?._id : undefined),
    call: (name: string, ...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) =>
        Meteor.call(name, ...args, (err: unknown, result: unknown) => (err ? reject(err) : resolve(result))),
      ),
    disconnect: () => Meteor.disconnect(),
  };
}

/**
 * Only the parts of the library used here, declared by hand because `require` returns an untyped
 * value.
 */
interface MeteorClient {
  connect(url: string, options: Record<string, unknown>): void;
  disconnect(): void;
  status(): { connected: boolean };
  call(name: string, ...args: unknown[]): void;
  loginWithPassword(user: string, password: string, callback: (err?: unknown) => void): void;
  user(): { _id: string } | null;
}
