/**
 * Two servers over one PostgreSQL, as two processes would run: what the store guarantees holds
 * between them (one reservation of two racing for the same days, one account of two sign-ups
 * with one address), and a write on one reaches the other's subscribers.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { testConfig } from "../config";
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
} from "../../testkit";
import { startServer, type RunningServer } from "../server";

describe("two servers on one PostgreSQL", { skip: postgresSkipReason() }, () => {
  let pg: TestPostgres;
  let dataDir: string;
  let servers: RunningServer[] = [];
  let a: TestWorld;
  let b: TestWorld;

  before(async () => {
    pg = await startPostgres();
    // One data folder and one secret, as servers behind one address share their files and upload secret.
    dataDir = mkdtempSync(path.join(tmpdir(), "dravo-pg-servers-"));
    const uploadSecret = randomBytes(32).toString("hex");
    // A function, so that each server gets a config object of its own with the same database,
    // folder and secret. The high sign-up limit keeps the accounts made here from being refused
    // for their rate.
    const config = () => testConfig({ database: pg.url, dataDir, uploadSecret, limits: { signupsPerMinute: 10_000 } });
    servers = [await startServer(config()), await startServer(config())];
    a = worldAt(servers[0]!);
    b = worldAt(servers[1]!);
  });
  after(async () => {
    // Shutdown runs from the clients inwards: worlds, servers, database, then the folder. The
    // optional calls cover a `before` that failed before assigning these.
    await Promise.all([a, b].map((world) => world?.close()));
    await Promise.all(servers.map((server) => server.close()));
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("lets one of two overlapping reservation requests on two servers through", async () => {
    const listed = await ownerWithVehicle(a, "PG RACE 1");
    const first = await verifiedRenter(a);
    const second = await verifiedRenter(b);
    for (const from of [3, 6, 9]) {
      const [x, y] = await Promise.allSettled([
        first.call("requestReservation", ...reservationArgs(first, listed, day(from), day(from + 1), 1500, await tokenize(a, first))),
        second.call(
          "requestReservation",
          ...reservationArgs(second, listed, day(from + 1), day(from + 2), 1500, await tokenize(b, second)),
        ),
      ]);
      assert.deepEqual([x.status, y.status].sort(), ["fulfilled", "rejected"], JSON.stringify([x, y]));
      const refused = (x.status === "rejected" ? x.reason : (y as PromiseRejectedResult).reason) as { error?: unknown };
      assert.equal(refused.error, 409);
    }
    const held = await listed.owner.call<Array<{ status: string }>>("getOwnerReservations", listed.owner.userId);
    assert.equal(held.length, 3);
  });

  it("makes one account of two sign-ups with one e-mail address on two servers", async () => {
    for (let round = 0; round < 3; round++) {
      const email = `twice-${round}-${process.pid}@example.com`;
      const [p, q] = [await a.peer(), await b.peer()];
      const input = { username: email, email, password: "pw", firstName: "Twice", lastName: "Tester" };
      const results = await Promise.allSettled([p.call("createOwner", input), q.call("createOwner", input)]);
      assert.deepEqual(results.map((r) => r.status).sort(), ["fulfilled", "rejected"]);
      const refused = (results.find((r) => r.status === "rejected") as PromiseRejectedResult).reason as {
        error?: unknown;
        reason?: string;
      };
      assert.equal(refused.error, 403);
      assert.equal(refused.reason, "Email already exists.");
    }
  });

  it("shows a vehicle listed through one server to a subscriber of the other", async () => {
    const watcher = await b.peer();
    const sub = watcher.ddp.subscribe("getOwners");
    // Waiting for the initial set first means the new owner has to arrive as a live update.
    await sub.ready();
    const listed = await ownerWithVehicle(a, "PG LIVE 1");
    const owners = watcher.ddp.collection("Owners");
    const deadline = Date.now() + 10_000;
    while (!owners.fetch().some((o: { id?: string; _id?: string }) => (o.id ?? o._id) === listed.owner.userId)) {
      if (Date.now() > deadline) throw new Error("the other server's subscriber never saw the new owner");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await sub.stop();
  });
});
