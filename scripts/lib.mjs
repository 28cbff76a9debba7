// Helpers shared by `npm start` and `npm test`: running commands, the web build, finding Chromium.
import { spawn } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const MOBILE = path.join(ROOT, "mobile");
export const WEB_DIR = path.join(MOBILE, "dist");
const BUILD_STAMP = path.join(WEB_DIR, ".build-settings.json");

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

/** Installs the workspace's dependencies when they are missing. */
export async function ensureDependencies() {
  if (existsSync(path.join(ROOT, "node_modules", ".package-lock.json"))) return 0;
  console.log("Installing dependencies (npm install) ...");
  return run(npm, ["install", "--no-audit", "--no-fund"]);
}

// What the web build is made from (relative to mobile/).
const SOURCES = [
  "app", "core", "kit", "models", "platform", "public", "res", "screens", "server", "session",
  "index.ts", ".env", "app.json", "app.config.js", "metro.config.js", "babel.config.js", "package.json",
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
