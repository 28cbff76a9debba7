// The app shell in a browser: the splash screen while the server connection comes up, then the main
// route; the drop-down alert and the loading overlay driven from the store, as screens drive them.
// The overlays are driven through `window.__dravo` (mobile/app/testHook.ts): the web build's alert
// operations and a read-only summary of the store.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { openApp, screenshot, storeSummary, waitForRoutes, type AppUnderTest, type HookWindow, type StoreSummary } from "./harness";

async function waitForSummary(page: Page, test: (s: StoreSummary) => boolean, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  let last: StoreSummary | undefined;
  while (Date.now() < deadline) {
    last = await storeSummary(page);
    if (test(last)) return last;
    await page.waitForTimeout(50);
  }
  assert.fail(`timed out waiting for ${what}; the store says ${JSON.stringify(last)}`);
}

describe("app shell in the browser", () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openApp({ holdServerConnection: true });
  });

  after(async () => {
    await app?.close();
  });

  it("shows the splash picture until the server connection is up, then the main route", async () => {
    const { page } = app;
    const splash = page.getByTestId("splash");
    await splash.waitFor({ state: "visible", timeout: 20_000 });
    const logo = splash.getByRole("img", { name: "Dravo" }).first();
    await logo.waitFor({ state: "visible" });
    // The logo has drawn (a broken or missing picture has no natural size).
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0),
    );
    const shot = await screenshot(page, "splash");
    assert.ok(shot.endsWith("splash.png"));

    const held = await storeSummary(page);
    assert.deepEqual(held.routes, ["splash"], "the splash stays while the server is out of reach");

    app.releaseServerConnection();
    await waitForSummary(page, (s) => s.routes.join() === "main" && s.index === 0, "the main route");
    await splash.waitFor({ state: "detached", timeout: 10_000 });
    await screenshot(page, "main");
    assert.deepEqual(
      app.logs.filter((line) => line.startsWith("[pageerror]")),
      [],
      "no uncaught error in the page",
    );
  });

  it("shows a drop-down alert from the store, which closes by itself and marks the slice hidden", async () => {
    const { page } = app;
    await page.evaluate(() =>
      (window as unknown as HookWindow).__dravo?.alert.drop.show("error", "Dravo", "Please enter password."),
    );
    const banner = page.getByRole("alert");
    await banner.getByText("Please enter password.").waitFor({ state: "visible" });
    await banner.getByText("Dravo").waitFor({ state: "visible" });
    // Fully slid in: its top edge is at the top of the window.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drop-alert"]');
      return !!el && Math.abs(el.getBoundingClientRect().top) < 2;
    });
    await screenshot(page, "drop-alert");
    const shown = await storeSummary(page);
    assert.deepEqual(shown.alert.drop, { type: "error", title: "Dravo", message: "Please enter password.", visible: true });

    const closed = await waitForSummary(page, (s) => !s.alert.drop.visible, "the alert to close by itself", 12_000);
    assert.equal(closed.alert.drop.message, "Please enter password.", "the slice keeps the last message");
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drop-alert"]');
      return !el || el.getBoundingClientRect().bottom <= 1;
    });
  });

  it("shows the loading overlay from the store, taking every click until it is hidden", async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.show("Requesting ..."));
    const overlay = page.getByTestId("loading-overlay");
    await overlay.waitFor({ state: "visible" });
    await overlay.getByText("Requesting ...").waitFor({ state: "visible" });
    await page.waitForTimeout(200); // let it fade in before the picture
    await screenshot(page, "loading");

    // Whatever lies in the middle of the window, the overlay is what a click reaches.
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.8);
      return !!hit?.closest('[data-testid="loading-overlay"]');
    });
    assert.equal(onTop, true, "the overlay is on top of the screen");

    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.hide());
    await overlay.waitFor({ state: "detached" });
    const after = await storeSummary(page);
    assert.deepEqual(after.alert.loading, { message: "Requesting ...", visible: false });
  });

  it("keeps the keyboard away from the screen beneath the loading overlay while it is shown", async () => {
    const { page } = app;
    const insideStack = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="root-stack"]'));
    const control = page.locator('[data-testid="root-stack"] [tabindex="0"]').first();
    await control.focus();
    assert.equal(await insideStack(), true, "a control of the screen has the focus");
    const before = await storeSummary(page);

    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.show("Requesting ..."));
    await page.getByTestId("loading-overlay").waitFor({ state: "visible" });
    assert.equal(await insideStack(), false, "the focus left the screen beneath");
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      assert.equal(await insideStack(), false, "Tab does not reach the screen beneath");
    }
    await page.keyboard.press("Enter");
    await page.keyboard.press(" ");
    assert.deepEqual((await storeSummary(page)).routes, before.routes, "nothing beneath was operated");

    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.hide());
    await page.getByTestId("loading-overlay").waitFor({ state: "detached" });
    await control.focus();
    assert.equal(await insideStack(), true, "the screen takes the focus again once the overlay is gone");
  });

  it("lets the keyboard reach only the current card of the stack", async () => {
    const { page } = app;
    const focusInMain = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="card_main"]'));
    const mainIsInert = () =>
      page.evaluate(() => (document.querySelector('[data-testid="card_main"]') as HTMLElement | null)?.inert);
    assert.equal(await mainIsInert(), false, "the main screen is current");

    await page.getByTestId("main-tab-0").click(); // signed out: the first tab opens the sign-in screen
    await waitForRoutes(page, ["main", "sign"]);
    assert.equal(await mainIsInert(), true, "the screen beneath the sign-in screen is out of the keyboard's reach");
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      assert.equal(await focusInMain(), false, "Tab stays on the sign-in screen");
    }

    await page.getByTestId("sign-close").click();
    await waitForRoutes(page, ["main"]);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="card_main"]') as HTMLElement | null)?.inert === false,
    );
  });
});
