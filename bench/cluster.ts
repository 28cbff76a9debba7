/**
 * The server's figures with several processes over one PostgreSQL behind nginx, as
 * scripts/cluster.mjs runs them, each printed as "figure, anchor, ratio, goal":
 *
 *   npx tsx bench/cluster.ts [seconds]
 *
 * - new sessions per minute (password login, 20 method calls, catalogue subscription, close)
 *   through nginx, with 4 processes beside 1 (goal 3x). The 20 calls are `getRenter` of the
 *   signed-in user (two store reads each): the servers run as `npm start` runs them, without the
 *   benchmark's own methods. Each process hashes on a libuv pool of its own, sized by the script
 *   from the cores shared out (1 process: 14 hashing threads; 4 processes: 4 each);
 * - the p99 delay from a catalogue write to its arrival at 1,000 subscribers spread over the 4
 *   processes, beside all of them on one of the 4 (the write is made by this process, so every
 *   server learns of it through the database's change feed alike).
 * Also the CPU each part used while the sessions ran (servers, nginx, PostgreSQL, these clients):
 * what limits the ratio on this machine. PostgreSQL is the test kit's throwaway server (fsync off),
 * or the one DATABASE names.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from "node:fs";
import { createHash } from "node:crypto";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startCluster, type RunningCluster, startPostgres, type TestPostgres } from "../backend/testkit";
import { VEHICLES, openStore } from "../backend/src";
import { closePeers, openPeers, type Peer } from "./peers";
import { formatLine, quantile } from "./figures";

const SECONDS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 20;
const PASSWORD = "pw-bench";
const SUBSCRIBERS = 1000;
const FANOUT_ROUNDS = 20;
const digest = { digest: createHash("sha256").update(PASSWORD).digest("hex"), algorithm: "sha-256" };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let calls = 0;
async function call(peer: Peer, method: string, ...params: unknown[]): Promise<unknown> {
  const id = `c${++calls}`;
  const answer = peer.next((f) => f.msg === "result" && f.id === id);
  peer.send({ msg: "method", id, method, params });
  const frame = await answer;
  if (frame.error) throw new Error(`${method}: ${JSON.stringify(frame.error)}`);
  return frame.result;
}

async function subscribe(peer: Peer, name: string): Promise<void> {
  const ready = peer.next((f) => (f.msg === "ready" && (f.subs as string[]).includes("s1")) || (f.msg === "nosub" && f.id === "s1"));
  peer.send({ msg: "sub", id: "s1", name, params: [] });
  if ((await ready).msg === "nosub") throw new Error(`${name} refused`);
}

/** CPU seconds used so far by the processes of each kind (this machine's /proc). */
function cpuByKind(serverPids: ReadonlySet<number>): Record<"servers" | "loops" | "nginx" | "postgres", number> {
  const ticks = 100; // USER_HZ on Linux
  const used = { servers: 0, loops: 0, nginx: 0, postgres: 0 };
  const seconds = (stat: string) => {
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / ticks;
  };
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const comm = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      if (serverPids.has(Number(entry))) {
        used.servers += seconds(stat);
        // The main thread runs the event loop; the others hash passwords and do file work.
        used.loops += seconds(readFileSync(`/proc/${entry}/task/${entry}/stat`, "utf8"));
      } else if (comm === "nginx") used.nginx += seconds(stat);
      else if (comm === "postgres") used.postgres += seconds(stat);
    } catch {
      // ended meanwhile
    }
  }
  return used;
}

interface SessionRun {
  perMinute: number;
  cores: string;
  /** How long the sessions' parts took, on average. */
  phases: string;
  /** Sessions refused on the way (with the first refusal), none when all went through. */
  failures: string;
}

