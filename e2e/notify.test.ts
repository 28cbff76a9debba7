// Browser test of notifications against a fresh backend, by what a person sees and the controls'
// accessible names. An owner and a renter share a reservation (made through DDP). The owner's open
// app shows the renter's online mark turn green when the renter's browser connects, and, for a
// message sent while the chat tab is closed, the info banner and the unread count. The renter's
// browser agrees to notifications and subscribes with the server's key through the page's own
// service worker; when the owner accepts, with the renter's app closed, the server's web push
// reaches the push service and the worker shows its notification; its address opens the app on the
// reservation. Headless Chromium has no push service of its own: the test plays it. The page's
// PushManager hands out a subscription at a stand-in push service (an HTTP server of the test) with
// keys the test holds, the server's encrypted push is read there with them, and CDP's
// ServiceWorker.deliverPushMessage hands what it carried to the worker, as Chromium's push service would.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import {
  browserSubscription,
  completeIdentity,
  startWebPushStandIn,
  tokenize,
  type BrowserSubscription,
  type Peer,
  type StandIn,
} from "../backend/testkit";
import {
  hideAlert,
  launchChromium,
  openSignIn,
  PHONE_VIEWPORT,
  registerUser,
  screenshot,
  signInThroughUi,
  startBackend,
  storeSummary,
  waitForRoutes,
  type Backend,
  type HookWindow,
  type TestUser,
} from "./harness";

const tag = randomBytes(3).toString("hex");
const owner: TestUser = { first: "Olga", last: "Berg", email: `olga.${tag}@example.com`, password: "Owner-pass-1" };
const renter: TestUser = { first: "Rita", last: "Lane", email: `rita.${tag}@example.com`, password: "Renter-pass-1" };
const PROMPT = "Turn on notifications to hear of new requests, answers and messages while Dravo is closed.";
const CHAT_TAB = "main-tab-3";

let backend: Backend;
let browser: Browser;
let pushService: StandIn;
let subscription: BrowserSubscription;
let reservationId = "";
let renterId = "";
const peers: Peer[] = [];

function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

/** The owner lists a vehicle; the verified renter asks for two days of it; both then leave. */
async function shareReservation(): Promise<void> {
  const ownerPeer = await registerUser(backend.server, "owner", owner);
  const renterPeer = await registerUser(backend.server, "renter", renter);
  peers.push(ownerPeer, renterPeer);
  renterId = renterPeer.userId;
  const [vehicle] = await backend.server.store.collection("vehicles").find();
  const profile = await ownerPeer.call<{ vehicles: Array<Record<string, unknown>> }>(
    "addOwnerVehicle",
    ownerPeer.userId,
    {
      vehicleID: vehicle._id,
      vehiclePlateNo: "PUSH 7",
      vehicleColor: "#ED2652",
      vehicleYear: "2019",
      vehicleMileage: "1200",
      rentalRate: "750",
    },
    {},
  );
  await completeIdentity({ server: backend.server }, renterPeer, { license: "D7654321", firstName: renter.first });
  const made = await renterPeer.call<{ _id: string }>(
    "requestReservation",
    renterPeer.userId,
    renterPeer.userId,
    ownerPeer.userId,
    {
      vehicle: profile.vehicles[0],
      startDate: ymd(2),
      endDate: ymd(3),
      amount: 1500,
    },
    await tokenize({ server: backend.server }, renterPeer),
  );
  reservationId = made._id;
  await Promise.all([ownerPeer.close(), renterPeer.close()]);
}

/**
 * The browser's push service, played by the test: the page's PushManager subscribes at the stand-in's
 * address with the test's keys, and notes the server key it was handed.
 */
async function playPushService(context: BrowserContext, target: BrowserSubscription["target"]): Promise<void> {
  // Plain script text: the page runs it as it stands, before the app's own scripts.
  await context.addInitScript({
    content: `(() => {
      const t = ${JSON.stringify(target)};
      const bytes = (text) => Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4)), (c) => c.charCodeAt(0));
      const base64url = (buffer) => btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\\+/g, "-").replace(/\\//g, "_").replace(/=+$/, "");
      let current = null;
      const make = (key) => ({
        endpoint: t.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: key },
        getKey: (name) => bytes(t.keys[name]).buffer,
        toJSON: () => ({ endpoint: t.endpoint, expirationTime: null, keys: t.keys }),
        unsubscribe: async () => { current = null; return true; },
      });
      PushManager.prototype.getSubscription = async function () { return current; };
      PushManager.prototype.subscribe = async function (options) {
        const given = options.applicationServerKey;
        const key = given.buffer.slice(given.byteOffset, given.byteOffset + given.byteLength);
        window.__subscribedWithKey = base64url(key);
        current = make(key);
        return current;
      };
    })();`,
  });
}

/** A new window of the app, signed in through the sign-in screen, on the main screen with the app's question. */
async function signedIn(context: BrowserContext, who: TestUser): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  await openSignIn(page, backend.url);
  await signInThroughUi(page, who);
  await waitForRoutes(page, ["main"]);
  await page.getByTestId("signin-email-button").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor({ state: "visible" });
  return page;
}

