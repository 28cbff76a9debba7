// Browser tests of the main screen and the account: the selection guard signed out, sign-in from
// the account tab with a fade, the map page, editing the account (names, an avatar
// from a file through the browser's file chooser, the password), sign-out back to the catalogue, and
// signing in again with the new password. A renter is registered first through a second DDP client.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { Peer } from "../backend/testkit";
import { findChromium } from "./chromium";
import {
  launchChromium,
  openMainPage,
  registerUser,
  REPO,
  screenshot,
  signInThroughUi,
  startBackend,
  storeSummary,
  waitForAlert,
  waitForRoutes,
  type Backend,
  type HookWindow,
} from "./harness";

const renter = {
  email: `nia-${randomBytes(4).toString("hex")}@example.com`,
  password: "Renter-pass-1",
  newPassword: "Renter-pass-2",
  first: "Nia",
  last: "Okafor",
};
const LOGIN_REQUIRED = "Please login or signup to use.";

/**
 * Closes the drop-down alert as a user does, with a tap: the banner is gone by the next frame (it
 * does not slide away over the controls beneath it), and the store says it is closed.
 */
async function tapAlertClosed(): Promise<void> {
  await page.getByTestId("drop-alert").click();
  const goneNextFrame = await page.evaluate(
    () => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(!document.querySelector('[data-testid="drop-alert"]')))),
  );
  assert.equal(goneNextFrame, true, "the tapped alert leaves at once");
  await page.waitForFunction(() => (window as unknown as HookWindow).__dravo?.snapshot().alert.drop.visible === false);
}

let backend: Backend;
let browser: Browser;
let page: Page;
let renterId = "";

async function selectedTab(): Promise<number> {
  for (let i = 0; i < 5; i += 1) {
    if ((await page.getByTestId(`main-tab-${i}`).getAttribute("aria-selected")) === "true") return i;
  }
  return -1;
}

async function waitForSelectedTab(tab: number): Promise<void> {
  await page.waitForFunction(
    (i) => document.querySelector(`[data-testid="main-tab-${i}"]`)?.getAttribute("aria-selected") === "true",
    tab,
    { timeout: 10_000 },
  );
}

/**
 * Samples, frame by frame for `ms`, the opacity of the sign-in card and the transform of the main
 * card; `window.__homeSamplesDone` is set when the time is up. (A script text: the test runner's
 * compiler would add helpers to a function that the page does not have.)
 */
async function startSamplingTransition(ms: number): Promise<void> {
  await page.evaluate(`(() => {
    const samples = [];
    window.__homeSamples = samples;
    window.__homeSamplesDone = false;
    const started = performance.now();
    const tick = () => {
      const sign = document.querySelector('[data-testid="card_sign"]');
      const main = document.querySelector('[data-testid="card_main"]');
      samples.push({
        signOpacity: sign ? Number(getComputedStyle(sign).opacity) : null,
        mainTransform: main ? getComputedStyle(main).transform : "",
      });
      if (performance.now() - started < ${ms}) requestAnimationFrame(tick);
      else window.__homeSamplesDone = true;
    };
    requestAnimationFrame(tick);
  })()`);
}

/** On the sign-in screen: signs the renter in with `password` and waits for the main screen. */
async function signInThroughTheApp(password: string): Promise<void> {
  await signInThroughUi(page, { email: renter.email, password }).catch(async (error: unknown) => {
    await screenshot(page, "home-sign-in-failed");
    throw new Error(`no sign-in: ${JSON.stringify((await storeSummary(page)).alert.drop)} (${String(error)})`);
  });
  await waitForRoutes(page, ["main"]);
}