async function sessions(cluster: RunningCluster): Promise<SessionRun> {
  // One account per lane: a person signs in on one device at a time.
  const lanes = availableParallelism() * 6;
  const maker = (await openPeers(cluster.wsUrl, 1, true))[0]!;
  const users: Array<{ email: string }> = [];
  for (let batch = 0; batch < lanes; batch += 16) {
    await Promise.all(
      Array.from({ length: Math.min(16, lanes - batch) }, async (_, i) => {
        const email = `session${batch + i}@bench.example`;
        await call(maker, "createRenter", { username: email, email, password: digest, firstName: "S", lastName: "B" });
        users[batch + i] = { email };
      }),
    );
  }
  await closePeers([maker]);

  const pids = new Set(cluster.processes.map((p) => p.pid));
  const cpuBefore = cpuByKind(pids);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  let done = 0;
  let failed = 0;
  let firstFailure: string | undefined;
  /** Milliseconds the sessions spent in each part, summed. */
  const phases = { login: 0, calls: 0, subscription: 0 };
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      while (performance.now() < deadline) {
        const [peer] = await openPeers(cluster.wsUrl, 1, true);
        try {
          const t0 = performance.now();
          const login = (await call(peer!, "login", { user: { email: users[lane]!.email }, password: digest })) as { id: string };
          const t1 = performance.now();
          for (let i = 0; i < 20; i++) await call(peer!, "getRenter", login.id);
          const t2 = performance.now();
          await subscribe(peer!, "getVehicles");
          phases.login += t1 - t0;
          phases.calls += t2 - t1;
          phases.subscription += performance.now() - t2;
          done += 1;
        } catch (err) {
          // Counted and shown: a session the server refused is no session.
          failed += 1;
          firstFailure ??= String(err);
        } finally {
          peer!.socket.terminate();
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const cpuAfter = cpuByKind(pids);
  const client = process.cpuUsage(clientBefore);
  const cores = (seconds: number) => (seconds / elapsed).toFixed(1);
  const each = (ms: number) => `${(ms / Math.max(1, done)).toFixed(0)} ms`;
  return {
    perMinute: done / (elapsed / 60),
    phases: `a session's login ${each(phases.login)}, 20 calls ${each(phases.calls)}, subscription ${each(phases.subscription)}`,
    failures: failed === 0 ? "no session refused" : `${failed} of ${done + failed} sessions refused, the first: ${firstFailure}`,
    cores:
      `CPU in use (cores of ${availableParallelism()}): servers ${cores(cpuAfter.servers - cpuBefore.servers)} ` +
      `(event loops ${cores(cpuAfter.loops - cpuBefore.loops)} of ${cluster.processes.length}), ` +
      `nginx ${cores(cpuAfter.nginx - cpuBefore.nginx)}, PostgreSQL ${cores(cpuAfter.postgres - cpuBefore.postgres)}, ` +
      `clients ${cores((client.user + client.system) / 1e6)}`,
  };
}

/** p99 (ms) from a catalogue write to its arrival at every subscriber, the subscribers on these addresses in turn. */
async function fanout(database: string, wsUrls: string[]): Promise<number> {
  const peers: Peer[] = [];
  for (let i = 0; i < wsUrls.length; i++) peers.push(...(await openPeers(wsUrls[i]!, SUBSCRIBERS / wsUrls.length, true)));
  await Promise.all(peers.map((peer) => subscribe(peer, "getVehicles")));
  const store = openStore({ database });
  try {
    const vehicles = store.collection(VEHICLES);
    const [template] = await vehicles.find();
    if (!template) throw new Error("the catalogue is empty");
    const samples: number[] = [];
    const tag = `${wsUrls.length}x${Date.now()}`;
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      const id = `benchVehicle${tag}_${round}`;
      const arrived = peers.map((peer) => peer.next((f) => f.msg === "added" && f.id === id).then(() => performance.now()));
      const start = performance.now();
      await vehicles.insert({ ...template, _id: id, model: `Bench ${round}` });
      for (const at of await Promise.all(arrived)) samples.push(at - start);
      await sleep(50);
    }
    return quantile(samples, 0.99);
  } finally {
    await closePeers(peers);
    await store.close();
  }
}

async function withCluster<T>(
  pg: TestPostgres | undefined,
  processes: number,
  run: (cluster: RunningCluster, database: string) => Promise<T>,
): Promise<T> {
  const database = pg ? await pg.createDatabase() : process.env.DATABASE!;
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-bench-cluster-"));
  // Every client comes from this machine's one address.
  const env: Record<string, string> = {
    DATABASE: database,
    DATA_DIR: dataDir,
    SIGNUPS_PER_MINUTE: "1000000000",
    DDP_MAX_CONNECTIONS_PER_ADDRESS: "1000000000",
    LOG_LEVEL: "warn",
  };
  // The script sizes each process's pool from the cores shared out; a pool set outside would skew it.
  const saved = process.env.UV_THREADPOOL_SIZE;
  delete process.env.UV_THREADPOOL_SIZE;
  const cluster = await startCluster(processes, env);
  if (saved !== undefined) process.env.UV_THREADPOOL_SIZE = saved;
  try {
    return await run(cluster, database).catch((err: unknown) => {
      console.error(cluster.output().slice(-3000));
      throw err;
    });
  } finally {
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const given = process.env.DATABASE?.startsWith("postgres") ? process.env.DATABASE : undefined;
  if (given) console.log("PostgreSQL: DATABASE (each run writes its users there)");
  const pg = given ? undefined : await startPostgres();
  console.log(
    `Cluster benchmark: ${availableParallelism()} cores, sessions for ${SECONDS} s through nginx, ${SUBSCRIBERS} catalogue subscribers`,
  );
  try {
    const one = await withCluster(pg, 1, (cluster) => sessions(cluster));
    console.log(`  1 process: ${one.perMinute.toFixed(0)} sessions/min; ${one.phases}; ${one.cores}; ${one.failures}`);
    const { four, spread, single } = await withCluster(pg, 4, async (cluster, database) => {
      const four = await sessions(cluster);
      console.log(`  4 processes: ${four.perMinute.toFixed(0)} sessions/min; ${four.phases}; ${four.cores}; ${four.failures}`);
      const spread = await fanout(
        database,
        cluster.processes.map((p) => p.wsUrl),
      );
      const single = await fanout(database, [cluster.processes[0]!.wsUrl]);
      return { four, spread, single };
    });
    console.log(
      formatLine(
        "new sessions per minute, 4 processes behind nginx (password login, 20 calls, catalogue subscription)",
        four.perMinute.toFixed(0),
        `1 process behind nginx ${one.perMinute.toFixed(0)}`,
        four.perMinute / one.perMinute,
        ">=",
        3,
      ),
    );
    console.log(
      formatLine(
        `catalogue change fan-out p99, ${SUBSCRIBERS.toLocaleString("en-US")} subscribers spread over 4 processes`,
        `${spread.toFixed(1)} ms`,
        `all on one of the 4 ${single.toFixed(1)} ms`,
        spread / single,
        "<=",
        Infinity,
      ),
    );
  } finally {
    await pg?.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