/** Hides the drop-down alert and waits for it to slide away, for a picture of what is beneath. */
async function clearBanner(page: Page): Promise<void> {
  await hideAlert(page);
  await page.waitForTimeout(400);
}

async function openTab(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.waitForFunction((tab) => document.querySelector(`[data-testid="${tab}"]`)?.getAttribute("aria-selected") === "true", testId);
}

/** The online mark of a partner's row: "online" or "offline". */
function onlineMark(page: Page, name: string) {
  return page.getByRole("button", { name: `Chat with ${name}` }).getByTestId("online-dot");
}

async function markIs(page: Page, name: string, mark: "online" | "offline"): Promise<void> {
  await page.waitForFunction(
    ({ name, mark }) =>
      Array.from(document.querySelectorAll('[data-testid="online-dot"]')).some(
        (dot) => dot.closest(`[aria-label^="Chat with ${name}"]`) && dot.getAttribute("aria-label") === mark,
      ),
    { name, mark },
    { timeout: 20_000 },
  );
}

before(async () => {
  backend = await startBackend();
  browser = await launchChromium();
  pushService = await startWebPushStandIn();
  subscription = browserSubscription(`${pushService.url}/push/${tag}`);
  await shareReservation();
});

after(async () => {
  await Promise.all(peers.map((peer) => peer.close().catch(() => undefined)));
  await browser?.close().catch(() => undefined);
  await pushService?.close();
  await backend?.close();
});

