// The web build's load, run by hand: `npx tsx bench/web.ts [--runs N] [--web DIR]`.
// Exports the app for the web (to a temporary folder, then precompressed as `npm start` does; --web
// reuses an export) and a blank Expo app the same way (bench/blankApp.ts), serves each from the
// backend's own HTTP server (the app with its DDP server behind it) and opens each in the system
// Chromium, in turn, in a fresh browser profile every time (nothing cached), timing:
// - the JavaScript the page received before its first text showed: bytes on the wire (the server
//   picks brotli for Chromium), beside the same files' gzip and uncompressed sizes;
// - first text after navigation: from the navigation's start to the frame in which the first visible
//   text is on the page (the app's first screen after the splash, the blank app's one line);
// - for the app, when the bundle arrived, when the DDP socket was made and opened, and when the
//   bundle had run (DOMContentLoaded).
// It prints "figure, anchor, ratio, goal" lines. Nothing here is part of the app's build.
// With --lighthouse it runs Lighthouse instead (bench/lighthouse.ts: a phone on slow 4G), 3 runs of
// each page in turn (--runs N), and prints the medians of its performance score, first and largest
// contentful paint and time to interactive beside the blank app's, and what else Lighthouse found
// (--reports DIR keeps each run's JSON report there).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import type http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { createHttpServer, startServer, type RunningServer, testConfig } from "../backend/src";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { REPO, blankAppDist } from "./blankApp";
import { argument, formatLine, median, quantile, verdictLine } from "./figures";
import { LIGHTHOUSE_VERSION, lighthouse, type LighthouseResult } from "./lighthouse";

interface Load {
  firstText: number;
  text: string;
  scriptBytes: number;
  scripts: Array<{ url: string; bytes: number; encoding: string }>;
  bundleArrived: number;
  bundleRan: number;
  socketMade: number;
  socketOpen: number;
}

