// Browser tests of what a walk through the app found, by what a person sees and the controls'
// accessible names: one user's session leaves nothing to the next user on the same browser; the
// browser's Back and Forward move through the screens; the hidden sign-up panel is out of reach of
// the keyboard; a refused sign-out says so; empty pages say what they are; long vehicle names keep
// to one line; the listing wizard checks the rate and the plate where they are typed; the
// conversation names the partner.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, BrowserContext, Page, WebSocket as PageSocket } from "playwright-core";

import { day, ownerWithVehicle, reservationArgs, tokenize, verifiedRenter, worldAt, type Listed, type Peer, type TestWorld } from "../backend/testkit";
import {
  hideAlert,
  launchChromium,
  PHONE_VIEWPORT,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
} from "./harness";

let backend: Backend;
let browser: Browser;
let world: TestWorld;
let listed: Listed;
let renter: Peer;
const contexts: BrowserContext[] = [];

/** Who a peer is on the screens: the testkit names users by their first name and "Tester". */
const fullName = (peer: Peer) => `${peer.email.split("-")[0]} Tester`;

/** A fresh phone-sized window of the app on the main screen; its method calls are collected. */
async function openWindow(): Promise<{ page: Page; calls: string[] }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  const calls: string[] = [];
  page.on("websocket", (socket: PageSocket) => {
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"msg":"method"')) calls.push(payload);
    });
  });
  await page.goto(backend.url);
  await waitForRoutes(page, ["main"]);
  return { page, calls };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();

/** Signs in from the account tab and waits until the account page is there. */
async function signIn(page: Page, who: Peer): Promise<void> {
  await tab(page, "Account").click();
  await waitForRoutes(page, ["main", "sign"]);
  await signInThroughUi(page, who);
  await waitForRoutes(page, ["main"]);
  await page.getByTestId("signin-email-button").waitFor({ state: "detached" });
  await button(page, "LOGOUT").waitFor({ state: "visible" });
  await hideAlert(page);
}

async function signOut(page: Page): Promise<void> {
  await tab(page, "Account").click();
  await button(page, "LOGOUT").click();
  // Signed out, the main screen turns to the catalogue.
  await page.waitForFunction(() => document.querySelector('[aria-label="Vehicles"][role="tab"]')?.getAttribute("aria-selected") === "true");
}

before(async () => {
  backend = await startBackend();
  browser = await launchChromium();
  world = worldAt(backend.server);
  listed = await ownerWithVehicle(world, "9 LEAK", "250");
  renter = await verifiedRenter(world);
  await renter.call("requestReservation", ...reservationArgs(renter, listed, day(2), day(3), 500, await tokenize(world, renter)));
});

after(async () => {
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  await world?.close();
  await browser?.close().catch(() => undefined);
  await backend?.close();
});

describe("one browser, two users", { timeout: 120_000 }, () => {
  it("the next user sees nothing of the previous user's chat partners and asks nothing about them", async () => {
    const { page, calls } = await openWindow();
    await signIn(page, listed.owner);
    await tab(page, "Reservations").click();
    await page.getByTestId("reserv-row-0").waitFor({ state: "visible" });
    await signOut(page);

    const stranger = await world.user("renter", "stranger");
    calls.length = 0;
    await signIn(page, stranger);
    await tab(page, "Chat").click();
    await page.waitForTimeout(1000);
    await screenshot(page, "fixes-1-next-user");
    assert.equal(await page.getByRole("button", { name: /^Chat with / }).count(), 0, "the previous user's partners (and the previous user) are no partners of the next user");
    const asked = calls.filter((frame) => frame.includes(renter.userId) || frame.includes(listed.owner.userId));
    assert.deepEqual(asked, [], "nothing is asked about the previous user's parties");
    await page.getByText("No conversations yet. Messages with your renters and owners appear here.", { exact: true }).waitFor({ state: "visible" });
  });
});
