// Browser tests of the splash screen and of signing in and up: against a fresh backend whose data
// lives in a SQLite file, so that the backend can be stopped and started again on the same port
// with the same accounts.
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { testConfig } from "../backend/src/config";
import { startServer, type RunningServer } from "../backend/src/server";
import { findChromium } from "./chromium";
import { ensureWebBuild, screenshot, WEB_DIR } from "./harness";

interface Snapshot {
  routes: string[];
  index: number;
  alert: { drop: { type: string; title: string; message: string; visible: boolean } };
}

// The web build's Facebook-account password (the app's default when EXPO_PUBLIC_FACEBOOK_PASSWORD is unset).
const FACEBOOK_PASSWORD = process.env.EXPO_PUBLIC_FACEBOOK_PASSWORD?.trim() || "#";

const dataDir = path.join(tmpdir(), `dravo-e2e-sign-${randomBytes(6).toString("hex")}`);

async function startBackend(port = 0): Promise<RunningServer> {
  mkdirSync(dataDir, { recursive: true });
  return startServer(testConfig({ webDir: WEB_DIR, dataDir, database: path.join(dataDir, "dravo.sqlite"), port }));
}

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  return page;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => (window as unknown as { __dravo: { snapshot(): Snapshot } }).__dravo.snapshot());
}

async function waitForRoutes(page: Page, routes: string[], timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const hook = (window as unknown as { __dravo?: { snapshot(): Snapshot } }).__dravo;
      return !!hook && JSON.stringify(hook.snapshot().routes) === JSON.stringify(expected);
    },
    routes,
    { timeout },
  );
}

/** Waits until the drop-down alert shows `message` and answers its kind. */
async function waitForAlert(page: Page, message: string, timeout = 20_000): Promise<string> {
  await page.waitForFunction(
    (text) => {
      const hook = (window as unknown as { __dravo?: { snapshot(): Snapshot } }).__dravo;
      return hook?.snapshot().alert.drop.message === text;
    },
    message,
    { timeout },
  );
  await page.getByText(message, { exact: true }).first().waitFor({ state: "visible", timeout: 5_000 });
  return (await snapshot(page)).alert.drop.type;
}

async function openSignFromMain(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitForRoutes(page, ["main"]);
  await page.getByTestId("main-tab-0").click();
  await waitForRoutes(page, ["main", "sign"]);
}

async function fillSignUp(page: Page, who: { first: string; last: string; email: string; password: string }) {
  await page.getByTestId("go-signup-button").click();
  await page.getByTestId("signup-first-name").fill(who.first);
  await page.getByTestId("signup-last-name").fill(who.last);
  await page.getByTestId("signup-email").fill(who.email);
  await page.getByTestId("signup-password").fill(who.password);
}

