// npm test: the backend tests, the app's Jest tests, then the browser tests against a fresh web
// export. The browser tests need the system Chromium: with CI=true a missing browser fails the run;
// elsewhere they are skipped with a note. Prints a summary naming every suite.
import { readdirSync } from "node:fs";
import path from "node:path";

import { MOBILE, ROOT, buildWeb, ensureDependencies, findChromium, npx, run } from "./lib.mjs";

/** Every *.test.ts below a folder, in a stable order. */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".test.ts"))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

const ci = ["1", "true", "yes"].includes((process.env.CI ?? "").toLowerCase());
const results = [];

function banner(title) {
  console.log(`\n━━━ ${title} ${"━".repeat(Math.max(4, 72 - title.length))}`);
}

async function suite(name, body) {
  banner(name);
  const started = Date.now();
  const outcome = await body();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, outcome, seconds });
  return outcome;
}

async function main() {
  if ((await ensureDependencies()) !== 0) process.exit(1);

  await suite("backend tests (node --test, backend/src/**/*.test.ts)", async () => {
    // Node 20's test runner does not expand globs, so the files are listed here.
    const backend = path.join(ROOT, "backend");
    const files = testFiles(path.join(backend, "src")).map((file) => path.relative(backend, file));
    if (files.length === 0) return "FAILED (no backend tests found)";
    const code = await run(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", "--test-concurrency=4", ...files], {
      cwd: backend,
    });
    return code === 0 ? "passed" : "FAILED";
  });

  await suite("mobile tests (jest, jest-expo preset)", async () =>
    (await run(npx, ["jest", "--ci"], { cwd: MOBILE, env: { ...process.env, CI: "true" } })) === 0 ? "passed" : "FAILED",
  );

  await suite("browser tests (node --test + playwright-core, e2e/*.test.ts)", async () => {
    const chromium = findChromium();
    if (!chromium) {
      if (ci) {
        console.error("No Chromium found, and the browser tests are required on CI (install chromium or set CHROMIUM_PATH).");
        return "FAILED (no Chromium)";
      }
      console.log("Skipped: no Chromium on this machine (install Debian's chromium, or set CHROMIUM_PATH).");
      return "skipped (no Chromium)";
    }
    if ((await buildWeb()) !== 0) return "FAILED (web build)";
    const files = testFiles(path.join(ROOT, "e2e")).map((file) => path.relative(ROOT, file));
    if (files.length === 0) return "FAILED (no browser tests found)";
    const code = await run(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", "--test-concurrency=1", ...files], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
    return code === 0 ? "passed" : "FAILED";
  });

  banner("summary");
  for (const { name, outcome, seconds } of results) console.log(`  ${outcome.padEnd(24)} ${name}  (${seconds} s)`);
  const failed = results.some((r) => r.outcome.startsWith("FAILED"));
  console.log(failed ? "\nSome suites failed." : "\nAll suites passed.");
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
