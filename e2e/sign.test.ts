// Browser tests of the splash screen and of signing in and up, against a fresh backend whose data
// lives in a SQLite file, so that the backend can be stopped and started again on the same port
// with the same accounts.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  launchChromium,
  openApp,
  openSignIn,
  PHONE_VIEWPORT,
  screenshot,
  serveBuildOnly,
  signInThroughUi,
  startBackend,
  storeSummary,
  waitForAlert,
  waitForRoutes,
  type Backend,
  type TestUser,
  testUser,
} from "./harness";

// The key under which the app's DDP client keeps its resume token (mobile/platform/ddp).
const RESUME_TOKEN_KEY = "reactnativemeteor_usertoken";
// The web build's Facebook-account password (the app's default when EXPO_PUBLIC_FACEBOOK_PASSWORD is unset).
const FACEBOOK_PASSWORD = process.env.EXPO_PUBLIC_FACEBOOK_PASSWORD?.trim() || "#";

let backend: Backend;
let browser: Browser;

async function newPage(options: { storageState?: Awaited<ReturnType<BrowserContext["storageState"]>> } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, storageState: options.storageState });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  return page;
}

/** Every value the page keeps in one of the browser's stores. */
function storedValues(page: Page, store: "localStorage" | "sessionStorage"): Promise<string[]> {
  return page.evaluate((name) => {
    const storage = window[name];
    return Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i) ?? "") ?? "");
  }, store);
}

/** Waits until the panel `testId` has slid fully into place (its top at the top of the window). */
async function panelInPlace(page: Page, testId: "signin-panel" | "signup-panel"): Promise<void> {
  await page.waitForFunction((id) => {
    const panel = document.querySelector(`[data-testid="${id}"]`);
    return !!panel && Math.abs(panel.getBoundingClientRect().top) < 1;
  }, testId);
}

/** Waits until the splash's logo has drawn: what the user sees while the app waits for the server. */
async function splashLogoDrawn(page: Page): Promise<void> {
  await page.getByTestId("splash").waitFor({ state: "visible" });
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="splash"] img')).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
}

async function fillSignUp(page: Page, who: TestUser) {
  await page.getByTestId("go-signup-button").click();
  await page.getByTestId("signup-first-name").fill(who.first);
  await page.getByTestId("signup-last-name").fill(who.last);
  await page.getByTestId("signup-email").fill(who.email);
  await page.getByTestId("signup-password").fill(who.password);
}

async function fillSandboxFacebook(page: Page, who: Omit<TestUser, "password">) {
  const dialog = page.getByRole("dialog", { name: "Sandbox Facebook sign-in" });
  await dialog.waitFor({ state: "visible" });
  await assert.doesNotReject(dialog.getByText("SANDBOX", { exact: true }).waitFor());
  await dialog.getByLabel("Email address").fill(who.email);
  await dialog.getByLabel("First name").fill(who.first);
  await dialog.getByLabel("Last name").fill(who.last);
  await screenshot(page, "sign-facebook-sandbox");
  await dialog.getByRole("button", { name: "Continue" }).click();
}

