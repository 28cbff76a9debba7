// The app in Firefox (Debian's firefox-esr, driven by puppeteer-core over WebDriver BiDi): the splash
// gives way to the catalogue, a vehicle's detail opens, and a renter signs in through the sign-in
// screen, all under the server's security policy (the page's early socket runs, nothing is refused).
// Chromium walks every road; this file keeps the web build working in a second engine.
// Without Firefox the file is skipped, except on CI (CI=true), where a missing browser fails it.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import puppeteer, { type Browser, type Page } from "puppeteer-core";

import { ensureWebBuild, registerUser, REPORT_POLICY_VIOLATIONS, startBackend, type Backend } from "./harness";

const NAMES = ["firefox-esr", "firefox"];

function findFirefox(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.FIREFOX_PATH?.trim();
  const candidates = configured
    ? [configured]
    : (env.PATH ?? "")
        .split(path.delimiter)
        .filter(Boolean)
        .flatMap((dir) => NAMES.map((name) => path.join(dir, name)));
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const firefox = findFirefox();
const ci = ["1", "true", "yes"].includes((process.env.CI ?? "").toLowerCase());

/** Waits until some element's visible text is exactly `text` (or contains it, with `partial`). */
async function waitForText(page: Page, text: string, partial = false, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (wanted: string, loose: boolean) => {
      const nodes = Array.from(document.querySelectorAll<HTMLElement>("div, span"));
      return nodes.some((node) => {
        if (node.offsetParent === null) return false;
        const own = node.innerText?.trim() ?? "";
        return loose ? own.includes(wanted) : own === wanted;
      });
    },
    { timeout, polling: 100 },
    text,
    partial,
  );
}

describe("the app in Firefox", { skip: !firefox && !ci ? "firefox-esr is not installed" : false }, () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];
  const refusals: string[] = [];

  before(async () => {
    assert.ok(firefox, "Firefox is required on CI: install firefox-esr or set FIREFOX_PATH");
    ensureWebBuild();
    backend = await startBackend();
    browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefox,
      headless: true,
      protocol: "webDriverBiDi",
      extraPrefsFirefox: { "network.proxy.type": 0, "app.update.enabled": false, "browser.shell.checkDefaultBrowser": false },
    });
    page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    page.on("pageerror", (error) => errors.push(String(error)));
    // The security policy's refusals, as the page's own events report them (puppeteer's console
    // events carry the page's console calls only).
    page.on("console", (message) => {
      if (/securitypolicyviolation/.test(message.text())) refusals.push(message.text());
    });
    await page.evaluateOnNewDocument(REPORT_POLICY_VIOLATIONS);
    await page.evaluateOnNewDocument(`(() => {
      let held;
      Object.defineProperty(window, "__dravoPageSocket", {
        configurable: true,
        get() { return held; },
        set(value) { held = value; window.__earlySocket = true; },
      });
    })();`);
    // Firefox's WebDriver BiDi is reached on localhost, and so is the app (a host name, as the
    // fingerprint's WebAuthn wants).
    const answer = await page.goto(backend.url.replace("127.0.0.1", "localhost"));
    assert.match(answer?.headers()["content-security-policy"] ?? "", /script-src 'self' 'sha256-/);
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("shows the catalogue after the splash and opens a vehicle's detail", async () => {
    const row = await page.waitForSelector('[data-testid="vehicle-row-0"]', { visible: true, timeout: 30_000 });
    const name = await row!.evaluate((el) => el.getAttribute("aria-label") ?? "");
    assert.match(name, /\S+ \S+/, "a catalogue row is named by its make and model");
    await row!.click();
    await waitForText(page, "MEET THE OWNERS");
    await waitForText(page, name);
    assert.deepEqual(errors, [], "no uncaught error in the page");
    assert.equal(
      await page.evaluate(() => (window as unknown as { __earlySocket?: boolean }).__earlySocket),
      true,
      "the page's early socket ran",
    );
    assert.deepEqual(refusals, [], "the security policy refused nothing");
  });

  it("signs a renter in through the sign-in screen", async () => {
    const email = `fox-${randomBytes(4).toString("hex")}@example.com`;
    const who = { email, password: "Renter-pass-1", first: "Fern", last: "Fox" };
    const peer = await registerUser(backend.server, "renter", who);
    await peer.close();
    await page.goto(backend.url.replace("127.0.0.1", "localhost"));
    await (await page.waitForSelector('[data-testid="main-tab-0"]', { visible: true, timeout: 30_000 }))!.click();
    const emailInput = await page.waitForSelector('[data-testid="signin-email"]', { visible: true });
    await emailInput!.type(who.email);
    await (await page.waitForSelector('[data-testid="signin-password"]'))!.type(who.password);
    await (await page.waitForSelector('[data-testid="signin-email-button"]'))!.click();
    await waitForText(page, "Login succeded.");
    await waitForText(page, `${who.first} ${who.last}`);
    assert.deepEqual(errors, [], "no uncaught error in the page");
    assert.deepEqual(refusals, [], "the security policy refused nothing");
  });

  it("refuses a script the page did not ship", async () => {
    const ran = await page.evaluate(async () => {
      const injected = document.createElement("script");
      injected.textContent = "window.__injected = true;";
      document.head.append(injected);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    assert.ok(
      refusals.some((line) => /script-src/.test(line)),
      refusals.join("\n"),
    );
  });
});