// Runs in the page before its own scripts: notes the first frame that shows visible text and the
// times of the first WebSocket.
const PROBE = `(() => {
  const probe = { firstText: -1, text: "", socketMade: -1, socketOpen: -1 };
  window.__loadProbe = probe;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      if (probe.socketMade < 0) {
        probe.socketMade = performance.now();
        this.addEventListener("open", () => { if (probe.socketOpen < 0) probe.socketOpen = performance.now(); });
      }
    }
  };
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0") return false;
    }
    return true;
  };
  const visibleText = () => {
    const root = document.getElementById("root");
    if (!root) return "";
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue.trim();
      if (text && node.parentElement && shown(node.parentElement)) return text;
    }
    return "";
  };
  let scheduled = false;
  const check = () => {
    scheduled = false;
    if (probe.firstText >= 0) return;
    const text = visibleText();
    if (text) { probe.firstText = performance.now(); probe.text = text; observer.disconnect(); }
  };
  const observer = new MutationObserver(() => {
    if (!scheduled && probe.firstText < 0) { scheduled = true; requestAnimationFrame(check); }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const scripts: Load["scripts"] = [];
    const pending: Array<Promise<void>> = [];
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      pending.push(
        (async () => {
          const sizes = await response.request().sizes();
          const headers = await response.allHeaders();
          scripts.push({ url: response.url(), bytes: sizes.responseBodySize, encoding: headers["content-encoding"] ?? "identity" });
        })(),
      );
    });
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __loadProbe: { firstText: number } }).__loadProbe.firstText >= 0, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    await Promise.all(pending);
    if (errors.length) throw new Error(`the page at ${url} failed: ${errors.join("; ")}`);
    const probe = await page.evaluate(() => {
      const p = (window as unknown as { __loadProbe: { firstText: number; text: string; socketMade: number; socketOpen: number } })
        .__loadProbe;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const bundles = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((r) => r.initiatorType === "script");
      return {
        ...p,
        bundleArrived: bundles.length ? Math.max(...bundles.map((b) => b.responseEnd)) : -1,
        bundleRan: nav.domContentLoadedEventStart,
        // Scripts fetched before the first text showed (later ones are split-off chunks loaded on demand).
        early: bundles.filter((b) => b.startTime <= p.firstText).map((b) => b.name),
      };
    });
    const early = scripts.filter((s) => probe.early.includes(s.url));
    return { ...probe, scripts: early, scriptBytes: early.reduce((sum, s) => sum + s.bytes, 0) };
  } finally {
    await context.close();
  }
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".js")) out.push(full);
    }
  };
  walk(dir);
  return out;
}

/** Uncompressed, gzip and brotli sizes of the files the page fetched, read from the export. */
function sizesOnDisk(dir: string, urls: string[]): { raw: number; gzip: number; br: number } {
  let raw = 0;
  let gzip = 0;
  let br = 0;
  for (const url of urls) {
    const file = path.join(dir, new URL(url).pathname);
    const data = readFileSync(file);
    raw += data.length;
    gzip += existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : zlib.gzipSync(data, { level: 9 }).length;
    br += existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : zlib.brotliCompressSync(data).length;
  }
  return { raw, gzip, br };
}

function exportApp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "dravo-bench-web-"));
  process.stderr.write(`exporting the app to ${dir} ...\n`);
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", dir], {
    cwd: path.join(REPO, "mobile"),
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  execFileSync(process.execPath, [path.join(REPO, "scripts", "precompress.mjs"), dir], { stdio: "ignore" });
  return dir;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;

/** Lighthouse against the app and the blank app, `runs` times each in turn: the medians and their ratios. */
async function lighthouseTable(
  appUrl: string,
  blankUrl: string,
  executablePath: string,
  runs: number,
  useNpx: boolean,
  keepIn?: string,
): Promise<void> {
  const app: LighthouseResult[] = [];
  const blank: LighthouseResult[] = [];
  for (let i = 0; i < runs; i++) {
    process.stderr.write(`Lighthouse run ${i + 1} of ${runs} ...\n`);
    app.push(await lighthouse(appUrl, executablePath, useNpx, keepIn));
    blank.push(await lighthouse(blankUrl, executablePath, useNpx, keepIn));
  }
  const of = (list: LighthouseResult[], key: "performance" | "firstContentfulPaint" | "largestContentfulPaint" | "interactive") =>
    median(list.map((r) => r[key]));
  console.log(
    `Lighthouse ${LIGHTHOUSE_VERSION}, its mobile defaults (simulated slow 4G, 4x slower CPU), ${runs} runs of each page in turn, medians`,
  );
  for (const [name, list] of [
    ["app", app],
    ["blank app", blank],
  ] as const) {
    console.log(
      `  ${name}: performance ${list.map((r) => r.performance).join(", ")}; FCP ${list.map((r) => seconds(r.firstContentfulPaint)).join(", ")}; ` +
        `LCP ${list.map((r) => seconds(r.largestContentfulPaint)).join(", ")}; TTI ${list.map((r) => seconds(r.interactive)).join(", ")}; ` +
        `TBT ${list.map((r) => ms(r.totalBlockingTime)).join(", ")}`,
    );
  }
  console.log(`  the app's largest contentful paint: ${[...new Set(app.map((r) => r.largestElement))].join(" | ")}`);
  const found = [...new Set(app.flatMap((r) => r.findings))];
  console.log(`  what Lighthouse found on the app (in any run): ${found.length ? "" : "nothing"}`);
  for (const line of found) console.log(`    ${line}`);
  console.log("");
  console.log("figure, anchor, ratio, goal");
  const score = of(app, "performance");
  console.log(
    verdictLine(
      "Lighthouse performance score",
      String(score),
      String(of(blank, "performance")),
      score / of(blank, "performance"),
      ">= 95",
      score >= 95,
    ),
  );
  const timings: Array<[string, "firstContentfulPaint" | "largestContentfulPaint" | "interactive", number]> = [
    ["first contentful paint", "firstContentfulPaint", 1.5],
    ["largest contentful paint", "largestContentfulPaint", 1.5],
    ["time to interactive", "interactive", 2],
  ];
  for (const [figure, key, most] of timings) {
    console.log(formatLine(figure, seconds(of(app, key)), seconds(of(blank, key)), of(app, key) / of(blank, key), "<=", most));
  }
  console.log(verdictLine("Lighthouse's other findings on the app", String(found.length), "0", found.length, "none", found.length === 0));
}

