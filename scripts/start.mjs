// npm start: runs under the project's Node (brought into .node/ when the machine's is older), installs
// what is missing, builds the web app when it is missing or older than its sources, starts the backend
// (PORT, default 3000; DATA_DIR, default ./data) and prints the address.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";

import { ROOT, buildWeb, ensureDependencies, useProjectNode, webBuildStaleReason } from "./lib.mjs";

async function waitForHealth(url, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

async function main() {
  await useProjectNode();
  if ((await ensureDependencies()) !== 0) process.exit(1);

  const stale = webBuildStaleReason();
  if (stale) {
    console.log(`Web app: ${stale}.`);
    if ((await buildWeb()) !== 0) {
      console.error("The web build failed; see the output above.");
      process.exit(1);
    }
  } else {
    console.log("Web app: up to date (mobile/dist).");
  }

  const port = process.env.PORT?.trim() || "3000";
  const dataDir = path.resolve(ROOT, process.env.DATA_DIR?.trim() || "./data");
  // libuv sizes its thread pool (where passwords are hashed) once, when it first starts, and the
  // TypeScript loader starts it before the server's own code runs: the size must be in the
  // environment the server process starts with. The same formula as threadpoolSizeFor() in
  // backend/src/accounts/hashing.ts: one thread per core but one, plus libuv's four for file work.
  const threads = process.env.UV_THREADPOOL_SIZE?.trim() || String(Math.max(1, availableParallelism() - 1) + 4);
  const env = { ...process.env, PORT: port, DATA_DIR: dataDir, UV_THREADPOOL_SIZE: threads };
  console.log(`Starting the backend on port ${port} with data in ${dataDir} ...`);
  const child = spawn(process.execPath, ["--import", "tsx", path.join("backend", "src", "main.ts")], {
    cwd: ROOT,
    env,
    stdio: "inherit",
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

  const local = `http://localhost:${port}`;
  if (await waitForHealth(local, child)) {
    const shown = process.env.PUBLIC_URL?.trim() || local;
    console.log(`\nDravo is ready. Open ${shown} in a browser (Ctrl+C stops the server).\n`);
  } else if (child.exitCode === null) {
    console.error(`\nThe server has not answered ${local}/healthz yet; see its log above.\n`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
