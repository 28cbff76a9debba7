/**
 * Subscription flood: the server (a process of its own, as `npm start` runs it) while four
 * connections subscribe in a loop, beside one normal client calling a method.
 *
 *   npx tsx bench/flood.ts [seconds]     (default 24, the time the flood once took to kill the server)
 *
 * Two of the flooders read what the server sends; two stop reading and, once dropped, reconnect
 * and flood again, as an attacker would. Each flooder runs in a process of its own, so that the
 * normal client's figures are the server's and not this script's. Prints the server's peak memory (resident set, from
 * /proc) over its memory at rest, and the normal client's method-call latency (p50, p99) during
 * the flood beside the same client's latency before it.
 */
import { createHash } from "node:crypto";
import { spawn } from "node:child_process";
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startServerProcess } from "../backend/testkit";
import { quantile, verdictLine } from "./figures";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MB = 1024 * 1024;

function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) * 1024 : NaN;
}

/** A bare DDP connection. */
class Connection {
  private seq = 0;
  private readonly waiting = new Map<string, (frame: Record<string, unknown>) => void>();
  readonly closed: Promise<void>;
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as Record<string, unknown>;
      if (frame.msg === "ping") socket.send(JSON.stringify({ msg: "pong", ...(frame.id ? { id: frame.id } : {}) }));
      const id = frame.msg === "result" ? String(frame.id) : undefined;
      if (id && this.waiting.has(id)) {
        this.waiting.get(id)!(frame);
        this.waiting.delete(id);
      }
    });
    this.closed = new Promise((resolve) => socket.once("close", () => resolve()));
  }
  static async open(url: string): Promise<Connection> {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const connection = new Connection(socket);
    const connected = new Promise<void>((resolve) => socket.once("message", () => resolve()));
    socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
    await connected;
    return connection;
  }
  call(method: string, ...params: unknown[]): Promise<Record<string, unknown>> {
    const id = `m${++this.seq}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ msg: "method", id, method, params }));
    });
  }
}

/** Subscribes in a loop until `until`; a flooder that stops reading reconnects whenever it is dropped. */
async function flood(url: string, reads: boolean, until: number, counts: { subs: number; drops: number }): Promise<void> {
  while (Date.now() < until) {
    let connection: Connection;
    try {
      connection = await Connection.open(url);
    } catch {
      await sleep(50);
      continue;
    }
    const socket = connection.socket as WebSocket & { _socket?: { pause(): void } };
    if (!reads) socket._socket?.pause();
    let open = true;
    void connection.closed.then(() => (open = false));
    while (open && Date.now() < until) {
      for (let i = 0; i < 200 && open; i++) {
        socket.send(JSON.stringify({ msg: "sub", id: `f${counts.subs++}`, name: "getVehicles", params: [] }));
      }
      // Keep our own send queue short; the server gets as much as the socket takes.
      while (open && socket.bufferedAmount > 256 * 1024) await sleep(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (!open) counts.drops += 1;
    socket.terminate();
  }
}

/** One flooder in a child process; resolves with what it did. */
function flooderProcess(url: string, reads: boolean, seconds: number): Promise<{ subs: number; drops: number }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", __filename, "--flooder", url, reads ? "reads" : "stops-reading", String(seconds)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => {
      try {
        resolve(JSON.parse(output) as { subs: number; drops: number });
      } catch {
        reject(new Error(`a flooder ended with ${code}: ${output}`));
      }
    }),
  );
}

async function runFlooder(url: string, reads: boolean, seconds: number): Promise<void> {
  const counts = { subs: 0, drops: 0 };
  await flood(url, reads, Date.now() + seconds * 1000, counts);
  process.stdout.write(JSON.stringify(counts));
}

async function main(): Promise<void> {
  if (process.argv[2] === "--flooder") return runFlooder(process.argv[3]!, process.argv[4] === "reads", Number(process.argv[5]));
  const seconds = Number(process.argv[2] ?? 24) || 24;
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-flood-"));
  const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE: ":memory:" });
  const pid = server.child.pid!;
  try {
    // The normal client: a signed-in owner reading their own profile.
    const normal = await Connection.open(server.server.wsUrl);
    const email = "normal@example.com";
    const password = { digest: createHash("sha256").update("normal-pass").digest("hex"), algorithm: "sha-256" };
    await normal.call("createOwner", { email, password, firstName: "Nora", lastName: "Normal" });
    const login = await normal.call("login", { user: { email }, password });
    const userId = (login.result as { id: string }).id;
    const timedCalls = async (until: number, samples: number[]) => {
      while (Date.now() < until) {
        const started = performance.now();
        const answer = await normal.call("getOwner", userId);
        if (answer.error) throw new Error(`getOwner failed: ${JSON.stringify(answer.error)}`);
        samples.push(performance.now() - started);
        await sleep(20);
      }
    };

    const quiet: number[] = [];
    await timedCalls(Date.now() + 3000, quiet);
    await sleep(500);
    const atRest = rssOf(pid);

    let peak = atRest;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
    const until = Date.now() + seconds * 1000;
    const during: number[] = [];
    const flooders = [true, true, false, false].map((reads) => flooderProcess(server.server.wsUrl, reads, seconds));
    await timedCalls(until, during);
    const counts = (await Promise.all(flooders)).reduce((sum, c) => ({ subs: sum.subs + c.subs, drops: sum.drops + c.drops }), {
      subs: 0,
      drops: 0,
    });
    clearInterval(sampler);
    const alive = await fetch(`${server.server.url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );

    console.log(
      `Subscription flood: 4 connections for ${seconds} s (2 reading, 2 not reading and reconnecting), one normal client calling getOwner every 20 ms`,
    );
    console.log(
      `  ${counts.subs} subscriptions asked for, ${counts.drops} flooding connections dropped by the server; server still answering: ${alive ? "yes" : "NO"}`,
    );
    const growth = (peak - atRest) / MB;
    console.log(
      verdictLine(
        "server peak memory",
        `${(peak / MB).toFixed(1)} MB (+${growth.toFixed(1)} MB)`,
        `${(atRest / MB).toFixed(1)} MB at rest`,
        peak / atRest,
        "within +100 MB",
        growth <= 100,
      ),
    );
    const p99 = quantile(during, 0.99);
    const quietP99 = quantile(quiet, 0.99);
    console.log(
      verdictLine(
        "normal call p99 during the flood",
        `${p99.toFixed(2)} ms`,
        `${quietP99.toFixed(2)} ms before it`,
        p99 / quietP99,
        "under 50 ms",
        p99 < 50,
      ),
    );
    console.log(
      `  normal call p50 ${quantile(during, 0.5).toFixed(2)} ms during, ${quantile(quiet, 0.5).toFixed(2)} ms before (${during.length} and ${quiet.length} calls)`,
    );
    normal.socket.terminate();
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
