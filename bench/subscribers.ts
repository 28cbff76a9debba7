/**
 * Live catalogue subscribers held by the whole system, and a catalogue change delivered to all of
 * them, beside a raw `ws` broadcast to as many connections over as many processes:
 *
 *   npx tsx bench/subscribers.ts [--subscribers N] [--processes P] [--clients C] [--rounds R]
 *
 * Starts P server processes over one PostgreSQL (scripts/cluster.mjs, the test kit's throwaway
 * PostgreSQL; default P = N / 17,000 rounded up), and C client processes (bench/subscriberClients.ts;
 * default N / 14,000 rounded up, each under the 20,000 open files a process may have here), each on a
 * loopback address of its own (127.0.0.2, 127.0.0.3, ...) so that source ports do not run out, each
 * spreading its sockets evenly over the servers, which they reach directly. Every socket subscribes to
 * the catalogue. Then R times: a catalogue vehicle is written through the database and the time from
 * the write to its arrival at each subscriber is taken. The same is done with P bare `ws` servers
 * (bench/rawBroadcast.ts) told to broadcast a frame of the same size. Prints the servers' memory per
 * connection (their resident memory with the sockets in, less before, over N), and the delivery p99
 * (each round's p99 over every subscriber; the median round) beside the raw broadcast's, as
 * "figure, anchor, ratio, goal" lines. N defaults to 100,000: that needs most of a machine of 8 cores
 * and 24 GB; run it small (--subscribers 6000 --processes 3) on a shared one.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { VEHICLES, openStore } from "../backend/src";
import { startCluster, startPostgres } from "../backend/testkit";
import { argument, formatLine, median, quantile, verdictLine } from "./figures";

const SUBSCRIBERS = Number(argument("--subscribers") ?? 100_000);
const PROCESSES = Number(argument("--processes") ?? Math.max(1, Math.ceil(SUBSCRIBERS / 17_000)));
const CLIENTS = Number(argument("--clients") ?? Math.max(1, Math.ceil(SUBSCRIBERS / 14_000)));
const ROUNDS = Number(argument("--rounds") ?? 10);
/** A process may have 20,000 open files here; a few hundred go to what is not a socket. */
const SOCKETS_PER_PROCESS = 19_000;
const SETTLE_MS = 2000;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A child process spoken to in lines: what it prints is waited for line by line. */
class LineProcess {
  private readonly lines: string[] = [];
  private readonly waiting: Array<{ test: (line: string) => boolean; resolve: (line: string) => void }> = [];
  private errors = "";
  readonly exited: Promise<number | null>;

