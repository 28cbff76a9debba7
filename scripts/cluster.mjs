// Several server processes behind nginx on one machine, to try the scale-out out:
//   DATABASE=postgres://user@host:5432/dravo node scripts/cluster.mjs --processes 4
// starts N backend processes (default 2) on consecutive free ports after PORT, all over DATABASE,
// and nginx on PORT (default 3000) in front of them, with its configuration, pid and logs in a
// temporary folder. Ctrl-C stops them all: the servers finish their calls in flight first.
//
// DATABASE must be a postgres:// address for more than one process; an SQLite file is taken for a
// try-out (the processes then see each other's writes a quarter of a second late).
// The processes share DATA_DIR (default ./data: the upload secret and, with FILES=disk, the pictures).
// With TLS_CERTIFICATE and TLS_CERTIFICATE_KEY (PEM files) nginx also serves HTTPS on TLS_PORT
// (default 3443), as deploy/nginx.conf's TLS server.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from "node:fs";
import { createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Every process this script started, so that a failure takes none of them along unstopped. */
const started = [];

function fail(message) {
  console.error(`cluster: ${message}`);
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  process.exit(2);
}

function parseArgs(argv) {
  let processes = 2;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = arg.startsWith("--processes=") ? arg.slice("--processes=".length) : arg === "--processes" ? argv[++i] : undefined;
    if (value === undefined) fail(`unknown argument "${arg}" (usage: node scripts/cluster.mjs [--processes N])`);
    processes = Number(value);
    if (!Number.isInteger(processes) || processes < 1 || processes > 64) fail("--processes must be a whole number from 1 to 64");
  }
  return { processes };
}

function findNginx() {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  for (const candidate of ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/local/bin/nginx", "/usr/bin/nginx"]) {
    if (spawnSync(candidate, ["-v"]).status === 0) return candidate;
  }
  const found = spawnSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });
}

/** `count` consecutive free ports from `first` on. */
async function freePortsFrom(first, count) {
  for (let start = first; start + count <= 65535; start++) {
    let ok = true;
    for (let i = 0; i < count && ok; i++) ok = await portFree(start + i);
    if (ok) return Array.from({ length: count }, (_, i) => start + i);
  }
  fail(`no ${count} consecutive free ports after ${first}`);
}

