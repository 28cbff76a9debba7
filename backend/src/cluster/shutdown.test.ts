/**
 * A server process asked to stop (SIGTERM) while a call is running: it sends new clients away
 * (/healthz 503, WebSocket upgrades refused), answers the call, closes its sockets with "going
 * away" so the clients reconnect, and exits with 0.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { RawClient } from "../ddp/testing";
import type { Hold } from "../payments";
import {
  worldAt,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  startServerProcess,
  type ServerProcess,
} from "../../testkit";
import type { RunningServer } from "../server";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-shutdown-"));
const running: ServerProcess[] = [];
after(async () => {
  await Promise.all(running.map((p) => p.kill()));
  rmSync(dataDir, { recursive: true, force: true });
});

async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(20);
  }
}

describe("stopping a server process", () => {
  it("on SIGTERM answers the call in flight, refuses new clients meanwhile, closes with 1001 and exits 0", async () => {
    const proc = await startServerProcess({ DATA_DIR: dataDir, PAYMENTS_SANDBOX_DELAY_MS: "1500", SIGNUPS_PER_MINUTE: "1000" });
    running.push(proc);
    const world = worldAt(proc.server as RunningServer);
    try {
      const listed = await ownerWithVehicle(world, "STOP 1", "300");
      const renter = await verifiedRenter(world);
      const watcher = await RawClient.connect(proc.server.wsUrl);
      const nonce = await tokenize(world, renter);
      const reservation = renter.call<{ status: string }>(
        "requestReservation",
        ...reservationArgs(renter, listed, day(3), day(3), 300, nonce),
      );
      const holds = () =>
        fetch(`${proc.server.url}/sandbox/payments/holds?customerId=${renter.userId}`).then((r) => r.json() as Promise<Hold[]>);
      await until("the card hold", holds, (list) => list.length === 1);

      // The gateway answers 1.5 s after the hold: the process is asked to stop meanwhile.
      proc.child.kill("SIGTERM");
      const health = await until(
        "/healthz to turn",
        () => fetch(`${proc.server.url}/healthz`).then((r) => r.status),
        (status) => status !== 200,
      );
      assert.equal(health, 503);
      await assert.rejects(RawClient.open(proc.server.wsUrl), /503/, "a new client is sent away");

      assert.equal((await reservation).status, "Pending", "the call in flight is answered");
      assert.equal((await watcher.closed).code, 1001);
      assert.equal(await proc.exited, 0);
    } finally {
      await world.close();
    }
  });
});