async function main() {
  const withLighthouse = process.argv.includes("--lighthouse");
  const runs = Number(argument("--runs") ?? (withLighthouse ? 3 : 15));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it or set CHROMIUM_PATH.");
  const given = argument("--web");
  const appDir = given ? path.resolve(given) : exportApp();
  process.stderr.write("exporting the blank Expo app ...\n");
  const blankDir = blankAppDist();

  let app: RunningServer | undefined;
  let blank: http.Server | undefined;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    app = await startServer(testConfig({ webDir: appDir }));
    const files = createHttpServer({ webDir: blankDir, routes: () => [], onWebSocket: (_req, socket) => socket.destroy() });
    blank = files;
    await new Promise<void>((resolve) => files.listen(0, "127.0.0.1", resolve));
    const blankUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}/`;
    const appUrl = app.url.replace("localhost", "127.0.0.1");
    if (withLighthouse) {
      await lighthouseTable(appUrl, blankUrl, executablePath, runs, process.argv.includes("--npx"), argument("--reports"));
      return;
    }

    // One load of each to warm the servers' file caches and Chromium's code paths.
    await loadOnce(browser, appUrl);
    await loadOnce(browser, blankUrl);
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      appLoads.push(await loadOnce(browser, appUrl));
      blankLoads.push(await loadOnce(browser, blankUrl));
    }

    const appFirst = appLoads.map((l) => l.firstText);
    const blankFirst = blankLoads.map((l) => l.firstText);
    const pairRatios = appLoads.map((l, i) => l.firstText / blankLoads[i].firstText);
    const appScripts = appLoads[0].scripts;
    const blankScripts = blankLoads[0].scripts;
    const appDisk = sizesOnDisk(
      appDir,
      appScripts.map((s) => s.url),
    );
    const blankDisk = sizesOnDisk(
      blankDir,
      blankScripts.map((s) => s.url),
    );
    const allAppJs = jsFiles(path.join(appDir, "_expo"));
    const allDisk = sizesOnDisk(
      appDir,
      allAppJs.map((f) => `http://x/${path.relative(appDir, f)}`),
    );

    console.log(`Web build load, ${runs} loads each, fresh profile every load (${path.basename(executablePath)})`);
    console.log(`  app first text: "${appLoads[0].text.slice(0, 40)}"; blank app first text: "${blankLoads[0].text.slice(0, 40)}"`);
    console.log(
      `  app scripts before first text: ${appScripts.map((s) => `${path.basename(new URL(s.url).pathname)} (${s.encoding}, ${kb(s.bytes)})`).join(", ")}`,
    );
    console.log(
      `  app timeline (median ms after navigation start): bundle arrived ${ms(median(appLoads.map((l) => l.bundleArrived)))}, ` +
        `socket made ${ms(median(appLoads.map((l) => l.socketMade)))}, socket open ${ms(median(appLoads.map((l) => l.socketOpen)))}, ` +
        `bundle ran ${ms(median(appLoads.map((l) => l.bundleRan)))}, first text ${ms(median(appFirst))}`,
    );
    console.log(
      `  blank timeline: bundle arrived ${ms(median(blankLoads.map((l) => l.bundleArrived)))}, bundle ran ${ms(median(blankLoads.map((l) => l.bundleRan)))}, first text ${ms(median(blankFirst))}`,
    );
    console.log(
      `  all of the app's JavaScript files (split-off chunks included): ${kb(allDisk.raw)}, gzip ${kb(allDisk.gzip)}, brotli ${kb(allDisk.br)}`,
    );
    console.log("");
    console.log("figure, anchor, ratio, goal");
    console.log(
      formatLine(
        "JavaScript sent to the browser (as sent: brotli)",
        kb(median(appLoads.map((l) => l.scriptBytes))),
        kb(median(blankLoads.map((l) => l.scriptBytes))),
        median(appLoads.map((l) => l.scriptBytes)) / median(blankLoads.map((l) => l.scriptBytes)),
        "<=",
        3,
      ),
    );
    console.log(
      formatLine("JavaScript sent to the browser, gzip", kb(appDisk.gzip), kb(blankDisk.gzip), appDisk.gzip / blankDisk.gzip, "<=", 3),
    );
    console.log(
      formatLine(
        "JavaScript sent to the browser, uncompressed",
        kb(appDisk.raw),
        kb(blankDisk.raw),
        appDisk.raw / blankDisk.raw,
        "<=",
        Infinity,
      ),
    );
    console.log(
      formatLine(
        "first text after navigation, median",
        ms(median(appFirst)),
        ms(median(blankFirst)),
        median(appFirst) / median(blankFirst),
        "<=",
        2.5,
      ),
    );
    console.log(
      formatLine(
        "first text after navigation, p90",
        ms(quantile(appFirst, 0.9)),
        ms(quantile(blankFirst, 0.9)),
        quantile(appFirst, 0.9) / quantile(blankFirst, 0.9),
        "<=",
        2.5,
      ),
    );
    console.log(`  (first text, ratio of each load to the blank load beside it: median ${median(pairRatios).toFixed(2)}x)`);
  } finally {
    await browser.close();
    await app?.close();
    await new Promise<void>((resolve) => (blank ? blank.close(() => resolve()) : resolve()));
    if (!given) rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
