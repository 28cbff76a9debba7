/**
 * Sign-up flood: the server (a process of its own) while flooders sign up new accounts as fast as
 * it answers, beside one user who signs in with a password every 100 ms.
 *
 *   npx tsx bench/signup.ts [seconds per run]     (default 15)
 *
 * Three runs, each on a fresh server: the flood from one address (the per-address limit in force),
 * from 40 loopback addresses (127.0.0.10 to .49, as several machines would), and from those 40
 * with the limit lifted, so that password hashing itself is flooded. Prints the normal login's
 * p99 in each beside its p99 with no flood, and how many accounts the flood made per minute.
 * Flooders run in processes of their own, so that the login's figures are the server's.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startServerProcess } from "../backend/testkit";
import { quantile, verdictLine } from "./figures";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" });

/** A bare DDP connection from a chosen local address. */
class Connection {
  private seq = 0;
  private readonly waiting = new Map<string, (frame: Record<string, unknown>) => void>();
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as Record<string, unknown>;
      if (frame.msg === "ping") socket.send(JSON.stringify({ msg: "pong", ...(frame.id ? { id: frame.id } : {}) }));
      if (frame.msg === "result") {
        this.waiting.get(String(frame.id))?.(frame);
        this.waiting.delete(String(frame.id));
      }
    });
  }
  static async open(url: string, localAddress?: string): Promise<Connection> {
    const socket = new WebSocket(url, { perMessageDeflate: false, ...(localAddress ? { localAddress } : {}) });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const connected = new Promise<void>((resolve) => socket.once("message", () => resolve()));
    socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
    await connected;
    return new Connection(socket);
  }
  call(method: string, ...params: unknown[]): Promise<Record<string, unknown>> {
    const id = `m${++this.seq}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ msg: "method", id, method, params }));
    });
  }
}

interface FloodCount {
  made: number;
  limited: number;
  busy: number;
  other: number;
}

/** Signs up new accounts back to back on `connections` connections until the time is up. */
async function runFlooder(url: string, addresses: string[], connections: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  const count: FloodCount = { made: 0, limited: 0, busy: 0, other: 0 };
  let serial = 0;
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      const connection = await Connection.open(url, addresses[i % addresses.length]);
      while (Date.now() < until) {
        const email = `junk-${process.pid}-${i}-${++serial}@example.com`;
        const answer = await connection.call("createRenter", { email, password: digest("junk-password"), firstName: "J", lastName: "K" });
        const error = (answer.error as { error?: unknown } | undefined)?.error;
        if (error === undefined) count.made += 1;
        else if (error === "too-many-requests") count.limited += 1;
        else if (error === 503) count.busy += 1;
        else count.other += 1;
      }
      connection.socket.terminate();
    }),
  );
  process.stdout.write(JSON.stringify(count));
}

function flooderProcess(url: string, addresses: string[], connections: number, seconds: number): Promise<FloodCount> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", __filename, "--flooder", url, addresses.join(","), String(connections), String(seconds)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => {
      try {
        resolve(JSON.parse(output) as FloodCount);
      } catch {
        reject(new Error(`a flooder ended with ${code}: ${output}`));
      }
    }),
  );
}

interface Run {
  name: string;
  addresses: string[];
  env: Record<string, string>;
}

async function runOnce(run: Run, seconds: number): Promise<{ quiet: number[]; during: number[]; flood: FloodCount }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-signup-"));
  const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE: ":memory:", ...run.env });
  try {
    // The normal user signs up from an address of its own, so the flood's count is the flood's alone.
    const normal = await Connection.open(server.server.wsUrl, "127.0.0.2");
    const email = "steady@example.com";
    await normal.call("createRenter", { email, password: digest("steady-pass"), firstName: "S", lastName: "T" });
    const timedLogins = async (until: number, samples: number[]) => {
      while (Date.now() < until) {
        const started = performance.now();
        const answer = await normal.call("login", { user: { email }, password: digest("steady-pass") });
        if (answer.error) throw new Error(`login failed: ${JSON.stringify(answer.error)}`);
        samples.push(performance.now() - started);
        await sleep(100);
      }
    };
    const quiet: number[] = [];
    await timedLogins(Date.now() + 3000, quiet);
    const during: number[] = [];
    const shareOf = (i: number) => (run.addresses.length >= 4 ? run.addresses.filter((_, j) => j % 4 === i) : run.addresses);
    const flooders = [0, 1, 2, 3].map((i) => flooderProcess(server.server.wsUrl, shareOf(i), 10, seconds));
    await sleep(300); // the flood is under way
    await timedLogins(Date.now() + (seconds - 0.6) * 1000, during);
    const counts = await Promise.all(flooders);
    const flood = counts.reduce((sum, c) => ({
      made: sum.made + c.made,
      limited: sum.limited + c.limited,
      busy: sum.busy + c.busy,
      other: sum.other + c.other,
    }));
    normal.socket.terminate();
    return { quiet, during, flood };
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === "--flooder") {
    return runFlooder(process.argv[3]!, process.argv[4]!.split(","), Number(process.argv[5]), Number(process.argv[6]));
  }
  const seconds = Number(process.argv[2] ?? 15) || 15;
  const many = Array.from({ length: 40 }, (_, i) => `127.0.0.${10 + i}`);
  const runs: Run[] = [
    { name: "one address", addresses: ["127.0.0.1"], env: {} },
    { name: "40 addresses", addresses: many, env: {} },
    { name: "40 addresses, limit lifted", addresses: many, env: { SIGNUPS_PER_MINUTE: "1000000" } },
  ];
  console.log(`Sign-up flood: 4 processes x 10 connections signing up back to back for ${seconds} s; one user signs in every 100 ms`);
  for (const run of runs) {
    const { quiet, during, flood } = await runOnce(run, seconds);
    const p99 = quantile(during, 0.99);
    const quietP99 = quantile(quiet, 0.99);
    console.log(`\n${run.name}:`);
    console.log(
      `  ${verdictLine("login p99 during the flood", `${p99.toFixed(1)} ms`, `${quietP99.toFixed(1)} ms with no flood`, p99 / quietP99, "under 300 ms", p99 < 300)}`,
    );
    console.log(
      `  login p50 ${quantile(during, 0.5).toFixed(1)} ms during, ${quantile(quiet, 0.5).toFixed(1)} ms with no flood (${during.length} and ${quiet.length} logins)`,
    );
    console.log(
      `  accounts made in ${seconds} s: ${flood.made} from ${run.addresses.length} address(es); refused: ${flood.limited} by the per-address limit, ${flood.busy} "try again" (hashing queue full), ${flood.other} other`,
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
