/**
 * The calling clients of bench/ddp.ts, in a process of their own so that the server is measured
 * as `npm start` runs it, without its clients' work on its event loop.
 *
 *   npx tsx bench/callers.ts <ws url> <clients> <ddp|raw> <seconds>
 *
 * Connects the clients, waits for "go" on stdin, calls for the given time, prints
 * `{"callsPerSecond": N}` and exits.
 */
import { callLoop, closePeers, ddpCall, openPeers, rawCall } from "./peers";

async function main(): Promise<void> {
  const [url, count, mode, seconds] = process.argv.slice(2);
  const n = Number(count);
  if (!url || !Number.isInteger(n) || n <= 0 || (mode !== "ddp" && mode !== "raw") || !(Number(seconds) > 0)) {
    throw new Error("usage: callers.ts <ws url> <clients> <ddp|raw> <seconds>");
  }
  const peers = await openPeers(url, n, mode === "ddp");
  process.stdout.write("connected\n");
  await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));
  const timed = await callLoop(peers, Number(seconds), mode === "ddp" ? ddpCall : rawCall);
  await closePeers(peers);
  process.stdout.write(`${JSON.stringify(timed)}\n`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
    process.exit(1);
  },
);
