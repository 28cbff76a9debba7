// The app shell in a browser: the splash screen while the server connection comes up, then the main
// route; the drop-down alert and the loading overlay driven from the store, as screens drive them.
// The overlays are driven through `window.__dravo` (mobile/app/testHook.ts): the web build's alert
// operations and a read-only summary of the store.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { openApp, screenshot, storeSummary, waitForRoutes, type AppUnderTest, type HookWindow } from "./harness";

/** Waits until the store says the drop-down alert is closed. */
async function waitForAlertClosed(page: Page, timeout: number): Promise<void> {
  // Polls inside the page. While the hook is absent the optional chain gives undefined, which is
  // not false, so the wait goes on instead of passing early. The undefined argument fills the slot
  // for page data, so that the timeout lands in the options.
  await page.waitForFunction(() => (window as unknown as HookWindow).__dravo?.snapshot().alert.drop.visible === false, undefined, {
    timeout,
  });
}

/** Answers, one frame after it is asked, whether the drop-down alert is gone from the page. */
function alertGoneNextFrame(page: Page): Promise<boolean> {
  // The frame is requested and the page is queried in one evaluation, so no round trip to the test
  // gives the alert extra time. An alert still sliding out would be found in the document and
  // yield false.
  return page.evaluate(
    () => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(!document.querySelector('[data-testid="drop-alert"]')))),
  );
}

