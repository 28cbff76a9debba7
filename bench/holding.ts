/**
 * Subscriptions that hold memory: the server (a process of its own, as `npm start` runs it) while
 * 16 connections each start 50 subscriptions carrying about 1 MB, beside one normal client calling
 * a method.
 *
 *   npx tsx bench/holding.ts [params|ids] [seconds]     (default: both, holding 10 s each)
 *
 * `params`: each subscription's parameters are a 1 MB text; `ids`: each subscription's id is. The
 * attackers run in four processes of their own (four connections each), send as fast as the server
 * reads, answer the server's pings and keep their connections open for `seconds` after the last
 * frame went out, so whatever the server keeps of their subscriptions stays held. The normal
 * client's calls are timed for as long as the attack lasts.
 * Prints the server's peak memory (resident set, from /proc) over its memory at rest, what the
 * server answered the subscriptions, and the normal client's method-call latency (p50, p99)
 * during the attack beside the same client's latency before it.
 */
import { createHash } from "node:crypto";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startServerProcess } from "../backend/testkit";
import { quantile, verdictLine } from "./figures";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const MB = 1024 * 1024;
const CONNECTIONS = 16;
const PROCESSES = 4;
const SUBSCRIPTIONS = 50;
/** Under the server's 1 MiB frame limit, with the rest of the frame around it. */
const PAYLOAD = 1_000_000;

type Mode = "params" | "ids";

function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) * 1024 : NaN;
}

type Frame = Record<string, unknown>;

/** A bare DDP connection that answers pings and counts the subscriptions' answers. */
class Connection {
  private seq = 0;
  private readonly waiting = new Map<string, (frame: Frame) => void>();
  readonly answers = { ready: 0, nosub: 0, error: 0 };
  readonly closed: Promise<void>;
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = JSON.parse(data.toString("utf8")) as Frame;
      if (frame.msg === "ping") socket.send(JSON.stringify({ msg: "pong", ...(frame.id ? { id: frame.id } : {}) }));
      if (frame.msg === "ready") this.answers.ready += (frame.subs as unknown[]).length;
      if (frame.msg === "nosub") this.answers.nosub += 1;
      if (frame.msg === "error") this.answers.error += 1;
      const id = frame.msg === "result" ? String(frame.id) : undefined;
      if (id && this.waiting.has(id)) {
        this.waiting.get(id)!(frame);
        this.waiting.delete(id);
      }
    });
    this.closed = new Promise((resolve) => socket.once("close", () => resolve()));
  }
  static async open(url: string): Promise<Connection> {
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 64 * MB });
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
  call(method: string, ...params: unknown[]): Promise<Frame> {
    const id = `m${++this.seq}`;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ msg: "method", id, method, params }));
    });
  }
}

/** One attacking process: its connections each send their subscriptions as fast as the server reads them, then hold them for `seconds`. */
async function runAttacker(url: string, mode: Mode, connections: number, seconds: number): Promise<void> {
  const open = await Promise.all(Array.from({ length: connections }, () => Connection.open(url)));
  const filler = "x".repeat(PAYLOAD);
  let n = 0;
  await Promise.all(
    open.map(async (connection) => {
      for (let i = 0; i < SUBSCRIPTIONS; i++) {
        const tag = `${process.pid}-${n++}-`;
        const id = mode === "ids" ? tag + filler.slice(tag.length) : `a${tag}`;
        const params = mode === "params" ? [tag + filler.slice(tag.length)] : [];
        connection.socket.send(JSON.stringify({ msg: "sub", id, name: "getVehicles", params }));
        while (connection.socket.bufferedAmount > 4 * MB) await sleep(1);
      }
      while (connection.socket.bufferedAmount > 0) await sleep(10);
    }),
  );
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) await sleep(100);
  const answers = open.reduce(
    (sum, c) => ({ ready: sum.ready + c.answers.ready, nosub: sum.nosub + c.answers.nosub, error: sum.error + c.answers.error }),
    { ready: 0, nosub: 0, error: 0 },
  );
  const dropped = open.filter((c) => c.socket.readyState !== WebSocket.OPEN).length;
  for (const c of open) c.socket.terminate();
  process.stdout.write(JSON.stringify({ ...answers, dropped }));
}

