// The scroll benchmark of the vehicle list, run by hand: `npx tsx bench/scroll.ts [--runs N]`.
// Bundles bench/scrollPage.tsx for the browser (react-native-web), opens it in the system Chromium
// through playwright-core, scrolls 500 vehicles at a steady speed and then in fast flings, and prints
// the JavaScript time per scroll event and per layout pass (median and p99), the frames' times and
// the frames Chromium dropped, beside a plain FlatList of the same rows and an empty scroll view as
// high (the frames' own cost), then "figure, anchor, ratio, goal" lines (with --runs N, the median of
// N runs of each list, taken in turn). Nothing here is part of the app's build.
//
// A frame's time is taken from one frame's start to the next (the animation frame's own time stamp):
// a frame the page is too slow for shows as a double interval. The time between the animation
// frame callbacks themselves is printed too; it also carries the few tenths of a millisecond by
// which a callback starts late, which even the empty scroll view shows.
import { build } from "esbuild";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../e2e/chromium";
import { argument, formatLine, median, quantile } from "./figures";

const REPO = path.resolve(__dirname, "..");

interface Run {
  events: number[];
  frames: number[];
  /** The same intervals by the frames' own start times (the animation frame's timestamp). */
  starts: number[];
  passes: number[];
  passRows: number[];
}

