// The browser tests' harness: a fresh backend started in-process on a free port (a temporary data
// folder) serving the exported web build, the system Chromium driven by playwright-core, and the
// steps the tests share: reading the store through the web build's `window.__dravo`
// (mobile/app/testHook.ts), waiting for routes and alerts, registering a user over DDP, signing in
// through the app.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page, type WebSocketRoute } from "playwright-core";

import { testConfig, type Config, startServer, type RunningServer } from "../backend/src";
import { Peer } from "../backend/testkit";
import { chromiumArgs, findChromium } from "./chromium";

export const REPO = path.resolve(__dirname, "..");
const DEFAULT_WEB_DIR = path.join(REPO, "mobile", "dist");
/** The web build under test: mobile/dist, or a separate export named by DRAVO_E2E_WEB_DIR. */
export const WEB_DIR = process.env.DRAVO_E2E_WEB_DIR?.trim() || DEFAULT_WEB_DIR;
export const ARTIFACTS = path.join(__dirname, "artifacts");
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Builds the web app once when no export is there (scripts/test.mjs normally exports it first). */
export function ensureWebBuild(): void {
  if (existsSync(path.join(WEB_DIR, "index.html"))) return;
  if (WEB_DIR !== DEFAULT_WEB_DIR) throw new Error(`DRAVO_E2E_WEB_DIR names ${WEB_DIR}, which holds no web export`);
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: path.join(REPO, "mobile"),
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: "inherit",
  });
}

// ---- The server's security policy ----

/** What the pages' security policy refused, in every page of every browser this test file launched. */
export const policyViolations: string[] = [];

/** Chromium's own console lines for a refusal, and the lines the pages' listener below writes. */
const POLICY_REFUSAL = /Refused to|Content[- ]Security[- ]Policy|securitypolicyviolation/i;

/**
 * Reports each `securitypolicyviolation` event of a page as a console line; run in the page before
 * its own scripts. (A text, not a function: the tests' compiler wraps a function's inner functions
 * in helpers the page lacks.)
 */
