/**
 * Kill -9 loop: a renter asks for a reservation and the server is killed while the sandbox gateway
 * takes its time to answer the card hold (PAYMENTS_SANDBOX_DELAY_MS); the server is started again
 * on the same data, and the gateway's list of holds is compared with the reservations.
 *
 *   npx tsx bench/holds.ts [rounds] [delay ms]     (default 20 rounds, 400 ms)
 *
 * Each round kills at another moment of the round trip. A round "hit the window" when a hold was
 * made that no reservation took at the moment of the kill; it ends with an orphan when such a hold
 * is still authorized once the restarted server has had the time it gives an unfinished hold.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Hold, RunningServer } from "../backend/src";
import {
  worldAt,
  type Peer,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  type Listed,
  startServerProcess,
  type ServerProcess,
} from "../backend/testkit";
import { verdictLine } from "./figures";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** What the server gives an unfinished hold before it voids it (the sandbox's lease beyond its delay), and a margin. */
const LEASE_BEYOND_DELAY_MS = 5_000;
const MARGIN_MS = 2_500;

async function holdsOf(server: ServerProcess, customerId: string): Promise<Hold[]> {
  return (await (await fetch(`${server.server.url}/sandbox/payments/holds?customerId=${customerId}`)).json()) as Hold[];
}

/** The ids of the renter's reservations, read over DDP after signing in again. */
async function reservationIds(server: ServerProcess, renter: Peer): Promise<Set<string>> {
  const world = worldAt(server.server as RunningServer);
  try {
    const peer = await world.peer();
    await peer.login(renter.email, renter.password);
    const list = await peer.call<Array<{ _id: string }>>("getRenterReservations", peer.userId);
    return new Set(list.map((r) => r._id));
  } finally {
    await world.close();
  }
}

const orphansOf = (holds: Hold[], reserved: Set<string>) => holds.filter((h) => h.status === "authorized" && !reserved.has(h.orderId));

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 20) || 20;
  const delayMs = Number(process.argv[3] ?? 400) || 400;
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-holds-"));
  const env = { DATA_DIR: dataDir, PAYMENTS_SANDBOX_DELAY_MS: String(delayMs), SIGNUPS_PER_MINUTE: "1000", LOG_LEVEL: "info" };
  let server = await startServerProcess(env);
  let hits = 0;
  let orphaned = 0;
  const orphanCounts: number[] = [];
  try {
    // The owner and renter are made once; every round signs the renter in again on the server of the round.
    const setup = worldAt(server.server as RunningServer);
    const listed: Listed = await ownerWithVehicle(setup, "HOLD 1", "200");
    const renter = await verifiedRenter(setup);
    await setup.close();
    console.log(`Kill -9 loop: ${rounds} rounds, the sandbox gateway answers a card hold after ${delayMs} ms`);

    for (let round = 0; round < rounds; round++) {
      const world = worldAt(server.server as RunningServer);
      const peer = await world.peer();
      await peer.login(renter.email, renter.password);
      const nonce = await tokenize(world, peer);
      // A moment across the round trip, from just after the request to just after the answer.
      const killAfter = 30 + Math.round((round / Math.max(1, rounds - 1)) * (delayMs + 50));
      const startDay = 1 + (round % 28);
      void peer
        .call("requestReservation", ...reservationArgs(peer, listed, day(startDay), day(startDay), 200, nonce))
        .catch(() => undefined);
      await sleep(killAfter);
      await server.kill();
      await world.close().catch(() => undefined);

      server = await startServerProcess(env);
      const atStart = orphansOf(await holdsOf(server, renter.userId), await reservationIds(server, renter));
      if (atStart.length > 0) hits += 1;
      await sleep(delayMs + LEASE_BEYOND_DELAY_MS + MARGIN_MS);
      const left = orphansOf(await holdsOf(server, renter.userId), await reservationIds(server, renter));
      orphanCounts.push(left.length);
      if (left.length > 0) orphaned += 1;
      console.log(
        `  round ${String(round + 1).padStart(2)}: killed ${String(killAfter).padStart(3)} ms after the request; ${atStart.length} hold(s) without a reservation at restart, ${left.length} after`,
      );
      // A reservation that was written keeps its days; the next round asks for other days.
    }
    const holds = await holdsOf(server, renter.userId);
    const statuses = holds.reduce<Record<string, number>>((n, h) => ({ ...n, [h.status]: (n[h.status] ?? 0) + 1 }), {});
    console.log(`  holds in the end: ${JSON.stringify(statuses)}; reservations: ${(await reservationIds(server, renter)).size}`);
    console.log(
      verdictLine(
        "rounds ending with a hold no reservation took",
        `${orphaned} of ${rounds}`,
        `${hits} of ${rounds} rounds killed inside the window`,
        hits > 0 ? orphaned / hits : 0,
        "0 of 20",
        orphaned === 0,
      ),
    );
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
