/**
 * A server killed (kill -9) while a card hold is being made: when it starts again on the same data,
 * the hold that no reservation took is voided, and the renter can rent as before. Killed between
 * the gateway's capture of an accepted request and the store's write of the acceptance: started
 * again, the acceptance is finished, with the amount taken exactly once.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import type { Hold } from "./payments";
import {
  worldAt,
  type Peer,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  startServerProcess,
  type ServerProcess,
} from "../testkit";
import type { RunningServer } from "./server";

/**
 * Each test runs the server as a separate process, since only a process of its own can be killed
 * in the middle of a call. The sandbox gateway's delay makes the critical moment wide enough to
 * hit: a call is started without waiting for it, the gateway's holds are polled until the wanted
 * state shows, and the process is killed. A second process on the same data folder, with no delay,
 * then has to repair what was left, and the result is read through its own calls.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * One folder serves both tests, so the second one starts on the data the first one left; each
 * signs up its own owner and renter.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-recovery-"));
const running: ServerProcess[] = [];
// The processes go before the folder, so that none still writes to it while it is removed.
after(async () => {
  await Promise.all(running.map((p) => p.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Every process is recorded as soon as it is up, so the final hook reaches it even when a test
 * fails halfway.
 */
async function start(delayMs: number): Promise<ServerProcess> {
  const started = await startServerProcess({ DATA_DIR: dataDir, PAYMENTS_SANDBOX_DELAY_MS: String(delayMs), SIGNUPS_PER_MINUTE: "1000" });
  running.push(started);
  return started;
}

async function holdsOf(server: ServerProcess, customerId: string): Promise<Hold[]> {
  return (await (await fetch(`${server.server.url}/sandbox/payments/holds?customerId=${customerId}`)).json()) as Hold[];
}

/**
 * The deadline is checked after the read, so a timeout reports the last value seen.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(50);
  }
}

describe("a server killed while it holds a card", () => {
  it("voids, once started again, the hold that no reservation took", async () => {
    // The gateway answers 1500 ms late, while the holds are polled every 50 ms, which leaves time
    // to see the hold and kill the process before the call goes on.
    const first = await start(1500);
    // The tools' clients need only its addresses; nothing here reads the store in this process.
    const world = worldAt(first.server as RunningServer);
    const listed = await ownerWithVehicle(world, "KILL 1", "300");
    const renter: Peer = await verifiedRenter(world);
    const nonce = await tokenize(world, renter);
    // The kill cuts this call off, so its rejection is expected and swallowed.
    void renter.call("requestReservation", ...reservationArgs(renter, listed, day(2), day(2), 300, nonce)).catch(() => undefined);
    const [hold] = await until(
      "the hold",
      () => holdsOf(first, renter.userId),
      (holds) => holds.length === 1,
    );
    assert.equal(hold!.status, "authorized");
    await first.kill();
    await world.close();

    const second = await start(0);
    // Polled, because the hold may be voided some time after the server begins to answer.
    const voided = await until(
      "the hold to be voided",
      () => holdsOf(second, renter.userId),
      (holds) => holds[0]?.status === "voided",
    );
    assert.equal(voided.length, 1);
    const again = worldAt(second.server as RunningServer);
    try {
      const back = await again.peer();
      await back.login(renter.email, renter.password);
      assert.deepEqual(await back.call("getRenterReservations", back.userId), [], "no reservation was written");
      // Asks for the same vehicle and day as the call that was cut off, with a new card token; a
      // leftover claim on that day would make it fail.
      const reservation = await back.call<{ status: string }>(
        "requestReservation",
        ...reservationArgs(back, listed, day(2), day(2), 300, await tokenize(again, back)),
      );
      assert.equal(reservation.status, "Pending", "the days are free");
    } finally {
      await again.close();
    }
  });
});

describe("a server killed between taking the held amount and writing the acceptance", () => {
  it("finishes the acceptance once started again, the amount taken exactly once", async () => {
    const first = await start(1500);
    const world = worldAt(first.server as RunningServer);
    const listed = await ownerWithVehicle(world, "KILL 2", "400");
    const renter: Peer = await verifiedRenter(world);
    const made = await renter.call<{ _id: string }>(
      "requestReservation",
      ...reservationArgs(renter, listed, day(3), day(4), 800, await tokenize(world, renter)),
    );
    // Started without waiting, since the process dies before it can answer.
    void listed.owner.call("acceptReservation", made._id).catch(() => undefined);
    // The sandbox has settled and waits its round trip before it answers: the acceptance is not written yet.
    await until(
      "the capture",
      () => holdsOf(first, renter.userId),
      (holds) => holds[0]?.status === "settled",
    );
    await first.kill();
    await world.close();

    const second = await start(0);
    const again = worldAt(second.server as RunningServer);
    try {
      const owner = await again.peer();
      await owner.login(listed.owner.email, listed.owner.password);
      type Row = { _id: string; status: string; history: Array<{ status: string; by: string }> };
      const [row] = await until(
        "the acceptance",
        () => owner.call<Row[]>("getOwnerReservations", owner.userId),
        (rows) => rows[0]?.status === "Accepted",
      );
      // Exactly two entries: an acceptance recorded again by the recovery would add a third.
      assert.deepEqual(
        row!.history.map((h) => [h.status, h.by]),
        [
          ["Pending", renter.userId],
          ["Accepted", listed.owner.userId],
        ],
      );
      const holds = await holdsOf(second, renter.userId);
      // Two days at 400 make 800; a second capture would show as another hold or a larger settled
      // amount.
      assert.deepEqual(
        holds.map((h) => [h.status, h.amount, h.settledAmount, h.refundedAmount]),
        [["settled", 800, 800, 0]],
        "one transaction, taken once",
      );
      assert.equal((await owner.refused("acceptReservation", made._id)).error, 409, "accepted once");
      // The recovered reservation goes on like any other: the owner's cancellation gives the whole amount back.
      assert.equal((await owner.call<Row>("cancelReservation", made._id)).status, "Cancelled");
      const back = await until(
        "the refund",
        () => holdsOf(second, renter.userId),
        (list) => list[0]?.status === "refunded",
      );
      // The settled amount stays at 800 beside the refund, so both figures are compared.
      assert.deepEqual(
        back.map((h) => [h.settledAmount, h.refundedAmount]),
        [[800, 800]],
      );
    } finally {
      await again.close();
    }
  });
});