  constructor(
    readonly name: string,
    readonly child: ChildProcess,
  ) {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const at = this.waiting.findIndex((w) => w.test(line));
      if (at >= 0) this.waiting.splice(at, 1)[0]!.resolve(line);
      else this.lines.push(line);
    });
    child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (this.errors = (this.errors + chunk).slice(-4000)));
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  static start(name: string, script: string, args: string[]): LineProcess {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, script), ...args], { stdio: ["pipe", "pipe", "pipe"] });
    return new LineProcess(name, child);
  }

  /** The next line that passes `test` (one printed before it was asked for counts too). */
  next(test: (line: string) => boolean, timeoutMs = 300_000): Promise<string> {
    const at = this.lines.findIndex(test);
    if (at >= 0) return Promise.resolve(this.lines.splice(at, 1)[0]!);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.name} said nothing expected within ${timeoutMs} ms: ${this.errors}`)),
        timeoutMs,
      );
      void this.exited.then((code) => reject(new Error(`${this.name} ended (${code}): ${this.errors}`)));
      this.waiting.push({
        test,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });
  }

  write(line: string): void {
    this.child.stdin!.write(`${line}\n`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.write("close");
    const forced = setTimeout(() => this.child.kill("SIGKILL"), 10_000);
    await this.exited;
    clearTimeout(forced);
  }
}

/** A process's resident memory in bytes (this machine's /proc). */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}

/** The JS heap in use and the memory outside it of the DDP servers at these addresses, as their /metrics say. */
async function heapInUse(urls: string[]): Promise<number> {
  let sum = 0;
  for (const url of urls) {
    const text = await (await fetch(`${url}/metrics`)).text();
    for (const name of ["nodejs_heap_size_used_bytes", "nodejs_external_memory_bytes"]) {
      sum += Number(new RegExp(`^${name} ([0-9.e+]+)`, "m").exec(text)?.[1] ?? NaN);
    }
  }
  return sum;
}

interface Held {
  /** Resident memory added per connection, bytes. */
  perConnection: number;
  /** The JS heap (and memory outside it) added per connection, bytes, where the servers tell it. */
  heapPerConnection?: number;
  /** Each round's p99 delivery (ms), and the subscribers a round missed. */
  roundP99: number[];
  missing: number;
  all: number[];
}

/**
 * Connects the subscribers to the servers at `urls`, measures the servers' memory, then runs the
 * rounds: `send(tag)` makes the change each subscriber waits for.
 */
async function hold(
  mode: "ddp" | "raw",
  urls: string[],
  serverPids: number[],
  send: (tag: string) => Promise<void>,
  metricsUrls?: string[],
): Promise<Held> {
  const before = serverPids.reduce((sum, pid) => sum + residentBytes(pid), 0);
  const heapBefore = metricsUrls ? await heapInUse(metricsUrls) : undefined;
  const clients: LineProcess[] = [];
  const started = performance.now();
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const share = Math.floor(SUBSCRIBERS / CLIENTS) + (i < SUBSCRIBERS % CLIENTS ? 1 : 0);
      clients.push(
        LineProcess.start(`${mode} clients ${i + 1}`, "subscriberClients.ts", [`127.0.0.${2 + i}`, String(share), mode, ...urls]),
      );
    }
    await Promise.all(clients.map((c) => c.next((line) => line === "ready")));
    process.stderr.write(`  ${mode}: ${SUBSCRIBERS} subscribers in after ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    await sleep(SETTLE_MS);
    const after = serverPids.reduce((sum, pid) => sum + residentBytes(pid), 0);
    const heapAfter = metricsUrls ? await heapInUse(metricsUrls) : undefined;
    const roundP99: number[] = [];
    const all: number[] = [];
    let missing = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const tag = `Bench${Date.now().toString(36)}r${round}`;
      for (const c of clients) c.write(`expect ${tag}`);
      await Promise.all(clients.map((c) => c.next((line) => line === "expecting")));
      const t0 = now();
      await send(tag);
      const reports = await Promise.all(clients.map((c) => c.next((line) => line.startsWith("{") && line.includes(tag))));
      const delays: number[] = [];
      for (const report of reports) {
        const { at, missing: lost } = JSON.parse(report) as { at: number[]; missing: number };
        missing += lost;
        for (const arrival of at) delays.push(arrival - t0);
      }
      roundP99.push(quantile(delays, 0.99));
      all.push(...delays);
      await sleep(200);
    }
    const heapPerConnection = heapBefore !== undefined && heapAfter !== undefined ? (heapAfter - heapBefore) / SUBSCRIBERS : undefined;
    return { perConnection: (after - before) / SUBSCRIBERS, heapPerConnection, roundP99, missing, all };
  } finally {
    await Promise.all(clients.map((c) => c.stop()));
  }
}

