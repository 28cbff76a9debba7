/**
 * DDP throughput and fan-out, beside a bare WebSocket baseline on the same machine.
 *
 *   npx tsx bench/ddp.ts            (N = 100 and 1000)
 *   npx tsx bench/ddp.ts 50 200     (other client counts)
 *
 * For each N:
 * - calls/s: N clients each call a cheap method in a loop for a fixed time; the
 *   baseline is N raw WebSocket clients each sending a JSON frame to an echo server.
 * - fan-out: N clients subscribe to "getVehicles"; a new catalogue vehicle is written
 *   through the store and the time until each client holds it is measured; the
 *   baseline is one JSON frame broadcast to N raw WebSocket clients.
 * Everything runs on loopback; the calling clients run in four processes of their own (bench/callers.ts),
 * so that each server's event loop does only its own work, as under `npm start`; the fan-out's
 * subscribers share this process. DDP and raw take turns three times per N (`--repeats K` for K) and
 * the median ratio is the figure, so that one busy moment of a shared machine does not make it.
 */
import { spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { WebSocketServer } from "ws";
import { testConfig, setLogLevel, VEHICLES, startServer } from "../backend/src";
import { argument, formatLine } from "./figures";
import { closePeers, openPeers, type Timed } from "./peers";

const CALL_SECONDS = 3;
const FANOUT_ROUNDS = 20;
/** DDP and raw runs per N (`--repeats K`); the median of their ratios is the figure. */
const REPEATS = Math.max(1, Math.trunc(Number(argument("--repeats") ?? 3)) || 3);

interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function latencyOf(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), samples: sorted.length };
}

/** Processes the calling clients are spread over, so that no one client process is what limits the count. */
const CALLER_PROCESSES = 4;

/** One process of calling clients (bench/callers.ts), connected and waiting for "go". */
async function startCallers(url: string, n: number, mode: "ddp" | "raw"): Promise<{ go(): Promise<Timed> }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(__dirname, "callers.ts"), url, String(n), mode, String(CALL_SECONDS)],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const lines: string[] = [];
  let buffered = "";
  const waiters: Array<() => void> = [];
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    buffered += chunk;
    let at: number;
    while ((at = buffered.indexOf("\n")) >= 0) {
      lines.push(buffered.slice(0, at));
      buffered = buffered.slice(at + 1);
      waiters.shift()?.();
    }
  });
  // "close", not "exit": the last line may still be on its way when the process has exited.
  const exited = new Promise<number | null>((resolve) => child.once("close", resolve));
  const nextLine = async (): Promise<string> => {
    while (lines.length === 0) {
      const code = await Promise.race([new Promise<"line">((resolve) => waiters.push(() => resolve("line"))), exited]);
      if (code !== "line" && lines.length === 0) throw new Error(`the calling clients stopped (exit ${code})`);
    }
    return lines.shift()!;
  };
  if ((await nextLine()) !== "connected") throw new Error("the calling clients did not connect");
  return {
    async go() {
      child.stdin.write("go\n");
      const timed = JSON.parse(await nextLine()) as Timed;
      await exited;
      return timed;
    },
  };
}

/**
 * N clients calling for CALL_SECONDS from processes of their own (bench/callers.ts), spread over
 * CALLER_PROCESSES of them and started together; the calls per second they made in all.
 */
async function callsFromOtherProcesses(url: string, n: number, mode: "ddp" | "raw"): Promise<Timed> {
  const parts = Math.min(CALLER_PROCESSES, n);
  const sizes = Array.from({ length: parts }, (_, i) => Math.floor(n / parts) + (i < n % parts ? 1 : 0));
  const callers = await Promise.all(sizes.map((size) => startCallers(url, size, mode)));
  const timed = await Promise.all(callers.map((caller) => caller.go()));
  return { callsPerSecond: timed.reduce((sum, t) => sum + t.callsPerSecond, 0) };
}

async function benchDdp(n: number): Promise<{ calls: Timed; fanout: Latency }> {
  // The per-connection message limit protects a shared server; a benchmark measures past it. Every
  // client comes from this machine's one address.
  const server = await startServer(testConfig({ logLevel: "error", limits: { connectionsPerAddress: 1e9 } }), {
    ddp: { messagesPerSecond: 1e9, messageBurst: 1e9 },
  });
  setLogLevel("error");
  server.ddp.methods({ "bench.ping": (_ctx, value) => value });
  try {
    const calls = await callsFromOtherProcesses(server.wsUrl, n, "ddp");
    const peers = await openPeers(server.wsUrl, n, true);

    await Promise.all(
      peers.map(async (peer) => {
        const ready = peer.next((f) => f.msg === "ready" || f.msg === "nosub");
        peer.send({ msg: "sub", id: "v", name: "getVehicles", params: [] });
        const end = await ready;
        if (end.msg === "nosub") throw new Error(`getVehicles refused: ${JSON.stringify(end)}`);
      }),
    );
    const vehicles = server.store.collection(VEHICLES);
    const [template] = await vehicles.find();
    if (!template) throw new Error("the catalogue is empty");
    const samples: number[] = [];
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      const id = `benchVehicle${String(round).padStart(5, "0")}`;
      const arrived = peers.map((peer) => peer.next((f) => f.msg === "added" && f.id === id).then(() => performance.now()));
      const start = performance.now();
      await vehicles.insert({ ...template, _id: id, model: `Bench ${round}` });
      for (const at of await Promise.all(arrived)) samples.push(at - start);
      await sleep(20);
    }
    await closePeers(peers);
    return { calls, fanout: latencyOf(samples) };
  } finally {
    await server.close();
  }
}