describe("splash and sign-in in the browser", () => {
  before(async () => {
    browser = await launchChromium();
    backend = await startBackend({ persistent: true });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  const renter: TestUser = testUser("Rita", "Renner", "s3cret-pass");

  it("shows the splash until connected, then the main screen", async () => {
    const app = await openApp({ holdServerConnection: true });
    try {
      // The server does not answer yet: the splash shows its logo and stays.
      await splashLogoDrawn(app.page);
      assert.deepEqual((await storeSummary(app.page)).routes, ["splash"], "the splash waits for the server");
      app.releaseServerConnection();
      await waitForRoutes(app.page, ["main"]);
      assert.equal((await storeSummary(app.page)).alert.drop.visible, false, "no alert without saved credentials");
    } finally {
      await app.close();
    }
  });

  it("signs up as a renter from the main screen, and signs in again after a reload", async () => {
    const page = await newPage();
    await openSignIn(page, backend.url);
    await panelInPlace(page, "signin-panel");
    await screenshot(page, "sign-in");
    await fillSignUp(page, renter);
    await panelInPlace(page, "signup-panel");
    await screenshot(page, "sign-up");
    await page.getByTestId("signup-email-button").click();
    assert.equal(await waitForAlert(page, "Registered renter successfully."), "success");
    await waitForRoutes(page, ["main"]);

    await page.reload();
    assert.equal(await waitForAlert(page, "Login successfully."), "success");
    await waitForRoutes(page, ["main"]);

    // The password, and the resume token of the connection, last for this browser session only.
    const kept = await storedValues(page, "sessionStorage");
    assert.ok(kept.includes(renter.password), "the password is kept for the browser session");
    const resumeToken = await page.evaluate((key) => sessionStorage.getItem(key), RESUME_TOKEN_KEY);
    assert.ok(resumeToken, "the resume token is kept for the browser session");
    const local = await storedValues(page, "localStorage");
    assert.ok(local.includes(renter.email), "the sign-in name is kept between sessions");
    for (const secret of kept) {
      assert.ok(!local.some((value) => value.includes(secret)), "no secret of the session is in localStorage");
    }

    // A new browser session has the name but no password: it starts signed out, without an alert.
    // (A sign-in would hold the splash until its answer; "main" comes only after the decision.)
    const later = await newPage({ storageState: await page.context().storageState() });
    await later.goto(backend.url);
    await waitForRoutes(later, ["main"]);
    assert.equal((await storeSummary(later)).alert.drop.visible, false, "no failed sign-in is reported");
    assert.deepEqual(await storedValues(later, "sessionStorage"), []);
  });

  it('refuses a wrong password with "Failed to login." and stays on the sign-in screen', async () => {
    const page = await newPage();
    await openSignIn(page, backend.url);
    await page.getByTestId("signin-email").fill(renter.email);
    await page.getByTestId("signin-password").fill("not-the-password");
    await page.getByTestId("signin-email-button").click();
    assert.equal(await waitForAlert(page, "Failed to login."), "error");
    assert.deepEqual((await storeSummary(page)).routes, ["main", "sign"]);
  });

  it("signs up and then signs in through the sandbox Facebook", async () => {
    const fb = { email: `fay.${randomBytes(3).toString("hex")}@example.com`, first: "Fay", last: "Booker" };

    const first = await newPage();
    await openSignIn(first, backend.url);
    await first.getByTestId("go-signup-button").click();
    await first.getByTestId("signup-facebook-button").click();
    await fillSandboxFacebook(first, fb);
    assert.equal(await waitForAlert(first, "Registered renter successfully."), "success");
    await waitForRoutes(first, ["main"]);
    // While the Facebook session lasts, a reload signs in again with its token.
    await first.reload();
    assert.equal(await waitForAlert(first, "Login successfully."), "success");

    const second = await newPage();
    await openSignIn(second, backend.url);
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
    await openSignIn(page, backend.url);
    await signInThroughUi(page, renter);

    await backend.restart({
      whileDown: async () => {
        const stopFiles = await serveBuildOnly(backend.port);
        try {
          // The app tries the server, finds none, and tries again: all the while the splash stays.
          const attempts: string[] = [];
          page.on("websocket", (ws) => attempts.push(ws.url()));
          await page.reload();
          await splashLogoDrawn(page);
          while (attempts.length < 2) await page.waitForEvent("websocket", { timeout: 20_000 });
          assert.deepEqual((await storeSummary(page)).routes, ["splash"], "still waiting while the backend is down");
          await screenshot(page, "splash-waiting");
        } finally {
          await stopFiles();
        }
      },
    });
    assert.equal(await waitForAlert(page, "Login successfully.", 60_000), "success");
    await waitForRoutes(page, ["main"]);
  });
});
