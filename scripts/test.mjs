// npm test: under the project's Node (brought into .node/ when the machine's is older), lint and
// typecheck, the tests of the lint rules, the backend tests, the app's Jest tests, then the browser
// tests against a fresh web export. The browser tests need the system Chromium: with CI=true a
// missing browser fails the run; elsewhere they are skipped with a note. Prints a summary naming
// every suite and ends with one line "N passed, N failed" over all of them; exits non-zero when
// anything failed.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { MOBILE, ROOT, buildWeb, ensureDependencies, findChromium, npm, npx, run, useProjectNode } from "./lib.mjs";

// Before anything else: under an older Node this process only runs the script again under the right one.
await useProjectNode();

/** Every *.test.ts below a folder, in a stable order. */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".test.ts"))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

const ci = ["1", "true", "yes"].includes((process.env.CI ?? "").toLowerCase());
const results = [];
const reports = mkdtempSync(path.join(tmpdir(), "dravo-test-"));

function banner(title) {
  console.log(`\n━━━ ${title} ${"━".repeat(Math.max(4, 72 - title.length))}`);
}

/**
 * Runs one suite. `body` answers { outcome, passed, failed }: the outcome text of the summary and the
 * counts of tests. A suite that failed without a failed test to count (a crash, a failed build, a
 * missing browser on CI) counts as one failure, so the last line never reads "0 failed" for a failed run.
 */
async function suite(name, body) {
  banner(name);
  const started = Date.now();
  const { outcome, passed = 0, failed: counted = 0 } = await body();
  const failed = outcome.startsWith("FAILED") ? Math.max(1, counted) : counted;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, outcome, passed, failed, seconds });
}

/** The pass and fail counts of a TAP report written by Node's test runner. */
function tapCounts(file) {
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return { passed: 0, failed: 0 };
  }
  // The runner's own totals are the last "# pass N" / "# fail N" lines of the report.
  const count = (label) => Number([...text.matchAll(new RegExp(`^# ${label} (\\d+)$`, "gm"))].at(-1)?.[1] ?? 0);
  return { passed: count("pass"), failed: count("fail") + count("cancelled") };
}

/** Node's test runner over `files`: readable results on the screen, a TAP report for the counts. */
async function nodeTests(label, files, options) {
  const tap = path.join(reports, `${label}.tap`);
  const code = await run(
    process.execPath,
    [
      "--import",
      "tsx",
      "--test",
      "--test-reporter=spec",
      "--test-reporter-destination=stdout",
      "--test-reporter=tap",
      `--test-reporter-destination=${tap}`,
      ...options.args,
      ...files,
    ],
    { cwd: options.cwd, env: options.env ?? process.env },
  );
  return { outcome: code === 0 ? "passed" : "FAILED", ...tapCounts(tap) };
}

async function main() {
  if ((await ensureDependencies()) !== 0) process.exit(1);

  // Jest and tsx strip types, so a type or lint error would otherwise pass every suite below.
  await suite("lint (npm run lint)", async () => {
    const code = await run(npm, ["run", "--silent", "lint"], { cwd: ROOT });
    return code === 0 ? { outcome: "passed", passed: 1 } : { outcome: "FAILED", failed: 1 };
  });

  await suite("typecheck (npm run typecheck)", async () => {
    const code = await run(npm, ["run", "--silent", "typecheck"], { cwd: ROOT });
    return code === 0 ? { outcome: "passed", passed: 1 } : { outcome: "FAILED", failed: 1 };
  });

  await suite("lint rules (node --test, scripts/*.test.ts)", async () => {
    const files = testFiles(path.join(ROOT, "scripts")).map((file) => path.relative(ROOT, file));
    if (files.length === 0) return { outcome: "FAILED (no lint rule tests found)" };
    return nodeTests("scripts", files, { cwd: ROOT, args: [] });
  });

  await suite("backend tests (node --test, backend/{src,testkit}/**/*.test.ts)", async () => {
    // The files are listed here rather than left to the test runner's globs: the same list on every Node.
    const backend = path.join(ROOT, "backend");
    const files = ["src", "testkit"].flatMap((dir) => testFiles(path.join(backend, dir))).map((file) => path.relative(backend, file));
    if (files.length === 0) return { outcome: "FAILED (no backend tests found)" };
    return nodeTests("backend", files, { cwd: backend, args: ["--test-concurrency=4"] });
  });

  await suite("mobile tests (jest, jest-expo preset)", async () => {
    const json = path.join(reports, "jest.json");
    const code = await run(npx, ["jest", "--ci", "--json", `--outputFile=${json}`], {
      cwd: MOBILE,
      env: { ...process.env, CI: "true" },
    });
    let report = {};
    try {
      report = JSON.parse(readFileSync(json, "utf8"));
    } catch {
      // no report: Jest did not get as far as running the tests
    }
    return {
      outcome: code === 0 ? "passed" : "FAILED",
      passed: report.numPassedTests ?? 0,
      // A test file that cannot even load counts once.
      failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    };
  });

  await suite("browser tests (node --test + playwright-core, e2e/*.test.ts)", async () => {
    const chromium = findChromium();
    if (!chromium) {
      if (ci) {
        console.error("No Chromium found, and the browser tests are required on CI (install chromium or set CHROMIUM_PATH).");
        return { outcome: "FAILED (no Chromium)" };
      }
      console.log("Skipped: no Chromium on this machine (install Debian's chromium, or set CHROMIUM_PATH).");
      return { outcome: "skipped (no Chromium)" };
    }
    if ((await buildWeb()) !== 0) return { outcome: "FAILED (web build)" };
    const files = testFiles(path.join(ROOT, "e2e")).map((file) => path.relative(ROOT, file));
    if (files.length === 0) return { outcome: "FAILED (no browser tests found)" };
    return nodeTests("browser", files, {
      cwd: ROOT,
      args: ["--test-concurrency=1"],
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  });

  rmSync(reports, { recursive: true, force: true });
  banner("summary");
  for (const { name, outcome, passed, failed, seconds } of results) {
    console.log(`  ${outcome.padEnd(24)} ${name}: ${passed} passed, ${failed} failed  (${seconds} s)`);
  }
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