// The tests share one page and run in order: the first brings the app to the main route, and the
// later ones start there. Each therefore hides its overlay, closes its alert or leaves the sign-in
// screen before it ends.
describe("app shell in the browser", () => {
  let app: AppUnderTest;

  // The connection has to be held from the opening on, or the splash could be gone before the
  // first test looks at it.
  before(async () => {
    app = await openApp({ holdServerConnection: true });
  });

  after(async () => {
    // If opening failed, app was never assigned; the optional call keeps that first error from
    // being followed by a second one here.
    await app?.close();
  });

  it("shows the splash picture until the server connection is up, then the main route", async () => {
    const { page } = app;
    const splash = page.getByTestId("splash");
    await splash.waitFor({ state: "visible", timeout: 20_000 });
    const logo = splash.getByRole("img", { name: "Dravo" }).first();
    await logo.waitFor({ state: "visible" });
    // The logo has drawn (a broken or missing picture has no natural size).
    await page.waitForFunction(() => Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0));
    const shot = await screenshot(page, "splash");
    assert.ok(shot.endsWith("splash.png"));

    // Read before the release below, so the splash route is proved to be waiting for the
    // connection.
    const held = await storeSummary(page);
    assert.deepEqual(held.routes, ["splash"], "the splash stays while the server is out of reach");

    app.releaseServerConnection();
    await waitForRoutes(page, ["main"]);
    // Index 0 with main as the sole route means that main took the splash's place; there is no
    // splash underneath to go back to.
    assert.equal((await storeSummary(page)).index, 0);
    // The store can name the new route while the old picture is still in the page, so its removal
    // is awaited separately.
    await splash.waitFor({ state: "detached", timeout: 10_000 });
    await screenshot(page, "main");
    // Comparing the filtered lines with an empty list, not just their count, makes a failure print
    // the errors themselves.
    assert.deepEqual(
      app.logs.filter((line) => line.startsWith("[pageerror]")),
      [],
      "no uncaught error in the page",
    );
  });

  it("shows a drop-down alert from the store, which closes by itself and marks the slice hidden", async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.drop.show("error", "Dravo", "Please enter password."));
    const banner = page.getByRole("alert");
    await banner.getByText("Please enter password.").waitFor({ state: "visible" });
    await banner.getByText("Dravo").waitFor({ state: "visible" });
    // Fully slid in: its top edge is at the top of the window.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drop-alert"]');
      // The element counts as visible while it is still moving, so its position is polled. A top
      // of -80 gives 80 and waits on; 0.5 passes, which leaves room for fractional pixels.
      return !!el && Math.abs(el.getBoundingClientRect().top) < 2;
    });
    await screenshot(page, "drop-alert");
    const shown = await storeSummary(page);
    assert.deepEqual(shown.alert.drop, { type: "error", title: "Dravo", message: "Please enter password.", visible: true });

    // Nothing is clicked here: the alert has to close by its own timing within these 12 seconds.
    await waitForAlertClosed(page, 12_000);
    const closed = await storeSummary(page);
    assert.equal(closed.alert.drop.message, "Please enter password.", "the slice keeps the last message");
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drop-alert"]');
      // The slice may turn hidden before the banner has finished leaving. Either it is out of the
      // document, or it lies above the window: a top of -80 with a height of 80 gives a bottom of
      // 0.
      return !el || el.getBoundingClientRect().bottom <= 1;
    });
  });

  it("shows the loading overlay from the store, taking every click until it is hidden", async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.show("Requesting ..."));
    const overlay = page.getByTestId("loading-overlay");
    await overlay.waitFor({ state: "visible" });
    await overlay.getByText("Requesting ...").waitFor({ state: "visible" });
    // Fully faded in before the picture.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="loading-overlay"]');
      // The computed opacity is a string, hence the conversion; a value such as "0.4" in mid-fade
      // keeps the wait going.
      return !!el && Number(getComputedStyle(el).opacity) === 1;
    });
    await screenshot(page, "loading");

    // Whatever lies in the middle of the window, the overlay is what a click reaches.
    const onTop = await page.evaluate(() => {
      // The point is halfway across and 80 percent of the way down, so y is 640 in a window 800
      // high. The hit may be a child of the overlay, which is why its ancestors are searched too.
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * 0.8);
      return !!hit?.closest('[data-testid="loading-overlay"]');
    });
    assert.equal(onTop, true, "the overlay is on top of the screen");

    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.hide());
    await overlay.waitFor({ state: "detached" });
    const after = await storeSummary(page);
    // Hiding changes only the flag; the last message stays in the slice.
    assert.deepEqual(after.alert.loading, { message: "Requesting ...", visible: false });
  });

  it("keeps the keyboard away from the screen beneath the loading overlay while it is shown", async () => {
    const { page } = app;
    // False covers both focus on the overlay and focus on the body, since neither has the stack as
    // an ancestor.
    const insideStack = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="root-stack"]'));
    const control = page.locator('[data-testid="root-stack"] [tabindex="0"]').first();
    await control.focus();
    // Without this starting point, the later checks that focus is outside the stack would prove
    // nothing.
    assert.equal(await insideStack(), true, "a control of the screen has the focus");
    const before = await storeSummary(page);

    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.loading.show("Requesting ..."));
    await page.getByTestId("loading-overlay").waitFor({ state: "visible" });
    assert.equal(await insideStack(), false, "the focus left the screen beneath");
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      // Checked after each press, because focus could enter the screen and leave it again between
      // the first Tab and the last.
      assert.equal(await insideStack(), false, "Tab does not reach the screen beneath");
    }
    // Enter and Space would operate a focused control, and a changed route list would show it.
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
    // With no main card in the page this gives undefined, which fails the comparisons with true
    // and with false alike.
    const mainIsInert = () => page.evaluate(() => (document.querySelector('[data-testid="card_main"]') as HTMLElement | null)?.inert);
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
    // Polled because the card may become reachable slightly after the routes change; the strict
    // comparison also rejects a missing card.
    await page.waitForFunction(() => (document.querySelector('[data-testid="card_main"]') as HTMLElement | null)?.inert === false);
  });

  it("a tap on the drop-down alert takes it away at once, and the control it covered takes the next click", async () => {
    const { page } = app;
    await page.getByTestId("main-tab-0").click(); // signed out: the sign-in screen, its X at the top right
    await waitForRoutes(page, ["main", "sign"]);
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.drop.show("error", "Dravo", "Please enter email address."));
    const banner = page.getByTestId("drop-alert");
    await banner.getByText("Please enter email address.").waitFor({ state: "visible" });
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="drop-alert"]');
      return !!el && Math.abs(el.getBoundingClientRect().top) < 2;
    });
    // Slid in, the banner lies over the close button.
    const covered = await page.evaluate(() => {
      const close = document.querySelector('[data-testid="sign-close"]')?.getBoundingClientRect();
      // A missing close button ends in a failed assertion below instead of an exception in the
      // page.
      if (!close) return false;
      // Tests the button's centre: a left edge of 300 and a width of 40 give x = 320.
      const hit = document.elementFromPoint(close.left + close.width / 2, close.top + close.height / 2);
      return !!hit?.closest('[data-testid="drop-alert"]');
    });
    assert.equal(covered, true, "the alert covers the close button");

    await banner.click();
    // This comes before the click on the close button, since Playwright would wait for a covering
    // banner to go and so mask a slow removal.
    assert.equal(await alertGoneNextFrame(page), true, "the tapped alert is gone by the next frame");
    // One second, against the 12 allowed for closing by itself, ties the closing to the tap.
    await waitForAlertClosed(page, 1_000);
    await page.getByTestId("sign-close").click();
    await waitForRoutes(page, ["main"]);

    // A new alert replaces the one on screen: its texts show at once, and only they.
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.drop.show("error", "Dravo", "First."));
    await banner.getByText("First.").waitFor({ state: "visible" });
    // Shown without closing the first alert, so the replacement happens while that one is still
    // up.
    await page.evaluate(() => (window as unknown as HookWindow).__dravo?.alert.drop.show("success", "Dravo", "Second."));
    await banner.getByText("Second.").waitFor({ state: "visible" });
    // The count does not wait: once the second text is visible, the first must already be gone.
    assert.equal(await page.getByText("First.", { exact: true }).count(), 0);
    await banner.click();
    await waitForAlertClosed(page, 1_000);
  });
});
