// The browser tests' harness: a fresh backend started in-process on a free port (in-memory store,
// a temporary data folder) serving the exported web build, and the system Chromium driven by
// playwright-core.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page, type WebSocketRoute } from "playwright-core";

import { testConfig } from "../backend/src/config";
import { startServer, type RunningServer } from "../backend/src/server";
import { findChromium } from "./chromium";

export const REPO = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(REPO, "mobile", "dist");
export const ARTIFACTS = path.join(__dirname, "artifacts");

/** Builds the web app once when no export is there (scripts/test.mjs normally exports it first). */
export function ensureWebBuild(): void {
  if (existsSync(path.join(WEB_DIR, "index.html"))) return;
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: path.join(REPO, "mobile"),
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: "inherit",
  });
}

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Browser console lines and page errors, for failure messages. */
  logs: string[];
  /** With `holdServerConnection`: lets the held DDP connection through to the server. */
  releaseServerConnection(): void;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Window size in CSS pixels; a phone-sized window by default. */
  viewport?: { width: number; height: number };
  /**
   * Keeps the app's DDP connection from reaching the server until `releaseServerConnection()`:
   * the page's frames are held and then relayed, so the app sees a slow server, not a failure.
   */
  holdServerConnection?: boolean;
}

/** Relays the page's WebSocket to the server once `gate` resolves; frames sent before are queued. */
function relayWhenReleased(ws: WebSocketRoute, gate: Promise<void>): void {
  const queued: (string | Buffer)[] = [];
  let toServer: ((message: string | Buffer) => void) | null = null;
  ws.onMessage((message) => (toServer ? toServer(message) : queued.push(message)));
  void gate.then(() => {
    const server = ws.connectToServer();
    server.onMessage((message) => ws.send(message));
    server.onClose((code, reason) => ws.close({ code, reason }));
    ws.onClose((code, reason) => server.close({ code, reason }));
    toServer = (message) => server.send(message);
    for (const message of queued.splice(0)) server.send(message);
  });
}

export async function openApp(options: OpenOptions = {}): Promise<AppUnderTest> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
  ensureWebBuild();
  const config = testConfig({ webDir: WEB_DIR });
  const server = await startServer(config);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
    const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on("console", (message) => logs.push(`[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) => logs.push(`[pageerror] ${error.message}`));
    let release: () => void = () => undefined;
    if (options.holdServerConnection) {
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.routeWebSocket(/\/websocket$/, (ws) => relayWhenReleased(ws, gate));
    }
    await page.goto(server.url);
    const opened = browser;
    return {
      server,
      browser: opened,
      context,
      page,
      logs,
      releaseServerConnection: () => release(),
      async close() {
        await opened.close().catch(() => undefined);
        await server.close();
        rmSync(config.dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server.close();
    rmSync(config.dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Writes a screenshot to e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
