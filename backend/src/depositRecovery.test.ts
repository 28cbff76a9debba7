/**
 * A server killed (kill -9) while it holds a trip's security deposit at the check-in: started again
 * on the same data, the hold no check-in took is voided, and the renter checks in as before. Killed
 * while the gateway takes an accepted claim from the deposit: started again, the claim stands and
 * the amount was taken exactly once, no more than the claim.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import type { Hold } from "./payments";
import type { RunningServer } from "./server";
import {
  worldAt,
  day,
  ownerWithVehicle,
  tokenize,
  tripPictures,
  upload,
  verifiedRenter,
  startServerProcess,
  type Peer,
  type ServerProcess,
} from "../testkit";

/**
 * Takes one trip through three server processes, started in turn on the same data directory, so
 * that what one leaves unfinished when killed is there for the next to pick up. The first two run
 * with a slow payment sandbox and are killed once a poll sees that the sandbox has acted, while
 * the call behind it still waits. The third runs without that delay and shows the final outcome. A
 * world is tied to one server, so the peers sign in again after each restart, while user ids, the
 * reservation and the holds carry over.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-deposit-recovery-"));
const running: ServerProcess[] = [];
// Processes go first, so that none still uses the directory being removed. The list keeps those
// the test has already killed, so `kill` runs on them a second time.
after(async () => {
  await Promise.all(running.map((p) => p.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Registers the process before handing it over, so that a failed assertion later does not leave it
 * running.
 */
async function start(delayMs: number): Promise<ServerProcess> {
  const started = await startServerProcess({ DATA_DIR: dataDir, PAYMENTS_SANDBOX_DELAY_MS: String(delayMs), SIGNUPS_PER_MINUTE: "1000" });
  running.push(started);
  return started;
}

/**
 * The value is tested before the clock, so a last read that passes counts even past the deadline.
 * A `read` that rejects ends the wait at once, without another try.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(50);
  }
}

/**
 * Asks the sandbox itself, since the test must see a hold before its check-in is written. Only the
 * peer's user id is used, so a peer of a killed server still serves. The closing dash in the
 * prefix keeps out a reservation whose id merely begins with this one.
 */
async function depositHolds(server: ServerProcess, renter: Peer, reservationId: string): Promise<Hold[]> {
  const holds = (await (await fetch(`${server.server.url}/sandbox/payments/holds?customerId=${renter.userId}`)).json()) as Hold[];
  return holds.filter((h) => h.orderId.startsWith(`deposit-${reservationId}-`));
}

type Row = {
  _id: string;
  status: string;
  deposit?: { amount: number; status: string; captured?: number };
  claim?: { _id: string; status: string };
};

/** Signs in again on a new connection of this world, as the app does after a restart. */
async function again(world: ReturnType<typeof worldAt>, who: Peer): Promise<Peer> {
  const peer = await world.peer();
  await peer.login(who.email, who.password);
  return peer;
}

describe("a server killed while it holds the deposit at the check-in", () => {
  it("voids the hold no check-in took once started again; the check-in then holds the deposit anew, and a claim killed while it is taken is taken once", async () => {
    const first = await start(1500);
    const world = worldAt(first.server as RunningServer);
    const listed = await ownerWithVehicle(world, "KILL 3", "300"); // a Bugatti Chiron: a $2,500 deposit
    const renter = await verifiedRenter(world);
    const made = await renter.call<Row>(
      "requestReservation",
      renter.userId,
      renter.userId,
      listed.owner.userId,
      { vehicle: listed.registration, startDate: day(0), endDate: day(0), amount: 300 },
      await tokenize(world, renter),
    );
    await listed.owner.call("acceptReservation", made._id);
    const checkin = { odometer: 10, fuel: 80, pictures: await tripPictures(renter, made._id, "checkin") };
    // Not awaited, as the server is to die before it answers; the catch keeps the lost call from
    // becoming an unhandled rejection that would fail the test.
    void renter.call("startTrip", made._id, checkin).catch(() => undefined);
    // A poll every 50 ms against a delay of 1500 ms leaves time to kill the server between the
    // hold and the check-in's write.
    const [held] = await until(
      "the deposit's hold",
      () => depositHolds(first, renter, made._id),
      (holds) => holds.length === 1,
    );
    assert.deepEqual([held!.status, held!.amount], ["authorized", 2500]);
    await first.kill();
    await world.close();

    const second = await start(1500);
    const world2 = worldAt(second.server as RunningServer);
    try {
      const voided = await until(
        "the hold to be voided",
        () => depositHolds(second, renter, made._id),
        (holds) => holds[0]?.status === "voided",
      );
      // Still one hold: the restart voided the old one without placing another.
      assert.equal(voided.length, 1);
      const renter2 = await again(world2, renter);
      const owner2 = await again(world2, listed.owner);
      assert.equal(
        (await renter2.call<Row[]>("getRenterReservations", renter2.userId))[0]?.status,
        "Accepted",
        "the check-in was not written",
      );
      const going = await renter2.call<Row>("startTrip", made._id, checkin);
      assert.deepEqual([going.status, going.deposit], ["Started", { amount: 2500, status: "held" }]);
      // The order matters below too: index 0 stays the voided hold, and index 1 is the new one
      // that the claim is taken from.
      assert.deepEqual(
        (await depositHolds(second, renter, made._id)).map((h) => h.status),
        ["voided", "authorized"],
      );
      await renter2.call("endTrip", made._id, { odometer: 20, fuel: 70, pictures: await tripPictures(renter2, made._id, "checkout") });
      const key = `${owner2.userId}_${made._id}_claim_0.jpg`;
      await upload(owner2, key, "private");
      const claim = await owner2.call<{ _id: string }>("fileClaim", made._id, { amount: 640.25, text: "Cracked mirror.", pictures: [key] });
      void renter2.call("answerClaim", claim._id, "accept").catch(() => undefined);
      // The sandbox has taken the amount and waits its round trip before it answers.
      await until(
        "the capture",
        () => depositHolds(second, renter, made._id),
        (holds) => holds[1]?.status === "settled",
      );
      await second.kill();
    } finally {
      await world2.close();
    }

    const third = await start(0);
    const world3 = worldAt(third.server as RunningServer);
    try {
      const renter3 = await again(world3, renter);
      const [row] = await renter3.call<Row[]>("getRenterReservations", renter3.userId);
      // Read once, without polling, so the claim must be finished by the time the renter has
      // signed in. Of the 2500 held, 640.25 is captured, while `amount` keeps the full deposit.
      assert.deepEqual([row?.claim?.status, row?.deposit], ["Accepted", { amount: 2500, status: "captured", captured: 640.25 }]);
      await sleep(3000); // the sweeps of the unfinished payments that fall due meanwhile
      const holds = await depositHolds(third, renter, made._id);
      assert.deepEqual(
        holds.map((h) => [h.status, h.amount, h.settledAmount]),
        [
          ["voided", 2500, 0],
          ["settled", 2500, 640.25],
        ],
        "taken once, the claim's amount only",
      );
      // The accept was cut off by the kill, yet it counts as the answer, so the opposite one is
      // refused.
      assert.equal((await renter3.refused("answerClaim", row!.claim!._id, "dispute")).error, 409, "answered once");
    } finally {
      await world3.close();
    }
  });
});
