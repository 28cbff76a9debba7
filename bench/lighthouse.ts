// Lighthouse against a page, as its command-line tool runs it by default: a phone on slow 4G with a
// CPU four times slower, simulated from one real load in the system Chromium. The tool is the
// repository's devDependency `lighthouse` (12.2.3, the last release that runs on Node 20); with
// `--npx` the bench runs that same version through npx instead. Used by `bench/web.ts --lighthouse`.
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { chromiumArgs } from "../e2e/chromium";
import { REPO } from "./blankApp";

const run = promisify(execFile);

export const LIGHTHOUSE_VERSION = "12.2.3";

export interface LighthouseResult {
  performance: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  interactive: number;
  totalBlockingTime: number;
  /** The element Lighthouse took as the largest contentful paint. */
  largestElement: string;
  /** The audits that found something to fix: "id: what it says". */
  findings: string[];
}

/** The command that runs Lighthouse: the installed one, else (when allowed) npx with the pinned version. */
export function lighthouseCommand(useNpx: boolean): { file: string; args: string[] } {
  const installed = path.join(REPO, "node_modules", ".bin", "lighthouse");
  if (existsSync(installed)) return { file: installed, args: [] };
  if (useNpx) return { file: "npx", args: ["--yes", `lighthouse@${LIGHTHOUSE_VERSION}`] };
  throw new Error(
    `Lighthouse is not installed: add it with \`npm install --save-dev lighthouse@${LIGHTHOUSE_VERSION}\` at the repository root, ` +
      "or run the bench with --npx to fetch that version for this run only.",
  );
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  errorMessage?: string;
  details?: {
    items?: Array<{ url?: string; displayedSize?: string; actualSize?: string; cacheLifetimeMs?: number; wastedBytes?: number }>;
  };
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

/** Audits that are about the page's speed or its load's cleanliness, whose failing we report. */
const FINDINGS = [
  "render-blocking-resources",
  "unused-javascript",
  "unused-css-rules",
  "uses-long-cache-ttl",
  "image-size-responsive",
  "uses-responsive-images",
  "modern-image-formats",
  "offscreen-images",
  "uses-optimized-images",
  "uses-text-compression",
  "font-display",
  "unminified-javascript",
  "legacy-javascript",
  "duplicated-javascript",
  "errors-in-console",
  "bootup-time",
  "mainthread-work-breakdown",
  "largest-contentful-paint-element",
  "prioritize-lcp-image",
  "uses-rel-preconnect",
  "redirects",
  "total-byte-weight",
];

export function findingsOf(report: Report): string[] {
  const out: string[] = [];
  for (const id of FINDINGS) {
    const audit = report.audits[id];
    if (!audit || audit.score === null || audit.scoreDisplayMode === "notApplicable" || audit.scoreDisplayMode === "informative") continue;
    if (audit.score >= 0.9) continue;
    const items = (audit.details?.items ?? [])
      .filter((item) => item.url)
      .slice(0, 4)
      .map((item) => {
        const what = [
          item.displayedSize && `shown ${item.displayedSize}, is ${item.actualSize}`,
          item.cacheLifetimeMs !== undefined && `cached ${item.cacheLifetimeMs / 1000} s`,
          item.wastedBytes !== undefined && `${(item.wastedBytes / 1024).toFixed(0)} KiB unused`,
        ]
          .filter(Boolean)
          .join(", ");
        return `${(item.url ?? "").replace(/^https?:\/\/[^/]+/, "")}${what ? ` (${what})` : ""}`;
      });
    out.push(`${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ""}${items.length ? `: ${items.join("; ")}` : ""}`);
  }
  return out;
}

function largestElementOf(report: Report): string {
  const details = report.audits["largest-contentful-paint-element"]?.details as
    { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string; snippet?: string } }> }> } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (node) return `${node.nodeLabel ?? ""} ${node.snippet ?? ""}`.trim().slice(0, 160);
  // Lighthouse 12's trace elements fail on newer Chromium builds ("RootCauses ... frame_sequence").
  const failed = report.audits["largest-contentful-paint-element"]?.errorMessage;
  return failed ? `not told (${failed.slice(0, 100)})` : "not told";
}

/** One Lighthouse run against `url` in the given Chromium, in a profile of its own. */
export async function lighthouse(url: string, chromePath: string, useNpx: boolean, keepIn?: string): Promise<LighthouseResult> {
  const { file, args } = lighthouseCommand(useNpx);
  const dir = mkdtempSync(path.join(os.tmpdir(), "dravo-lighthouse-"));
  const output = path.join(dir, "report.json");
  try {
    const flags = ["--headless=new", "--disable-gpu", ...chromiumArgs(), `--user-data-dir=${path.join(dir, "profile")}`];
    await run(
      file,
      [
        ...args,
        url,
        "--output=json",
        `--output-path=${output}`,
        "--quiet",
        "--only-categories=performance,best-practices",
        `--chrome-flags=${flags.join(" ")}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024, timeout: 240_000 },
    );
    const text = readFileSync(output, "utf8");
    if (keepIn) {
      mkdirSync(keepIn, { recursive: true });
      writeFileSync(path.join(keepIn, `${new URL(url).port}-${Date.now()}.json`), text);
    }
    const report = JSON.parse(text) as Report;
    if (report.runtimeError)
      throw new Error(`Lighthouse could not measure ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
    const value = (id: string) => {
      const v = report.audits[id]?.numericValue;
      if (typeof v !== "number") throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return v;
    };
    return {
      performance: Math.round(report.categories.performance.score * 100),
      firstContentfulPaint: value("first-contentful-paint"),
      largestContentfulPaint: value("largest-contentful-paint"),
      interactive: value("interactive"),
      totalBlockingTime: value("total-blocking-time"),
      largestElement: largestElementOf(report),
      findings: findingsOf(report),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