interface Answers {
  ready: number;
  nosub: number;
  error: number;
  dropped: number;
}

function attackerProcess(url: string, mode: Mode, connections: number, seconds: number): Promise<Answers> {
  const child = spawn(process.execPath, ["--import", "tsx", __filename, "--attacker", url, mode, String(connections), String(seconds)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => {
      try {
        resolve(JSON.parse(output) as Answers);
      } catch {
        reject(new Error(`an attacker ended with ${code}: ${output}`));
      }
    }),
  );
}

async function measure(mode: Mode, seconds: number): Promise<boolean> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-holding-"));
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
    const timedCalls = async (going: () => boolean, samples: number[]) => {
      while (going()) {
        const started = performance.now();
        const answer = await normal.call("getOwner", userId);
        if (answer.error) throw new Error(`getOwner failed: ${JSON.stringify(answer.error)}`);
        samples.push(performance.now() - started);
        await sleep(20);
      }
    };

    const quiet: number[] = [];
    const quietUntil = Date.now() + 3000;
    await timedCalls(() => Date.now() < quietUntil, quiet);
    await sleep(500);
    const atRest = rssOf(pid);

    let peak = atRest;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
    const during: number[] = [];
    const started = Date.now();
    const attack = Promise.all(
      Array.from({ length: PROCESSES }, () => attackerProcess(server.server.wsUrl, mode, CONNECTIONS / PROCESSES, seconds)),
    );
    let attacking = true;
    void attack.finally(() => (attacking = false));
    await timedCalls(() => attacking, during);
    const took = (Date.now() - started) / 1000;
    const answers = (await attack).reduce(
      (sum, a) => ({
        ready: sum.ready + a.ready,
        nosub: sum.nosub + a.nosub,
        error: sum.error + a.error,
        dropped: sum.dropped + a.dropped,
      }),
      { ready: 0, nosub: 0, error: 0, dropped: 0 },
    );
    clearInterval(sampler);
    const alive = await fetch(`${server.server.url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );

    const what = mode === "params" ? "parameters" : "ids";
    console.log(
      `Subscriptions with 1 MB ${what}: ${CONNECTIONS} connections x ${SUBSCRIPTIONS}, sent as fast as the server read them and held ${seconds} s (${took.toFixed(0)} s in all); one normal client calling getOwner every 20 ms`,
    );
    console.log(
      `  answered: ${answers.ready} ready, ${answers.nosub} nosub, ${answers.error} error; ${answers.dropped} attacking connections dropped; server still answering: ${alive ? "yes" : "NO"}`,
    );
    const growth = (peak - atRest) / MB;
    const memoryMet = growth <= 100;
    console.log(
      verdictLine(
        "server peak memory",
        `${(peak / MB).toFixed(1)} MB (+${growth.toFixed(1)} MB)`,
        `${(atRest / MB).toFixed(1)} MB at rest`,
        peak / atRest,
        "within +100 MB",
        memoryMet,
      ),
    );
    const p99 = quantile(during, 0.99);
    const quietP99 = quantile(quiet, 0.99);
    console.log(
      verdictLine(
        "normal call p99 during the attack",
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
    return memoryMet && p99 < 50;
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === "--attacker") {
    return runAttacker(process.argv[3]!, process.argv[4] as Mode, Number(process.argv[5]), Number(process.argv[6]));
  }
  const modeArg = process.argv[2];
  const modes: Mode[] = modeArg === "params" || modeArg === "ids" ? [modeArg] : ["params", "ids"];
  const seconds = Number(process.argv[modeArg === "params" || modeArg === "ids" ? 3 : 2] ?? 10) || 10;
  for (const mode of modes) await measure(mode, seconds);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
