// Helpers shared by `npm start` and `npm test`: the project's Node, running commands, the web build,
// finding Chromium.
import { spawn, spawnSync } from "node:child_process";
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const MOBILE = path.join(ROOT, "mobile");
export const WEB_DIR = path.join(MOBILE, "dist");
const BUILD_STAMP = path.join(WEB_DIR, ".build-settings.json");

// The Node the project runs on is the release .nvmrc names. A machine whose Node is older (or has only
// an older one) gets that release from the npm registry: the package node-<platform>-<arch> carries
// Node's binary and its headers, which native modules (better-sqlite3) are built against. It is kept
// in .node/<release>/, with .node/bin pointing at it for a PATH, and the scripts run again under it.
const NODE_HOME = path.join(ROOT, ".node");

/** The release .nvmrc names ("24.24.0") and its major version. */
export function projectNode() {
  const release = readFileSync(path.join(ROOT, ".nvmrc"), "utf8").trim().replace(/^v/, "");
  return { release, major: Number(release.split(".")[0]) };
}

/** Whether a Node version ("v20.20.2") is older than the project's. */
export function olderThanProject(version, wanted = projectNode()) {
  return Number(version.replace(/^v/, "").split(".")[0]) < wanted.major;
}

/** Where a release of Node brought from the registry lives: its binary, its folder on PATH, its headers. */
function broughtNodeAt(release, platform = process.platform, arch = process.arch) {
  const name = `node-${platform === "win32" ? "win" : platform}-${arch}`;
  const home = path.join(NODE_HOME, release, "node_modules", name);
  const binDir = path.join(home, "bin");
  return { name, home, binDir, bin: path.join(binDir, platform === "win32" ? "node.exe" : "node") };
}

function linkTarget(link) {
  try {
    return readlinkSync(link);
  } catch {
    return null;
  }
}

function versionOf(bin) {
  if (!existsSync(bin)) return null;
  const answer = spawnSync(bin, ["--version"], { encoding: "utf8" });
  return answer.status === 0 ? answer.stdout.trim() : null;
}

/**
 * The project's Node release as brought into .node/, bringing it first when it is not there yet (npm
 * checks the package's integrity). Resolves with its paths, or null (after saying why) when it cannot.
 */
export async function bringNode(release = projectNode().release) {
  const node = broughtNodeAt(release);
  if (versionOf(node.bin) !== `v${release}`) {
    console.log(`This machine runs Node ${process.version}; Dravo runs on Node ${release}.`);
    console.log(`Bringing Node ${release} from the npm registry (${node.name}) into .node/ ...`);
    const folder = path.join(NODE_HOME, release);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const code = await run(npm, [
      "install",
      "--prefix",
      folder,
      "--no-save",
      "--no-package-lock",
      "--no-audit",
      "--no-fund",
      "--ignore-scripts",
      `${node.name}@${release}`,
    ]);
    if (code !== 0 || versionOf(node.bin) !== `v${release}`) {
      console.error(
        `Could not bring Node ${release} (${node.name}). Install Node ${projectNode().major} ` +
          "(for example `nvm install` in this folder, which reads .nvmrc) and run the command again.",
      );
      return null;
    }
  }
  // A fixed place to put on PATH by hand: .node/bin -> the release in use.
  const link = path.join(NODE_HOME, "bin");
  const target = path.relative(NODE_HOME, node.binDir);
  if (process.platform !== "win32" && linkTarget(link) !== target) {
    try {
      rmSync(link, { force: true });
      symlinkSync(target, link);
    } catch {
      // another run is making the same link at the same moment
    }
  }
  return node;
}

/** The environment that runs everything under a brought Node: first on PATH, its headers for node-gyp. */
export function broughtNodeEnv(node, env = process.env) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === "PATH") ?? "PATH";
  return {
    ...env,
    [pathKey]: [node.binDir, env[pathKey]].filter(Boolean).join(path.delimiter),
    npm_config_nodedir: node.home,
  };
}

/**
 * Runs the current script again under the project's Node when the one running it is older, and ends
 * with that run's exit code; answers (doing nothing) when this Node is already recent enough.
 */
export async function useProjectNode() {
  if (!olderThanProject(process.version)) return;
  const node = await bringNode();
  if (!node) process.exit(1);
  const child = spawn(node.bin, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: "inherit",
    env: broughtNodeEnv(node),
  });
  // A signal sent to this process is passed on (Ctrl+C reaches both; the scripts stop once either way).
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => {
    child.on("error", (error) => {
      console.error(`could not run ${node.bin}: ${error.message}`);
      resolve(1);
    });
    child.on("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", cwd: ROOT, ...options });
    child.on("error", (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export const npm = process.platform === "win32" ? "npm.cmd" : "npm";
export const npx = process.platform === "win32" ? "npx.cmd" : "npx";

/** Whether better-sqlite3 (the one native module) loads in this Node: it is built for one Node ABI. */
function nativeModulesLoad() {
  const probe = spawnSync(process.execPath, ["-e", "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: path.join(ROOT, "backend"),
    stdio: "ignore",
  });
  return probe.status === 0;
}

/**
 * Installs the workspace's dependencies when they are missing, and builds better-sqlite3 again when it
 * was built for another Node (an install made before the project moved to a newer Node).
 */
export async function ensureDependencies() {
  if (!existsSync(path.join(ROOT, "node_modules", ".package-lock.json"))) {
    console.log("Installing dependencies (npm install) ...");
    return run(npm, ["install", "--no-audit", "--no-fund"]);
  }
  if (nativeModulesLoad()) return 0;
  console.log(`Building better-sqlite3 for Node ${process.version} (npm rebuild) ...`);
  return run(npm, ["rebuild", "better-sqlite3"]);
}

// What the web build is made from (relative to mobile/).
const SOURCES = [
  "app",
  "core",
  "kit",
  "models",
  "platform",
  "public",
  "res",
  "screens",
  "server",
  "session",
  "index.ts",
  ".env",
  "app.json",
  "app.config.js",
  "metro.config.js",
  "babel.config.js",
  "package.json",
];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** The app's build-time settings (EXPO_PUBLIC_*): a build made with other values is stale. */
function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith("EXPO_PUBLIC_"))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Why the web build must be made again, or null when it is up to date. */
export function webBuildStaleReason() {
  const index = path.join(WEB_DIR, "index.html");
  if (!existsSync(index)) return "there is no web build yet";
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.some((entry) => newestChange(path.join(MOBILE, entry)) > built);
  if (changed) return "the app's sources changed since the last build";
  let stamped = null;
  try {
    stamped = JSON.parse(readFileSync(BUILD_STAMP, "utf8"));
  } catch {
    return "the last build's settings are unknown";
  }
  if (JSON.stringify(stamped) !== JSON.stringify(buildSettings())) return "the EXPO_PUBLIC_* settings changed";
  return null;
}

/** Exports the web app to mobile/dist (offline: everything it needs is installed), precompressed. */
export async function buildWeb() {
  console.log("Building the web app (expo export --platform web) ...");
  let code = await run(npx, ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: MOBILE,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  // The .br and .gz copies the server sends (scripts/precompress.mjs).
  if (code === 0) code = await run(process.execPath, [path.join(ROOT, "scripts", "precompress.mjs"), WEB_DIR]);
  if (code === 0) writeFileSync(BUILD_STAMP, JSON.stringify(buildSettings()) + "\n");
  return code;
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else a chromium-like program on PATH. Never downloads one. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of names) if (executable(path.join(dir, name))) return path.join(dir, name);
  }
  return ["/usr/bin/chromium", "/usr/bin/chromium-browser"].find(executable);
}