/** Width and height of a baseline or progressive JPEG, from its start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

describe("main screen and account", { skip: findChromium() ? false : "no Chromium on this machine" }, () => {
  before(async () => {
    browser = await launchChromium();
    backend = await startBackend();
    const peer = await registerUser(backend.server, "renter", renter);
    renterId = peer.userId;
    await peer.close();
    page = await openMainPage(browser, backend.url);
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("signed out, the map, chat and reservations tabs ask to sign in and the pager stays on the catalogue", async () => {
    assert.equal(await selectedTab(), 2);
    for (const tab of [1, 3, 4]) {
      await page.getByTestId(`main-tab-${tab}`).click();
      assert.equal(await waitForAlert(page, LOGIN_REQUIRED), "error");
      assert.equal((await storeSummary(page)).alert.drop.title, "Dravo");
      assert.equal(await selectedTab(), 2, `tab ${tab} must not open`);
      assert.deepEqual((await storeSummary(page)).routes, ["main"]);
      await tapAlertClosed();
    }
  });

  it("the account tab opens sign-in with a fade; a renter's sign-in then shows the account page", async () => {
    await startSamplingTransition(700);
    await page.getByTestId("main-tab-0").click();
    await waitForRoutes(page, ["main", "sign"]);
    // The fade has run its course once the sign-in card is fully shown and the sampling has ended.
    await page.waitForFunction(() => (window as unknown as { __homeSamplesDone?: boolean }).__homeSamplesDone === true);
    await page.waitForFunction(() => {
      const sign = document.querySelector('[data-testid="card_sign"]');
      return !!sign && Number(getComputedStyle(sign).opacity) === 1;
    });
    const samples = await page.evaluate(
      () => (window as unknown as { __homeSamples: { signOpacity: number | null; mainTransform: string }[] }).__homeSamples,
    );
    const opacities = samples.map((s) => s.signOpacity).filter((o): o is number => o !== null);
    assert.ok(
      opacities.some((o) => o > 0 && o < 1),
      `the sign-in screen fades in (opacities ${opacities.join(", ")})`,
    );
    // The main card stays in place (no transform, or one that moves nothing) while the sign-in fades in over it.
    const shifts = samples.map((s) => /^matrix\(([^)]*)\)$/.exec(s.mainTransform)?.[1].split(",").map(Number)[4] ?? 0);
    assert.ok(
      shifts.every((x) => Math.abs(x) < 0.5),
      `the main screen does not slide away (${[...new Set(samples.map((s) => s.mainTransform))].join(" | ")})`,
    );
    assert.equal(await selectedTab(), 2);

    await signInThroughTheApp(renter.password);
    await waitForSelectedTab(0);
    await page.getByText("EDIT ACCOUNT", { exact: true }).waitFor({ state: "visible" });
    await page.getByText(`${renter.first} ${renter.last}`, { exact: true }).waitFor({ state: "visible" });
    // the year the account was made (the server's, in UTC), and no completed trip yet
    await page.getByText(`Renter Since ${new Date().getUTCFullYear()} \u2022 0 Rentals`, { exact: true }).waitFor({ state: "visible" });
    for (const text of ["RENTALS", "No rentals at this time.", "INCIDENTS", "No incidents at this time.", "A+"]) {
      await page.getByText(text, { exact: true }).waitFor({ state: "visible" });
    }
    // The last alert is the sign-in's success; the earlier refusal is nowhere on the account page.
    assert.equal((await storeSummary(page)).alert.drop.message, "Login succeded.");
    assert.equal(await page.getByText(LOGIN_REQUIRED, { exact: true }).count(), 0);
    await screenshot(page, "home-account");
  });

  it("signed in, the map page shows the map, with no marker while no car is listed", async () => {
    await page.getByTestId("main-tab-1").click();
    await waitForSelectedTab(1);
    await page.locator(".leaflet-container").first().waitFor({ state: "visible" });
    // the page asks for the cars around the map's centre: none is listed (discovery.test.ts lists some)
    await page.waitForTimeout(1500);
    assert.equal(await page.locator(".leaflet-marker-icon").count(), 0);
    await screenshot(page, "home-map");
    await page.getByTestId("main-tab-0").click();
    await waitForSelectedTab(0);
  });

  it("edits the names, the avatar from a file and the password, and saves them", async () => {
    await page.getByText("EDIT ACCOUNT", { exact: true }).click();
    await waitForRoutes(page, ["main", "accountEdit"]);
    const edit = page.getByTestId("account-edit");
    // Locked until EDIT: neither a click nor the keyboard puts the cursor into an input.
    const firstName = edit.getByLabel("First Name", { exact: true });
    await firstName.waitFor({ state: "visible" });
    for (const label of ["Email Address", "First Name", "Last Name", "Password"]) {
      assert.equal(await edit.getByLabel(label, { exact: true }).isEditable(), false, `${label} is locked`);
    }
    await firstName.click({ force: true });
    await page.keyboard.type("typed while locked");
    const focusInInput = () => page.evaluate(() => document.activeElement?.tagName === "INPUT");
    assert.equal(await focusInInput(), false, "a click does not focus a locked input");
    await edit.getByLabel("Back", { exact: true }).focus();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      assert.equal(await focusInInput(), false, "Tab does not reach a locked input");
      await page.keyboard.type("x");
    }
    assert.equal(await firstName.inputValue(), renter.first, "nothing was typed into the locked input");
    await edit.getByText("EDIT", { exact: true }).click();
    await edit.getByText("SAVE", { exact: true }).waitFor({ state: "visible" });
    assert.equal(await firstName.isEditable(), true, "EDIT unlocks the names");
    assert.equal(await edit.getByLabel("Email Address", { exact: true }).isEditable(), false, "the address stays locked");

    await edit.getByLabel("First Name", { exact: true }).fill("Nadia");
    await edit.getByLabel("Last Name", { exact: true }).fill("Okoro");
    await edit.getByLabel("Password", { exact: true }).fill(renter.newPassword);

    await edit.getByLabel("Change avatar", { exact: true }).click();
    await page.getByText("Select Avatar", { exact: true }).waitFor({ state: "visible" });
    for (const option of ["Take Photo...", "Cancel"]) await page.getByText(option, { exact: true }).waitFor({ state: "visible" });
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("Choose from Library...", { exact: true }).click();
    await (await chooser).setFiles(path.join(REPO, "backend", "seed", "pictures", "bugatti-chiron.png"));
    const picture = edit.locator('[data-testid="avatar-picture"] img, img[src^="blob:"]').first();
    await picture.waitFor({ state: "attached", timeout: 10_000 });
    await screenshot(page, "home-account-edit");

    await edit.getByText("SAVE", { exact: true }).click();
    assert.equal(await waitForAlert(page, "Update account info successfully."), "success");
    await edit.getByText("EDIT", { exact: true }).waitFor({ state: "visible" });

    // What the server holds now, read by a client signed in with the new password.
    const peer = new Peer(backend.server);
    await peer.connect();
    try {
      await peer.login(renter.email, renter.newPassword);
      const profile = await peer.call<{ firstName: string; lastName: string; avatar?: string }>("getRenter", renterId);
      assert.equal(profile.firstName, "Nadia");
      assert.equal(profile.lastName, "Okoro");
      assert.match(profile.avatar ?? "", new RegExp(`^${renterId}_\\d{12}_avatar\\.jpg$`));
      const response = await fetch(`${backend.url}/files/rent-dravo/${profile.avatar}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get("content-type") ?? "", /^image\/jpeg/);
      assert.deepEqual(jpegSize(Buffer.from(await response.arrayBuffer())), { width: 240, height: 240 });
    } finally {
      await peer.close();
    }
  });

  it("back on the account page the new name shows; LOGOUT lands on the catalogue", async () => {
    await page.getByTestId("account-edit").getByLabel("Back", { exact: true }).click();
    await waitForRoutes(page, ["main"]);
    const account = page.getByTestId("account-page");
    await account.getByText("Nadia Okoro", { exact: true }).waitFor({ state: "visible" });
    // The saved avatar shows, loaded from its public address.
    await page.waitForFunction(
      (id) => {
        const img = document.querySelector('[data-testid="account-page"] [data-testid="avatar-picture"] img') as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth === 240 && img.src.includes(`/rent-dravo/${id}_`);
      },
      renterId,
      { timeout: 10_000 },
    );
    await page.locator('[data-testid="card_accountEdit"]').waitFor({ state: "detached" });
    await screenshot(page, "home-account-saved");
    await account.getByText("LOGOUT", { exact: true }).click();
    await waitForSelectedTab(2);
    assert.deepEqual((await storeSummary(page)).routes, ["main"]);
    await page.getByTestId("main-tab-3").click();
    assert.equal(await waitForAlert(page, LOGIN_REQUIRED), "error");
    await tapAlertClosed();
  });

  it("signs in again with the new password", async () => {
    await page.getByTestId("main-tab-0").click();
    await waitForRoutes(page, ["main", "sign"]);
    await signInThroughTheApp(renter.newPassword);
    await waitForSelectedTab(0);
    await page.getByTestId("account-page").getByText("Nadia Okoro", { exact: true }).waitFor({ state: "visible" });
  });
});