describe("notifications", { timeout: 240_000 }, () => {
  it("presence, the banner and unread count of a message, and the renter's push when the owner accepts", async () => {
    // The owner: the app's question, answered "Not now"; the two switches on the account page.
    const ownerContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const ownerPage = await signedIn(ownerContext, owner);
    await ownerPage.getByText(PROMPT, { exact: true }).waitFor({ state: "visible" });
    await ownerPage.getByText("Notifications", { exact: true }).waitFor({ state: "visible" });
    assert.equal(await ownerPage.getByLabel("Push notifications", { exact: true }).isChecked(), true);
    assert.equal(await ownerPage.getByLabel("E-mail notifications", { exact: true }).isChecked(), true);
    await clearBanner(ownerPage);
    await screenshot(ownerPage, "notify-1-owner-question-and-switches");
    await ownerPage.getByRole("button", { name: "Not now", exact: true }).click();
    await ownerPage.getByText(PROMPT, { exact: true }).waitFor({ state: "detached" });

    // The renter is not connected: a red mark.
    const renterName = `${renter.first} ${renter.last}`;
    await openTab(ownerPage, CHAT_TAB);
    await onlineMark(ownerPage, renterName).waitFor({ state: "visible" });
    await markIs(ownerPage, renterName, "offline");
    await clearBanner(ownerPage);
    await screenshot(ownerPage, "notify-2-owner-partner-offline");

    // The renter's browser, the push service played by the test: asked by the app, the renter agrees,
    // and the browser's permission (which headless Chromium cannot show) is given as the person would.
    const renterContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await playPushService(renterContext, subscription.target);
    const renterPage = await signedIn(renterContext, renter);
    await renterPage.getByText(PROMPT, { exact: true }).waitFor({ state: "visible" });
    assert.equal(await renterPage.evaluate(() => Notification.permission), "default");
    await clearBanner(renterPage);
    await screenshot(renterPage, "notify-3-renter-question");
    await renterContext.grantPermissions(["notifications"], { origin: backend.url });
    await renterPage.getByRole("button", { name: "Turn on", exact: true }).click();
    const targets = () =>
      backend.server.store
        .collection<{ _id: string; userId: string; target: { endpoint?: string } }>("pushTargets")
        .find({ userId: renterId });
    for (let i = 0; i < 200 && (await targets()).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(
      (await targets()).map((t) => t.target),
      [subscription.target],
      "the browser's subscription is registered",
    );
    assert.equal(
      await renterPage.evaluate(() => (window as unknown as { __subscribedWithKey?: string }).__subscribedWithKey),
      backend.server.notify.vapidPublicKey,
    );
    assert.equal(
      await renterPage.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
      `${backend.url}/sw.js`,
    );
    assert.equal(await renterPage.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope), `${backend.url}/`);

    // The renter connected: the owner's mark turns green.
    await markIs(ownerPage, renterName, "online");
    await clearBanner(ownerPage);
    await screenshot(ownerPage, "notify-4-owner-partner-online");

    // The owner leaves the chat tab; the renter writes from their app.
    await openTab(ownerPage, "main-tab-2");
    await openTab(renterPage, CHAT_TAB);
    await renterPage.getByRole("button", { name: `Chat with ${owner.first} ${owner.last}` }).click();
    await waitForRoutes(renterPage, ["main", "chatting"]);
    const text = "Hello Olga, is the car ready for Saturday?";
    const conversation = renterPage.getByTestId("chat-conversation");
    await conversation.getByRole("textbox", { name: "Message", exact: true }).fill(text);
    await conversation.getByRole("button", { name: "Send message" }).click();

    // The owner's open app: the info banner with the push's words, and the count on the chat tab.
    // (the message's text is also in the chat list, hidden with its page: the banner's is the one in sight)
    await ownerPage.waitForFunction(
      (message) => (window as unknown as HookWindow).__dravo?.snapshot().alert.drop.message === message,
      text,
      { timeout: 20_000 },
    );
    const banner = (await storeSummary(ownerPage)).alert.drop;
    assert.deepEqual({ type: banner.type, title: banner.title }, { type: "info", title: `Message from ${renter.first}` });
    await ownerPage.getByText(text, { exact: true }).filter({ visible: true }).waitFor();
    await ownerPage.getByText(banner.title, { exact: true }).filter({ visible: true }).waitFor();
    await ownerPage.waitForTimeout(300); // slid in
    await screenshot(ownerPage, "notify-5-owner-banner-and-unread");
    await ownerPage.getByRole("tab", { name: "Chat, 1 unread message", exact: true }).waitFor({ state: "visible" });
    await openTab(ownerPage, CHAT_TAB);
    const unreadRow = ownerPage.getByRole("button", { name: `Chat with ${renterName}, 1 unread message`, exact: true });
    await unreadRow.waitFor({ state: "visible" });
    assert.equal(await unreadRow.getByTestId("unread-badge").innerText(), "1");
    await clearBanner(ownerPage);
    await screenshot(ownerPage, "notify-6-owner-partner-unread");
    await unreadRow.click();
    await waitForRoutes(ownerPage, ["main", "chatting"]);
    await ownerPage.getByTestId("chat-conversation").getByText(text).waitFor({ state: "visible" });
    await ownerPage.getByTestId("chat-conversation").getByRole("button", { name: "Back" }).click();
    await waitForRoutes(ownerPage, ["main"]);
    await ownerPage.getByRole("button", { name: `Chat with ${renterName}`, exact: true }).waitFor({ state: "visible" });
    await ownerPage.getByRole("tab", { name: "Chat", exact: true }).waitFor();

    // The renter closes the app; the owner accepts the request in theirs.
    await renterPage.close();
    await markIs(ownerPage, renterName, "offline");
    await openTab(ownerPage, "main-tab-4");
    await ownerPage
      .getByRole("button", { name: /^Reservation / })
      .first()
      .click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await ownerPage.getByRole("button", { name: "Accept reservation", exact: true }).click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1", "ownerReservConf2"]);

    // The push service receives the server's push, encrypted to the browser's keys.
    const [push] = await pushService.waitFor(1, (r) => r.path === `/push/${tag}`, 20_000);
    const message = subscription.read(push!.body) as { title: string; body: string; kind: string; data: { reservationId?: string } };
    assert.match(message.title, /^Accepted: .+, \$1500$/);
    assert.equal(message.kind, "reservationAccepted");
    assert.deepEqual(message.data, { reservationId });
    const summary = await storeSummary(ownerPage);
    assert.ok(!summary.alert.drop.visible || !summary.alert.drop.title.startsWith("Accepted"), "the owner is not told of their own answer");

    // ... and hands it to the renter's service worker, which shows it.
    const cdpPage = await renterContext.newPage();
    const cdp = await renterContext.newCDPSession(cdpPage);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event: { registrations: typeof registrations }) =>
      registrations.push(...event.registrations),
    );
    await cdp.send("ServiceWorker.enable");
    for (let i = 0; i < 100 && !registrations.some((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    const registration = registrations.find((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted);
    assert.ok(registration, "the app's service worker is registered");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: backend.url,
      registrationId: registration.registrationId,
      data: JSON.stringify(message),
    });
    // Read where the app does not run: the worker's own file, a document of the app's origin.
    await cdpPage.goto(`${backend.url}/sw.js`);
    const shown = async () =>
      cdpPage.evaluate(async () => {
        const worker = await navigator.serviceWorker.getRegistration("/");
        return (await worker!.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      });
    for (let i = 0; i < 100 && (await shown()).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(await shown(), [{ title: message.title, body: message.body, data: { kind: "reservationAccepted", reservationId } }]);

    // A click opens the app at the reservation (the worker's address): after the sign-in, the reservations page.
    const opened = await renterContext.newPage();
    await opened.goto(`${backend.url}/?reservation=${reservationId}`);
    await waitForRoutes(opened, ["main"]);
    assert.equal(new URL(opened.url()).search, "", "the address loses the link");
    await opened.getByTestId("main-tab-0").click();
    await waitForRoutes(opened, ["main", "sign"]);
    await signInThroughUi(opened, renter);
    await opened.waitForFunction(
      () => document.querySelector('[data-testid="main-tab-4"]')?.getAttribute("aria-selected") === "true",
      undefined,
      { timeout: 20_000 },
    );
    await opened.getByText("ACCEPTED", { exact: true }).first().waitFor({ state: "visible" });
    await screenshot(opened, "notify-7-renter-opened-at-reservation");
    await ownerContext.close();
    await renterContext.close();
  });
});