export const REPORT_POLICY_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (event) => {
  console.error("securitypolicyviolation: " + event.effectiveDirective + " refused " + (event.blockedURI || "(inline)") +
    " at " + event.sourceFile + ":" + event.lineNumber);
});`;

/** Hears the policy's refusals in every page of a context. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  context.on("console", (message) => {
    if (POLICY_REFUSAL.test(message.text())) policyViolations.push(`${message.page()?.url() ?? "?"}: ${message.text()}`);
  });
  await context.addInitScript(REPORT_POLICY_VIOLATIONS);
}

// The browser roads run under the server's policy: a file whose pages the policy refused anything fails.
after(() => {
  assert.deepEqual(policyViolations, [], "the pages' security policy refused something");
});

/**
 * The system Chromium, headless, after making sure there is a web build to open. `extraArgs` go
 * after the shared flags (e.g. the fake camera's, see camera.ts). Every context made from it
 * (browser.newPage's too) is watched for the security policy's refusals.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
  ensureWebBuild();
  const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), ...extraArgs] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

// ---- The backend ----

export interface Backend {
  /** The running server (a new one after `restart()`). */
  readonly server: RunningServer;
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the server and starts it again on the same port with the same data (needs `persistent`). */
  restart(options?: { whileDown?: () => Promise<void> }): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Keeps the documents in a SQLite file in the data folder, so that `restart()` finds them again. */
  persistent?: boolean;
  webDir?: string;
  config?: Partial<Config>;
}

/** A fresh backend on a free port with a data folder of its own, serving the web build. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = path.join(tmpdir(), `dravo-e2e-${randomBytes(6).toString("hex")}`);
  mkdirSync(dataDir, { recursive: true });
  const webDir = options.webDir ?? WEB_DIR;
  const config = testConfig({
    webDir,
    dataDir,
    // A browser test signs up many users from 127.0.0.1: the per-address sign-up limit stays out of its way.
    limits: { signupsPerMinute: 10_000 },
    ...(options.persistent ? { database: path.join(dataDir, "dravo.sqlite") } : {}),
    ...options.config,
  });
  let server: RunningServer;
  try {
    server = await startServer(config);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  let running = true;
  return {
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    get port() {
      return server.port;
    },
    dataDir,
    async restart({ whileDown } = {}) {
      if (!options.persistent) throw new Error("restart() keeps the data only of a backend started with persistent: true");
      // The same port and the same public address (the pictures' addresses are built from it).
      const { port, publicUrl } = server.config;
      running = false;
      await server.close();
      await whileDown?.();
      server = await startServer({ ...config, port, publicUrl });
      running = true;
    },
    async close() {
      if (running) await server.close().catch(() => undefined);
      running = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "application/javascript",
  ".json": "application/json",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

/**
 * Serves only the web build (no DDP) on `port`, e.g. while the backend is down, so that the page can
 * load and the app finds no server to connect to. (Chromium refuses the app's WebSocket from a page
 * that page.route() serves, so a real server on the port is needed.) Resolves to its stop function.
 */
export async function serveBuildOnly(port: number, webDir: string = WEB_DIR): Promise<() => Promise<void>> {
  const root = path.resolve(webDir);
  const files = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const file = path.resolve(root, pathname === "/" ? "index.html" : decodeURIComponent(pathname.slice(1)));
    try {
      if (!file.startsWith(root + path.sep)) throw new Error("outside the build");
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    files.once("error", reject);
    files.listen(port, "127.0.0.1", resolve);
  });
  return () =>
    new Promise<void>((resolve) => {
      files.closeAllConnections();
      files.close(() => resolve());
    });
}

export interface TestUser {
  email: string;
  password: string;
  first: string;
  last: string;
}

/** A person of a test, with an e-mail address of its own ("<first>.<random>@example.com"). */
export function testUser(first: string, last: string, password: string): TestUser {
  return { first, last, email: `${first.toLowerCase()}.${randomBytes(3).toString("hex")}@example.com`, password };
}

/** Registers a user of `role` through a DDP client of its own and signs it in; close the peer when done. */
export async function registerUser(server: RunningServer, role: "renter" | "owner", who: TestUser): Promise<Peer> {
  const peer = new Peer(server);
  await peer.connect();
  try {
    await peer.call(role === "owner" ? "createOwner" : "createRenter", {
      username: who.email,
      email: who.email,
      password: who.password,
      firstName: who.first,
      lastName: who.last,
    });
    await peer.login(who.email, who.password);
    return peer;
  } catch (error) {
    await peer.close().catch(() => undefined);
    throw error;
  }
}

// ---- The app in the page ----

/** What `window.__dravo.snapshot()` answers: the route keys on the stack, the current position, the alert slice. */
export interface StoreSummary {
  routes: string[];
  index: number;
  alert: {
    drop: { type: string; title: string; message: string; visible: boolean };
    loading: { message: string; visible: boolean };
    drawer: { visible: boolean };
  };
}

/** The web build's test hook as the page has it. */
export type HookWindow = Window & {
  __dravo?: {
    alert: {
      drop: { show(type: string, title: string, message: string): void; hide(): void };
      loading: { show(message: string): void; hide(): void };
    };
    snapshot(): StoreSummary;
  };
};

export function storeSummary(page: Page): Promise<StoreSummary> {
  return page.evaluate(() => {
    const hook = (window as unknown as HookWindow).__dravo;
    if (!hook) throw new Error("the app has not started yet (no window.__dravo)");
    return hook.snapshot();
  });
}

/** Waits until the stack holds exactly `routes` (bottom first). */
export async function waitForRoutes(page: Page, routes: string[], timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const hook = (window as unknown as HookWindow).__dravo;
      return !!hook && JSON.stringify(hook.snapshot().routes) === JSON.stringify(expected);
    },
    routes,
    { timeout },
  );
}

/** Waits until the drop-down alert shows `message` on the screen; answers its kind. */
export async function waitForAlert(page: Page, message: string, timeout = 20_000): Promise<string> {
  await page.waitForFunction((text) => (window as unknown as HookWindow).__dravo?.snapshot().alert.drop.message === text, message, {
    timeout,
  });
  await page.getByText(message, { exact: true }).first().waitFor({ state: "visible", timeout: 5_000 });
  return (await storeSummary(page)).alert.drop.type;
}

/** Hides the drop-down alert through the store and waits until the slice says so. */
export async function hideAlert(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.drop.hide());
  await page.waitForFunction(() => (window as unknown as HookWindow).__dravo?.snapshot().alert.drop.visible === false);
}

/** Opens the app signed out and goes from the main screen's first tab to the sign-in screen. */
export async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForRoutes(page, ["main"]);
  await page.getByTestId("main-tab-0").click();
  await waitForRoutes(page, ["main", "sign"]);
}

/** On the sign-in screen: signs in with e-mail and password and waits for the app's success alert. */
export async function signInThroughUi(page: Page, who: Pick<TestUser, "email" | "password">): Promise<void> {
  await page.getByTestId("signin-email").fill(who.email);
  await page.getByTestId("signin-password").fill(who.password);
  await page.getByTestId("signin-email-button").click();
  const kind = await waitForAlert(page, "Login succeded.");
  if (kind !== "success") throw new Error(`signing in showed a "${kind}" alert`);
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
  /** More Chromium flags, e.g. the fake camera's (camera.ts `fakeCameraArgs`). */
  chromiumArgs?: readonly string[];
}

/** Relays the page's WebSocket to the server once `gate` resolves; frames sent before are queued. */
export function relayWhenReleased(ws: WebSocketRoute, gate: Promise<void>): void {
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

/** A phone-sized page of the app at `url`, page errors echoed to stderr, once the main screen shows. */
export async function openMainPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  await page.goto(url);
  await waitForRoutes(page, ["main"]);
  return page;
}

/** A fresh backend and a phone-sized Chromium page opened on the app. */
export async function openApp(options: OpenOptions = {}): Promise<AppUnderTest> {
  const browser = await launchChromium(options.chromiumArgs);
  let backend: Backend | undefined;
  try {
    backend = await startBackend();
    const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on("console", (message) => logs.push(`[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) => logs.push(`[pageerror] ${error.message}`));
    let release: () => void = () => undefined;
    if (options.holdServerConnection) {
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.routeWebSocket(/\/websocket$/, (ws) => relayWhenReleased(ws, gate));
    }
    await page.goto(backend.url);
    const opened = backend;
    return {
      server: opened.server,
      browser,
      context,
      page,
      logs,
      releaseServerConnection: () => release(),
      async close() {
        await browser.close().catch(() => undefined);
        await opened.close();
      },
    };
  } catch (error) {
    await browser.close().catch(() => undefined);
    await backend?.close();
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
