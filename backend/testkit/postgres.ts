/**
 * A throwaway PostgreSQL for tests: a fresh cluster (initdb) in a temporary folder, a server on a
 * free loopback port with its socket in the same folder, everything removed on stop. Runs the
 * binaries as the `postgres` system user when the tests run as root (initdb refuses root).
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Client } from "pg";

export interface TestPostgres {
  /** postgres://postgres@127.0.0.1:<port>/dravo: a database made for the caller. */
  url: string;
  port: number;
  /** The temporary folder holding the cluster, its socket and its log. */
  folder: string;
  /** Makes another empty database on the same server and gives its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server (fast shutdown: every connection is cut) and starts it again on the same port. */
  restart(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const DEBIAN_ROOT = "/usr/lib/postgresql";

/** The folder of the newest PostgreSQL's initdb and postgres: Debian's versioned folders first, then PATH. */
export function findPostgresBin(): string | undefined {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv && existsSync(path.join(fromEnv, "initdb"))) return fromEnv;
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+(\.\d+)?$/.test(name) && existsSync(path.join(DEBIAN_ROOT, name, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(DEBIAN_ROOT, versions[0]!, "bin");
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, "initdb")) && existsSync(path.join(dir, "postgres"))) return dir;
  }
  return undefined;
}

/**
 * Why PostgreSQL tests cannot run here (undefined when they can), for `{ skip: ... }`. With CI=true a
 * missing PostgreSQL is an error instead: CI must run these tests.
 */
export function postgresSkipReason(): string | undefined {
  if (findPostgresBin()) return undefined;
  const reason = "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin or on PATH)";
  if (process.env.CI === "true") throw new Error(`${reason}; CI needs it`);
  return reason;
}

interface RunAs {
  uid: number;
  gid: number;
}

/** initdb and postgres refuse root: as root, run them as the `postgres` system user. */
function runAs(): RunAs | undefined {
  if (typeof process.getuid !== "function" || process.getuid() !== 0) return undefined;
  const passwd = readFileSync("/etc/passwd", "utf8");
  const line = passwd.split("\n").find((entry) => entry.startsWith("postgres:"));
  if (!line) throw new Error("running as root, and there is no postgres system user to run PostgreSQL as");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

/** A port free on the loopback address now (the caller binds it soon after). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const DATABASE = "dravo";

export async function startPostgres(): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const user = runAs();
  const root = mkdtempSync(path.join(tmpdir(), "dravo-pg-"));
  const dataDir = path.join(root, "data");
  const socketDir = path.join(root, "socket");
  mkdirSync(socketDir);
  if (user) {
    chownSync(root, user.uid, user.gid);
    chownSync(socketDir, user.uid, user.gid);
  }
  const env = { ...process.env, LC_ALL: "C", LANG: "C", PGTZ: "UTC" };
  const spawnAs = user ? { uid: user.uid, gid: user.gid } : {};

  const init = spawnSync(
    path.join(bin, "initdb"),
    ["-D", dataDir, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync", "--no-instructions"],
    { env, encoding: "utf8", cwd: root, ...spawnAs },
  );
  if (init.status !== 0) {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`initdb failed (${init.status ?? init.signal}): ${init.stderr || init.stdout || String(init.error)}`);
  }

  const port = await freePort();
  const logFile = path.join(root, "postgres.log");
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();

  const killAtExit = () => {
    // The test process is ending without stop(): take the server down with it.
    if (child?.pid && child.exitCode === null) child.kill("SIGQUIT");
    try {
      rmSync(root, { recursive: true, force: true });
    } catch {
      // the server may still be writing its last files; the temporary folder is all that is left
    }
  };
  // Interrupted (Ctrl-C, the test runner's SIGTERM): the same, then the signal's own default when nobody else handles it.
  const onSignal = (signal: NodeJS.Signals) => {
    killAtExit();
    forgetSignals();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const forgetSignals = () => {
    process.off("exit", killAtExit);
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
  };
  process.once("exit", killAtExit);
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);

  const launch = async (): Promise<void> => {
    const out = openSync(logFile, "a");
    if (user) chownSync(logFile, user.uid, user.gid);
    const started = spawn(
      path.join(bin, "postgres"),
      [
        "-D",
        dataDir,
        "-p",
        String(port),
        "-k",
        socketDir,
        "-c",
        "listen_addresses=127.0.0.1",
        // A test cluster: durability is not what these tests measure.
        "-c",
        "fsync=off",
        "-c",
        "synchronous_commit=off",
        "-c",
        "full_page_writes=off",
        "-c",
        "max_connections=300",
      ],
      { env, cwd: root, stdio: ["ignore", out, out], ...spawnAs },
    );
    closeSync(out);
    child = started;
    exited = new Promise((resolve) => started.once("exit", () => resolve()));
    let ended = false;
    void exited.then(() => (ended = true));
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (ended) throw new Error(`postgres ended at start:\n${readLog()}`);
      const client = new Client({ host: "127.0.0.1", port, user: "postgres", database: "postgres" });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await client.end().catch(() => undefined);
        if (Date.now() > deadline) throw new Error(`postgres did not accept connections within 30 s:\n${readLog()}`);
        await delay(50);
      }
    }
  };

  const readLog = (): string => {
    try {
      return readFileSync(logFile, "utf8").slice(-4000);
    } catch {
      return "(no log)";
    }
  };

  const halt = async (): Promise<void> => {
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT"); // fast shutdown: rolls back open transactions, cuts connections
      const timer = setTimeout(() => child?.kill("SIGQUIT"), 10_000);
      await exited;
      clearTimeout(timer);
    }
  };

  const admin = async <R>(work: (client: Client) => Promise<R>): Promise<R> => {
    const client = new Client({ host: "127.0.0.1", port, user: "postgres", database: "postgres" });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };

  let made = 0;
  const createDatabase = async (name?: string): Promise<string> => {
    const db = name ?? `dravo_${++made}_${process.pid}`;
    if (!/^[a-z_][a-z0-9_]*$/.test(db)) throw new Error(`a database name is lower-case letters, digits and _ (got "${db}")`);
    await admin((client) => client.query(`CREATE DATABASE ${db}`));
    return `postgres://postgres@127.0.0.1:${port}/${db}`;
  };

  try {
    await launch();
    const url = await createDatabase(DATABASE);
    let stopped = false;
    return {
      url,
      port,
      folder: root,
      createDatabase,
      async restart() {
        if (stopped) throw new Error("the test PostgreSQL is stopped");
        await halt();
        await launch();
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        await halt();
        forgetSignals();
        rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await halt().catch(() => undefined);
    forgetSignals();
    rmSync(root, { recursive: true, force: true });
    throw err;
  }
}