async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [path.join(__dirname, "scrollPage.tsx")],
    outfile: path.join(dir, "bench.js"),
    bundle: true,
    minify: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    jsx: "automatic",
    absWorkingDir: path.join(REPO, "mobile"),
    nodePaths: [path.join(REPO, "node_modules")],
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    // Pictures are files the page fetches by address, as the catalogue's pictures are.
    loader: { ".png": "file", ".ttf": "dataurl", ".js": "jsx" },
    assetNames: "[name]-[hash]",
    publicPath: "/",
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false", global: "window" },
    banner: { js: "window.process = window.process || { env: {} };" },
    logLevel: "warning",
  });
  writeFileSync(
    path.join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head>` +
      `<body><div id="root"></div><script src="bench.js"></script></body></html>`,
  );
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const asked = path.basename((req.url ?? "/").split("?")[0] ?? "/");
    const name = asked === "bench.js" || asked.endsWith(".png") ? asked : "index.html";
    res.setHeader("content-type", name.endsWith(".js") ? "text/javascript" : name.endsWith(".png") ? "image/png" : "text/html");
    // Cross-origin isolation gives performance.now() its fine resolution (5 us instead of 100 us).
    res.setHeader("cross-origin-opener-policy", "same-origin");
    res.setHeader("cross-origin-embedder-policy", "require-corp");
    try {
      res.end(readFileSync(path.join(dir, name)));
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** Scrolls the list one step per frame and times every scroll event's handlers. */
async function scrollRun(page: Page, steps: number[]): Promise<Run> {
  return page.evaluate(async (offsets) => {
    const el = document.querySelector('[data-testid="bench-list"]') as HTMLElement;
    const events: number[] = [];
    const frames: number[] = [];
    const starts: number[] = [];
    let started = 0;
    // Capture on the window runs before the list's own handlers; a listener added to the list now
    // runs after them.
    window.addEventListener("scroll", () => (started = performance.now()), true);
    el.addEventListener("scroll", () => events.push(performance.now() - started));
    const bench = (window as unknown as { __bench: { passes: number[]; passRows: number[] } }).__bench;
    bench.passes.length = 0;
    bench.passRows.length = 0;
    let last = performance.now();
    let lastStart = 0;
    for (const offset of offsets) {
      const start = await new Promise<number>((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      starts.push(start - lastStart);
      last = now;
      lastStart = start;
      el.scrollTop = offset;
    }
    await new Promise((r) => setTimeout(r, 300));
    return { events, frames: frames.slice(1), starts: starts.slice(1), passes: bench.passes.slice(), passRows: bench.passRows.slice() };
  }, steps);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; frame_reporter?: { state?: string } };
}

const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EventDispatch",
  "FireAnimationFrame",
  "TimerFire",
  "RunMicrotasks",
  "v8.callFunction",
  "EvaluateScript",
]);
const LAYOUT_EVENTS = new Set(["Layout", "UpdateLayoutTree", "RecalculateStyles", "Paint", "PrePaint", "Layerize"]);

/** Total time covered by the intervals, counting nested ones once. */
function covered(intervals: Array<[number, number]>): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of intervals) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

interface PageTimes {
  script: number;
  layout: number;
  parts: Record<string, number>;
  /** Of the frames the page asked for, the share Chromium's frame reporter counts as dropped. */
  dropped: number;
}

/** Main-thread script time and style/layout/paint time of the page, in ms, from a Chromium trace. */
function pageTimes(trace: Buffer): PageTimes {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur);
  const span = (names: Set<string>) =>
    covered(onMain.filter((e) => names.has(e.name)).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])) / 1000;
  const parts = Object.fromEntries([...LAYOUT_EVENTS].map((name) => [name, span(new Set([name]))]));
  const frames = events
    .filter((e) => main && e.pid === main.pid && e.name === "PipelineReporter" && e.ph === "b")
    .map((e) => e.args?.frame_reporter?.state ?? "")
    .filter((state) => state !== "STATE_NO_UPDATE_DESIRED");
  const dropped = frames.length ? frames.filter((state) => state === "STATE_DROPPED").length / frames.length : 0;
  return { script: span(SCRIPT_EVENTS), layout: span(LAYOUT_EVENTS), parts, dropped };
}

async function traced<T>(browser: Browser, page: Page, body: () => Promise<T>): Promise<{ result: T } & PageTimes> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "v8.execute", "disabled-by-default-devtools.timeline.frame"] });
  const result = await body();
  const trace = await browser.stopTracing();
  return { result, ...pageTimes(trace) };
}

function offsets(): number[] {
  const list: number[] = [];
  let y = 0;
  for (let i = 0; i < 600; i++) list.push((y += 12)); // a steady drag, 12 px a frame
  for (let i = 0; i < 300; i++) list.push((y += 120)); // a fast fling
  for (let i = 0; i < 300; i++) list.push((y = Math.max(0, y - 90))); // and back up
  return list;
}

function fmt(values: number[]): string {
  return `median ${quantile(values, 0.5).toFixed(3)} ms  p99 ${quantile(values, 0.99).toFixed(3)} ms  (n = ${values.length})`;
}

/** One list's figures of one run. */
interface Figures {
  eventMedian: number;
  /** p99 of the frames' times while flinging, from one frame's start to the next. */
  flingFrameP99: number;
  /** p99 of the times between the animation frame callbacks while flinging. */
  flingCallbackP99: number;
  /** The share of frames Chromium dropped, in per cent. */
  droppedPercent: number;
  renderPerFrame: number;
}

/** The steps of offsets() that fling (after the steady drag). */
const STEADY_STEPS = 600;

async function measure(browser: Browser, url: string, kind: "vehicle" | "flat" | "empty", verbose: boolean): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${url}?list=${kind}`);
    await page.waitForFunction(() => (window as unknown as { __bench: { ready: boolean } }).__bench.ready);
    const { result: run, script, layout, parts, dropped } = await traced(browser, page, () => scrollRun(page, offsets()));
    const frameCount = run.frames.length + 1;
    if (errors.length) throw new Error(`the ${kind} page failed: ${errors.join("; ")}`);
    // frames[i] and starts[i] are the intervals that end at step i + 1
    const fling = run.starts.slice(STEADY_STEPS - 1);
    const flingCallbacks = run.frames.slice(STEADY_STEPS - 1);
    if (verbose) {
      const title = { vehicle: "VehicleList (magnifying band)", flat: "plain FlatList, same rows", empty: "empty scroll view, as high" }[
        kind
      ];
      console.log(`\n${title}, 500 vehicles, ${frameCount} scroll steps`);
      console.log(`  JS per scroll event : ${fmt(run.events)}`);
      if (kind === "vehicle") {
        console.log(`  JS per layout pass  : ${fmt(run.passes)}`);
        console.log(`  rows per pass       : median ${quantile(run.passRows, 0.5)}  max ${Math.max(...run.passRows)}`);
      }
      console.log(`  frame time          : ${fmt(run.starts)}`);
      console.log(`    while flinging    : ${fmt(fling)}`);
      console.log(`  frames dropped      : ${(100 * dropped).toFixed(2)} % (Chromium's frame reporter)`);
      console.log(`  callback interval   : ${fmt(run.frames)}`);
      console.log(`    while flinging    : ${fmt(flingCallbacks)}`);
      console.log(`  all page JS / frame : ${(script / frameCount).toFixed(3)} ms (trace: every script task, React renders included)`);
      console.log(`  style+layout+paint  : ${(layout / frameCount).toFixed(3)} ms / frame`);
      console.log(
        `    of which          : ${Object.entries(parts)
          .map(([name, ms]) => `${name} ${(ms / frameCount).toFixed(3)}`)
          .join(", ")}`,
      );
    }
    return {
      eventMedian: quantile(run.events, 0.5),
      flingFrameP99: quantile(fling, 0.99),
      flingCallbackP99: quantile(flingCallbacks, 0.99),
      droppedPercent: 100 * dropped,
      renderPerFrame: layout / frameCount,
    };
  } finally {
    await page.close();
  }
}

