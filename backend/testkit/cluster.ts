/**
 * Several server processes behind nginx, as scripts/cluster.mjs runs them, for tests and the
 * cluster benchmark: starts the script on a free port and reads the processes' addresses and ids
 * from what it prints.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { freePort } from "./postgres";

const ROOT = path.resolve(__dirname, "..", "..");

export interface ClusterProcess {
  pid: number;
  url: string;
  wsUrl: string;
}

export interface RunningCluster {
  /** nginx's address: http://127.0.0.1:<port> */
  url: string;
  wsUrl: string;
  processes: ClusterProcess[];
  /** Everything the script and its processes printed so far. */
  output(): string;
  /** Ctrl-C: the processes finish their calls and stop, then nginx; resolves with the script's exit code. */
  stop(): Promise<number | string>;
}

const NGINX_CANDIDATES = ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/local/bin/nginx", "/usr/bin/nginx"];

export function findNginx(): string | undefined {
  if (process.env.NGINX_PATH && existsSync(process.env.NGINX_PATH)) return process.env.NGINX_PATH;
  return NGINX_CANDIDATES.find((candidate) => existsSync(candidate));
}

/** Why the cluster cannot run here (undefined when it can); with CI=true a missing nginx is an error. */
export function nginxSkipReason(): string | undefined {
  if (findNginx()) return undefined;
  const reason = "nginx is not installed (apt-get install nginx, or NGINX_PATH)";
  if (process.env.CI === "true") throw new Error(`${reason}; CI needs it`);
  return reason;
}

/** A start that failed because a port it had found free was taken before it listened. */
const PORT_TAKEN = /EADDRINUSE|Address already in use|cluster: port \d+ is taken|cluster: no \d+ consecutive free ports/;
const START_ATTEMPTS = 3;

/**
 * Starts `scripts/cluster.mjs --processes N` with these settings added to the environment. The
 * script's ports are found free and listened on a moment later, and on a busy machine any outgoing
 * connection may take one of them meanwhile: such a start is tried again on other ports.
 */
export async function startCluster(processes: number, env: Record<string, string>, timeoutMs = 60_000): Promise<RunningCluster> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startClusterOnce(processes, env, timeoutMs);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !(error instanceof Error) || !PORT_TAKEN.test(error.message)) throw error;
    }
  }
}

async function startClusterOnce(processes: number, env: Record<string, string>, timeoutMs: number): Promise<RunningCluster> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, "scripts", "cluster.mjs"), "--processes", String(processes)], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: "warn", ...env, PORT: String(port), NGINX_PATH: findNginx() ?? "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
  const exited = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
  const found: ClusterProcess[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`the cluster did not start within ${timeoutMs} ms:\n${output.slice(-4000)}`));
    }, timeoutMs);
    const check = () => {
      if (!/cluster: nginx listening at /.test(output)) return;
      child.stdout?.off("data", check);
      clearTimeout(timer);
      for (const match of output.matchAll(/cluster: process \d+ listening: pid (\d+) at (http:\/\/[\d.]+:\d+)/g)) {
        found.push({ pid: Number(match[1]), url: match[2]!, wsUrl: `${match[2]!.replace("http", "ws")}/websocket` });
      }
      resolve();
    };
    child.stdout?.on("data", check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the cluster script ended (${code}) before nginx listened:\n${output.slice(-4000)}`));
    });
  });
  if (found.length !== processes) throw new Error(`expected ${processes} processes, read ${found.length}:\n${output}`);
  let stopped: Promise<number | string> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/websocket`,
    processes: found,
    output: () => output,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGINT");
        const forced = setTimeout(() => {
          for (const p of found) {
            try {
              process.kill(p.pid, "SIGKILL");
            } catch {
              // ended already
            }
          }
          child.kill("SIGKILL");
        }, 25_000);
        const code = await exited;
        clearTimeout(forced);
        return code;
      })();
      return stopped;
    },
  };
}