async function benchRaw(n: number): Promise<{ calls: Timed; fanout: Latency }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  // The echo parses and re-encodes each frame, as a server that reads its input would.
  wss.on("connection", (socket) => {
    socket.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as Record<string, unknown>;
      socket.send(JSON.stringify({ msg: "result", id: frame.id, result: (frame.params as unknown[])?.[0] }));
    });
  });
  try {
    const calls = await callsFromOtherProcesses(url, n, "raw");
    const peers = await openPeers(url, n, false);

    const samples: number[] = [];
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      const id = `broadcast${round}`;
      const arrived = peers.map((peer) => peer.next((f) => f.id === id).then(() => performance.now()));
      const start = performance.now();
      const text = JSON.stringify({ msg: "added", collection: "Vehicles", id, fields: { make: "Bench", model: `Bench ${round}` } });
      for (const client of wss.clients) client.send(text);
      for (const at of await Promise.all(arrived)) samples.push(at - start);
      await sleep(20);
    }
    await closePeers(peers);
    return { calls, fanout: latencyOf(samples) };
  } finally {
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** The pair of runs whose ratio is the median of `pairs` (by `ratio`). */
function medianPair<T>(pairs: T[], ratio: (pair: T) => number): T {
  return [...pairs].sort((a, b) => ratio(a) - ratio(b))[Math.floor(pairs.length / 2)]!;
}

async function main(): Promise<void> {
  // The Ns are the plain numbers on the command line, not the one after --repeats.
  const counts = process.argv
    .slice(2)
    .filter((_, i, all) => all[i - 1] !== "--repeats")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const ns = counts.length > 0 ? counts : [100, 1000];
  console.log(
    `DDP benchmark: loopback, calling clients in ${CALLER_PROCESSES} other processes, ${CALL_SECONDS} s of calls, ${FANOUT_ROUNDS} fan-out rounds per N; ` +
      `DDP and raw ws run in turn ${REPEATS} times, the median ratio reported`,
  );
  for (const n of ns) {
    const pairs: Array<{ ddp: Awaited<ReturnType<typeof benchDdp>>; raw: Awaited<ReturnType<typeof benchRaw>> }> = [];
    for (let r = 0; r < REPEATS; r++) {
      // Alternating which goes first, so that a busy moment of the machine falls on both alike.
      if (r % 2 === 0) {
        const ddp = await benchDdp(n);
        pairs.push({ ddp, raw: await benchRaw(n) });
      } else {
        const raw = await benchRaw(n);
        pairs.push({ ddp: await benchDdp(n), raw });
      }
    }
    console.log(`\nN = ${n}`);
    for (const { ddp, raw } of pairs) {
      console.log(
        `  calls/s      DDP ${ddp.calls.callsPerSecond.toFixed(0).padStart(8)}   raw ws ${raw.calls.callsPerSecond.toFixed(0).padStart(8)}   DDP/raw ${(ddp.calls.callsPerSecond / raw.calls.callsPerSecond).toFixed(2)}`,
      );
      console.log(
        `  fan-out p50  DDP ${ms(ddp.fanout.p50).padStart(11)}   raw ws ${ms(raw.fanout.p50).padStart(11)}   DDP/raw ${(ddp.fanout.p50 / raw.fanout.p50).toFixed(2)}`,
      );
      console.log(
        `  fan-out p99  DDP ${ms(ddp.fanout.p99).padStart(11)}   raw ws ${ms(raw.fanout.p99).padStart(11)}   DDP/raw ${(ddp.fanout.p99 / raw.fanout.p99).toFixed(2)}`,
      );
    }
    console.log(`  (${pairs[0]!.ddp.fanout.samples} fan-out deliveries each)`);
    const calls = medianPair(pairs, (p) => p.ddp.calls.callsPerSecond / p.raw.calls.callsPerSecond);
    const fanout = medianPair(pairs, (p) => p.ddp.fanout.p99 / p.raw.fanout.p99);
    const callRatio = calls.ddp.calls.callsPerSecond / calls.raw.calls.callsPerSecond;
    console.log(
      formatLine(
        `method calls/s, ${n} clients`,
        calls.ddp.calls.callsPerSecond.toFixed(0),
        `raw ws echo ${calls.raw.calls.callsPerSecond.toFixed(0)}`,
        callRatio,
        ">=",
        0.8,
      ),
    );
    console.log(
      formatLine(
        `catalogue change fan-out p99, ${n} subscribers`,
        ms(fanout.ddp.fanout.p99),
        `raw ws broadcast ${ms(fanout.raw.fanout.p99)}`,
        fanout.ddp.fanout.p99 / fanout.raw.fanout.p99,
        "<=",
        1.5,
      ),
    );
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