async function main() {
  const runs = Math.max(1, Number(argument("--runs") ?? 1) || 1);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it or set CHROMIUM_PATH.");
  const dir = mkdtempSync(path.join(os.tmpdir(), "dravo-scroll-bench-"));
  await bundle(dir);
  const server = await serve(dir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const list: Figures[] = [];
    const flat: Figures[] = [];
    const empty: Figures[] = [];
    // The lists in turn, so that a drift of the machine's speed touches them alike.
    for (let i = 0; i < runs; i++) {
      list.push(await measure(browser, url, "vehicle", i === 0));
      flat.push(await measure(browser, url, "flat", i === 0));
      empty.push(await measure(browser, url, "empty", i === 0));
    }
    const mid = (figures: Figures[], key: keyof Figures) => median(figures.map((f) => f[key]));
    const ms = (n: number) => `${n.toFixed(3)} ms`;
    console.log(`\nfigure, anchor, ratio, goal (median of ${runs} run${runs > 1 ? "s" : ""} of each list)`);
    const p99 = mid(list, "flingFrameP99");
    const flatP99 = mid(flat, "flingFrameP99");
    // The goal is the figure itself (17 ms), so the verdict compares the ratio with 17 ms / anchor.
    console.log(
      formatLine(
        "vehicle list frame time p99 while flinging (one frame start to the next)",
        ms(p99),
        `FlatList ${ms(flatP99)}`,
        p99 / flatP99,
        "<=",
        17 / flatP99,
        "<= 17 ms",
      ),
    );
    const dropped = mid(list, "droppedPercent");
    const flatDropped = mid(flat, "droppedPercent");
    console.log(
      formatLine(
        "vehicle list frames dropped while scrolling",
        `${dropped.toFixed(2)} %`,
        `FlatList ${flatDropped.toFixed(2)} %`,
        flatDropped > 0 ? dropped / flatDropped : Number.NaN,
        "<=",
        Number.NaN,
      ),
    );
    // The time between the callbacks, beside that of a page that draws nothing while scrolling: how
    // late a callback starts on this machine even when the page does nothing.
    const callbacks = mid(list, "flingCallbackP99");
    const emptyCallbacks = mid(empty, "flingCallbackP99");
    console.log(
      formatLine(
        "vehicle list callback interval p99 while flinging",
        ms(callbacks),
        `empty scroll view ${ms(emptyCallbacks)}`,
        callbacks / emptyCallbacks,
        "<=",
        Number.NaN,
      ),
    );
    const render = mid(list, "renderPerFrame");
    const flatRender = mid(flat, "renderPerFrame");
    console.log(
      formatLine(
        "vehicle list rendering (style, layout, paint per frame)",
        ms(render),
        `FlatList ${ms(flatRender)}`,
        render / flatRender,
        "<=",
        1.5,
      ),
    );
    const event = mid(list, "eventMedian");
    const flatEvent = mid(flat, "eventMedian");
    console.log(
      formatLine("vehicle list JS per scroll event (median)", ms(event), `FlatList ${ms(flatEvent)}`, event / flatEvent, "<=", 1.0),
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