async function fillSandboxFacebook(page: Page, who: { email: string; first: string; last: string }) {
  const dialog = page.getByRole("dialog", { name: "Sandbox Facebook sign-in" });
  await dialog.waitFor({ state: "visible" });
  await assert.doesNotReject(dialog.getByText("SANDBOX", { exact: true }).waitFor());
  await dialog.getByLabel("Email address").fill(who.email);
  await dialog.getByLabel("First name").fill(who.first);
  await dialog.getByLabel("Last name").fill(who.last);
  await screenshot(page, "sign-facebook-sandbox");
  await dialog.getByRole("button", { name: "Continue" }).click();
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
 * Serves only the web build (no DDP) on `port` while the backend is down, so that the page can load
 * and the app finds no server to connect to.
 */
async function serveBuildOnly(port: number): Promise<() => Promise<void>> {
  const files = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    const file = path.resolve(WEB_DIR, pathname === "/" ? "index.html" : decodeURIComponent(pathname.slice(1)));
    try {
      if (!file.startsWith(WEB_DIR)) throw new Error("outside the build");
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => files.listen(port, "127.0.0.1", resolve));
  return () =>
    new Promise<void>((resolve) => {
      files.closeAllConnections();
      files.close(() => resolve());
    });
}

describe("splash and sign-in in the browser", () => {
  before(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.");
    ensureWebBuild();
    server = await startBackend();
    browser = await chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
  });

  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const renter = { first: "Rita", last: "Renner", email: `rita.${randomBytes(3).toString("hex")}@example.com`, password: "s3cret-pass" };

  it("shows the splash until connected, then the main screen", async () => {
    const page = await newPage();
    await page.goto(server.url);
    await page.getByTestId("splash").waitFor({ state: "visible" });
    await screenshot(page, "splash");
    await waitForRoutes(page, ["main"]);
    const s = await snapshot(page);
    assert.equal(s.alert.drop.visible, false, "no alert without saved credentials");
  });

  it("signs up as a renter from the main screen, and signs in again after a reload", async () => {
    const page = await newPage();
    await openSignFromMain(page);
    await page.waitForTimeout(600);
    await screenshot(page, "sign-in");
    await fillSignUp(page, renter);
    await page.waitForTimeout(600);
    await screenshot(page, "sign-up");
    await page.getByTestId("signup-email-button").click();
    assert.equal(await waitForAlert(page, "Registered renter successfully."), "success");
    await waitForRoutes(page, ["main"]);

    await page.reload();
    assert.equal(await waitForAlert(page, "Login successfully."), "success");
    await waitForRoutes(page, ["main"]);
  });

  it("refuses a wrong password with \"Failed to login.\" and stays on the sign-in screen", async () => {
    const page = await newPage();
    await openSignFromMain(page);
    await page.getByTestId("signin-email").fill(renter.email);
    await page.getByTestId("signin-password").fill("not-the-password");
    await page.getByTestId("signin-email-button").click();
    assert.equal(await waitForAlert(page, "Failed to login."), "error");
    assert.deepEqual((await snapshot(page)).routes, ["main", "sign"]);
  });

  it("signs up and then signs in through the sandbox Facebook", async () => {
    const fb = { email: `fay.${randomBytes(3).toString("hex")}@example.com`, first: "Fay", last: "Booker" };

    const first = await newPage();
    await openSignFromMain(first);
    await first.getByTestId("go-signup-button").click();
    await first.getByTestId("signup-facebook-button").click();
    await fillSandboxFacebook(first, fb);
    assert.equal(await waitForAlert(first, "Registered renter successfully."), "success");
    await waitForRoutes(first, ["main"]);

    const second = await newPage();
    await openSignFromMain(second);
    // Knowing the address and the fixed Facebook-account password does not open the account.
    await second.getByTestId("signin-email").fill(fb.email);
    await second.getByTestId("signin-password").fill(FACEBOOK_PASSWORD);
    await second.getByTestId("signin-email-button").click();
    assert.equal(await waitForAlert(second, "Please enter password."), "error");
    await second.getByTestId("signin-facebook-button").click();
    await fillSandboxFacebook(second, fb);
    assert.equal(await waitForAlert(second, "Login succeded."), "success");
    await waitForRoutes(second, ["main"]);
  });

  it("keeps the splash while the backend is down and goes on once it is back", async () => {
    const page = await newPage();
    // A signed-in session in this browser: after the restart the splash signs in with it.
    await openSignFromMain(page);
    await page.getByTestId("signin-email").fill(renter.email);
    await page.getByTestId("signin-password").fill(renter.password);
    await page.getByTestId("signin-email-button").click();
    await waitForAlert(page, "Login succeded.");

    const { port } = server;
    await server.close();
    const stopFiles = await serveBuildOnly(port);
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "visible" });
    await page.waitForTimeout(3_000);
    assert.deepEqual((await snapshot(page)).routes, ["splash"], "still waiting while the backend is down");
    await screenshot(page, "splash-waiting");

    await stopFiles();
    server = await startBackend(port);
    assert.equal(await waitForAlert(page, "Login successfully.", 60_000), "success");
    await waitForRoutes(page, ["main"]);
  });
});