async function healthy(url) {
  try {
    const res = await fetch(`${url}/healthz`);
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

async function waitHealthy(url, exited, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited()) fail(`${what} ended before it answered ${url}/healthz`);
    if (await healthy(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  fail(`${what} did not answer ${url}/healthz within ${timeoutMs / 1000} s`);
}

/** The workers' user when nginx runs as root: nobody, in Debian's nogroup when there is one. */
function workerUserLine() {
  if (typeof process.getuid !== "function" || process.getuid() !== 0) return "";
  let groups = "";
  try {
    groups = readFileSync("/etc/group", "utf8");
  } catch {
    // no group file: nginx's default below
  }
  const group = /^nogroup:/m.test(groups) ? "nogroup" : "nobody";
  return `user nobody ${group};`;
}

/** The TLS server's settings: TLS_CERTIFICATE and TLS_CERTIFICATE_KEY (both or neither), TLS_PORT (default 3443). */
function tlsSettings() {
  const certificate = process.env.TLS_CERTIFICATE?.trim();
  const key = process.env.TLS_CERTIFICATE_KEY?.trim();
  if (!certificate && !key) return undefined;
  if (!certificate || !key) fail("TLS_CERTIFICATE and TLS_CERTIFICATE_KEY go together");
  const port = Number(process.env.TLS_PORT?.trim() || "3443");
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail("TLS_PORT must be a port number");
  return { certificate: path.resolve(certificate), key: path.resolve(key), port };
}

function nginxConfig(listenPort, serverPorts, tls) {
  const template = readFileSync(path.join(ROOT, "deploy", "nginx.conf"), "utf8");
  const servers = serverPorts.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`).join("\n");
  let filled = template.replaceAll("@USER@", workerUserLine()).replaceAll("@SERVERS@", servers).replaceAll("@LISTEN@", String(listenPort));
  // Without a certificate the TLS server is left out; with one, its marker lines go.
  const block = /^[ \t]*#@TLS_BEGIN@\n([\s\S]*?)^[ \t]*#@TLS_END@\n/m;
  if (!block.test(filled)) fail("deploy/nginx.conf has no TLS server between its markers");
  filled = tls
    ? filled
        .replace(block, "$1")
        .replaceAll("@TLS_LISTEN@", String(tls.port))
        .replaceAll("@TLS_CERTIFICATE@", tls.certificate)
        .replaceAll("@TLS_CERTIFICATE_KEY@", tls.key)
    : filled.replace(block, "");
  if (/@[A-Z_]+@/.test(filled)) fail("deploy/nginx.conf has a place this script does not fill");
  return filled;
}

function prefixed(stream, label, out) {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const line of lines) out.write(`${label} ${line}\n`);
  });
}

/** Ctrl-C while starting: the servers started so far stop too. */
function stopEarly() {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  process.exit(130);
}

async function main() {
  // Whatever ends this script takes the processes it started along (they run in groups of their own).
  process.on("exit", () => {
    for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stopEarly);
  const { processes } = parseArgs(process.argv.slice(2));
  const database = process.env.DATABASE?.trim();
  if (!database) fail("set DATABASE: a postgres://user:password@host:port/database address (or an SQLite file for a try-out)");
  const postgres = /^postgres(ql)?:\/\//i.test(database);
  if (database === ":memory:") fail("DATABASE=:memory: is not shared between processes");
  if (!postgres && processes > 1) console.warn("cluster: DATABASE is an SQLite file: a try-out only, use PostgreSQL for real work");
  const nginx = findNginx();
  if (!nginx) fail("nginx is not installed (apt-get install nginx, or NGINX_PATH=/path/to/nginx)");

  const port = Number(process.env.PORT?.trim() || "3000");
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail("PORT must be a port number");
  if (!(await portFree(port))) fail(`port ${port} is taken`);
  const tls = tlsSettings();
  if (tls && !(await portFree(tls.port))) fail(`port ${tls.port} is taken`);
  const ports = await freePortsFrom(port + 1, processes);
  const dataDir = path.resolve(ROOT, process.env.DATA_DIR?.trim() || "./data");
  // Each process hashes passwords on its own libuv pool: the machine's cores are shared out.
  const hashingThreads = Math.max(1, Math.ceil((availableParallelism() - 1) / processes));
  const threads = process.env.UV_THREADPOOL_SIZE?.trim() || String(hashingThreads + 4);
  const publicUrl = process.env.PUBLIC_URL?.trim() || `http://localhost:${port}`;

  const children = [];
  let stopping = false;
  const startServer = (index) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join("backend", "src", "main.ts")], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(ports[index]),
        HOST: "127.0.0.1",
        DATABASE: database,
        DATA_DIR: dataDir,
        PUBLIC_URL: publicUrl,
        TRUST_PROXY: "1",
        UV_THREADPOOL_SIZE: threads,
      },
      stdio: ["ignore", "pipe", "pipe"],
      // A process group of its own: Ctrl-C reaches this script alone, which stops the servers first.
      detached: true,
    });
    const label = `[${index + 1}]`;
    prefixed(child.stdout, label, process.stdout);
    prefixed(child.stderr, label, process.stderr);
    child.on("exit", (code, signal) => {
      if (!stopping)
        console.error(`cluster: process ${index + 1} (pid ${child.pid}) ended (${code ?? signal}); nginx sends its clients to the others`);
    });
    children.push(child);
    started.push(child);
    return child;
  };

  // The first process makes the tables and the upload secret; the others then start together.
  console.log(`cluster: ${processes} server process(es) on ports ${ports.join(", ")}, ${threads} libuv threads each, data in ${dataDir}`);
  const first = startServer(0);
  await waitHealthy(`http://127.0.0.1:${ports[0]}`, () => first.exitCode !== null, "process 1");
  const rest = ports.slice(1).map((_, i) => startServer(i + 1));
  await Promise.all(
    rest.map((child, i) => waitHealthy(`http://127.0.0.1:${ports[i + 1]}`, () => child.exitCode !== null, `process ${i + 2}`)),
  );
  children.forEach((child, i) => console.log(`cluster: process ${i + 1} listening: pid ${child.pid} at http://127.0.0.1:${ports[i]}`));

  const prefix = mkdtempSync(path.join(tmpdir(), "dravo-nginx-"));
  for (const dir of ["logs", "temp"]) mkdirSync(path.join(prefix, dir));
  // Workers run as nobody under root: they must reach the temporary folders.
  if (workerUserLine() !== "") for (const dir of ["", "logs", "temp"]) chmodSync(path.join(prefix, dir), 0o755);
  const conf = path.join(prefix, "nginx.conf");
  writeFileSync(conf, nginxConfig(port, ports, tls));
  const proxy = spawn(nginx, ["-p", prefix, "-c", conf, "-e", path.join(prefix, "logs", "error.log"), "-g", "daemon off;"], {
    stdio: ["ignore", "inherit", "inherit"],
    detached: true,
  });
  started.push(proxy);

  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`cluster: stopping (${signal}) ...`);
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    if (proxy.exitCode === null && proxy.signalCode === null) proxy.kill("SIGQUIT");
    const forced = setTimeout(() => {
      for (const child of [...children, proxy]) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }, 20_000);
    forced.unref();
  };
  const ended = (child) =>
    new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once("exit", () => resolve())));
  for (const signal of ["SIGINT", "SIGTERM"]) {
    process.off(signal, stopEarly);
    process.on(signal, () => stopAll(signal));
  }
  proxy.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`cluster: nginx ended (${code ?? signal}); see ${path.join(prefix, "logs", "error.log")}`);
      stopAll("nginx ended");
    }
  });

  await waitHealthy(`http://127.0.0.1:${port}`, () => proxy.exitCode !== null || proxy.signalCode !== null, "nginx", 15_000);
  console.log(`cluster: nginx listening at http://localhost:${port}${tls ? ` and https://localhost:${tls.port}` : ""} (prefix ${prefix})`);
  console.log(`\nDravo is ready: ${processes} process(es) behind nginx. Open ${publicUrl} (Ctrl+C stops them all).\n`);

  await Promise.all([...children, proxy].map(ended));
  const failed = stopping ? children.some((child) => child.exitCode !== 0) : true;
  rmSync(prefix, { recursive: true, force: true });
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