async function ddpRun(): Promise<Held> {
  const pg = await startPostgres();
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-subscribers-"));
  try {
    const database = await pg.createDatabase();
    const cluster = await startCluster(PROCESSES, {
      DATABASE: database,
      DATA_DIR: dataDir,
      DDP_MAX_CONNECTIONS_PER_ADDRESS: "1000000000",
      LOG_LEVEL: "warn",
    });
    const store = openStore({ database });
    try {
      const vehicles = store.collection(VEHICLES);
      const [vehicle] = await vehicles.find();
      if (!vehicle) throw new Error("the catalogue is empty");
      return await hold(
        "ddp",
        cluster.processes.map((p) => p.wsUrl),
        cluster.processes.map((p) => p.pid),
        async (tag) => {
          await vehicles.update(vehicle._id, { model: tag });
        },
        cluster.processes.map((p) => p.url),
      );
    } catch (err) {
      console.error(cluster.output().slice(-3000));
      throw err;
    } finally {
      await store.close();
      await cluster.stop();
    }
  } finally {
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function rawRun(): Promise<Held> {
  const servers = Array.from({ length: PROCESSES }, (_, i) => LineProcess.start(`raw server ${i + 1}`, "rawBroadcast.ts", []));
  try {
    const ports = await Promise.all(
      servers.map((s) => s.next((line) => line.startsWith("listening ")).then((line) => line.split(" ")[1]!)),
    );
    return await hold(
      "raw",
      ports.map((port) => `ws://127.0.0.1:${port}`),
      servers.map((s) => s.child.pid!),
      async (tag) => {
        for (const s of servers) s.write(`send ${tag}`);
        await Promise.all(servers.map((s) => s.next((line) => line === "sent")));
      },
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main(): Promise<void> {
  for (const [name, value] of [
    ["--subscribers", SUBSCRIBERS],
    ["--processes", PROCESSES],
    ["--clients", CLIENTS],
    ["--rounds", ROUNDS],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  }
  if (CLIENTS > 250) throw new Error("--clients: at most 250 (one loopback address each, 127.0.0.2 to 127.0.0.251)");
  if (SUBSCRIBERS / CLIENTS > SOCKETS_PER_PROCESS)
    throw new Error(`--clients: at least ${Math.ceil(SUBSCRIBERS / SOCKETS_PER_PROCESS)} (open files per process)`);
  if (SUBSCRIBERS / PROCESSES > SOCKETS_PER_PROCESS)
    throw new Error(`--processes: at least ${Math.ceil(SUBSCRIBERS / SOCKETS_PER_PROCESS)} (open files per process)`);
  console.log(
    `Subscribers benchmark: ${SUBSCRIBERS.toLocaleString("en-US")} catalogue subscribers over ${PROCESSES} server processes, ` +
      `from ${CLIENTS} client processes on 127.0.0.2-${2 + CLIENTS - 1}, ${ROUNDS} changes`,
  );
  const ddp = await ddpRun();
  const raw = await rawRun();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const ddpP99 = median(ddp.roundP99);
  const rawP99 = median(raw.roundP99);
  if (ddp.heapPerConnection !== undefined)
    console.log(
      `  the DDP servers' JS heap in use (and memory outside it) per connection: ${kb(ddp.heapPerConnection)} (garbage not yet collected included)`,
    );
  console.log(
    `  each round's delivery p99: DDP ${ddp.roundP99.map((v) => v.toFixed(0)).join(", ")} ms; raw ${raw.roundP99.map((v) => v.toFixed(0)).join(", ")} ms`,
  );
  console.log(
    `  over every delivery: DDP p50 ${ms(quantile(ddp.all, 0.5))}, p99 ${ms(quantile(ddp.all, 0.99))}, max ${ms(quantile(ddp.all, 1))}; ` +
      `raw p50 ${ms(quantile(raw.all, 0.5))}, p99 ${ms(quantile(raw.all, 0.99))}; deliveries missed: DDP ${ddp.missing}, raw ${raw.missing}`,
  );
  console.log("");
  console.log("figure, anchor, ratio, goal");
  const heldAll = ddp.missing === 0;
  console.log(
    verdictLine(
      `live catalogue subscribers held over ${PROCESSES} processes, every change delivered to all`,
      SUBSCRIBERS.toLocaleString("en-US"),
      "100,000",
      SUBSCRIBERS / 100_000,
      ">= 100,000, none missed",
      heldAll && SUBSCRIBERS >= 100_000,
    ),
  );
  console.log(
    formatLine(
      "server memory per catalogue connection",
      kb(ddp.perConnection),
      `raw ws ${kb(raw.perConnection)}`,
      ddp.perConnection / 1024 / 16,
      "<=",
      1,
      "<= 16 KB",
    ),
  );
  console.log(
    verdictLine(
      "a catalogue change's p99 delivery to all subscribers (median of the rounds)",
      ms(ddpP99),
      `raw broadcast ${ms(rawP99)}`,
      ddpP99 / rawP99,
      "<= 1.5x and <= 1 s",
      ddpP99 / rawP99 <= 1.5 && ddpP99 <= 1000,
    ),
  );
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
