// Browser tests of what a walk through the app found, by what a person sees and the controls'
// accessible names, in a Chromium without a camera: one user's session leaves nothing to the next
// user on the same browser; the browser's Back and Forward move through the screens; the hidden
// sign-up panel is out of reach of the keyboard; a refused sign-out says so; empty pages say what
// they are; long vehicle names keep to one line; the owner's listing takes a chosen picture where
// there is no camera and checks the rate and the plate where they are typed; the renter's identity
// wizard checks the licence, takes a chosen selfie and has a way back from the fingerprint step;
// the rent ring shows on its button; a saved card pays only with "Pay"; the conversation names the
// partner; the favicon loads and no dialog complains of a back button.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { PNG } from "pngjs";
import type { Browser, BrowserContext, Page, WebSocket as PageSocket } from "playwright-core";

import {
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  upload,
  verifiedRenter,
  worldAt,
  type Listed,
  type Peer,
  type TestWorld,
} from "../backend/testkit";
import { addPlatformAuthenticator } from "./authenticator";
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

/**
 * These three are set once in the top-level `before` hook and shared by the suites below, so what
 * one test leaves on the server (accounts, offers, reservations) is still there for the tests
 * after it.
 */
let backend: Backend;
let browser: Browser;
let world: TestWorld;
/** An owner offering the first catalogue vehicle (plate "9 LEAK", $250 a day, one picture). */
let listed: Listed;
/** A renter at level 1 with a card in the vault and a reservation of `listed`'s vehicle. */
let renter: Peer;
let pictureDir = "";
let pictureFile = "";
/**
 * The tests do not close their own windows. Each context goes in here as soon as it exists, so the
 * `after` hook can close it even when a test fails halfway.
 */
const contexts: BrowserContext[] = [];
/** Every console line of every window, for the dialogs' back-button complaint. */
const consoleLines: string[] = [];

/**
 * The fields of a `Vehicles` document that the tests read. The fetched documents are cast to this
 * type, not checked against it.
 */
interface CatalogueDoc {
  id: string;
  make: string;
  model: string;
}

/** Who a peer is on the screens: the test kit names users by their first name and "Tester". */
const fullName = (peer: Peer) => `${peer.email.split("-")[0]} Tester`;

/** The catalogue, read once through a connection of its own. */
let catalogueDocs: CatalogueDoc[] = [];

/**
 * Opens a peer that signs nobody in, waits until the subscription is ready, and copies the
 * documents out before stopping it. The order matters: before `ready` the local collection may
 * still be filling, and once a DDP subscription ends the server may withdraw its documents.
 */
async function readCatalogue(): Promise<CatalogueDoc[]> {
  const peer = await world.peer();
  const sub = peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const docs = peer.ddp.collection("Vehicles").fetch() as unknown as CatalogueDoc[];
  await sub.stop();
  return docs;
}

/**
 * Both make and model must match exactly. A missing vehicle fails here with its name, instead of
 * later as a row that never appears.
 */
function vehicleNamed(make: string, model: string): CatalogueDoc {
  const found = catalogueDocs.find((v) => v.make === make && v.model === model);
  assert.ok(found, `${make} ${model} is in the catalogue`);
  return found;
}

interface WindowOptions {
  /** The server's answer to the app's "logout" is replaced by a refusal. */
  refuseLogout?: boolean;
}

/** A fresh phone-sized window of the app on the main screen; its method calls are collected. */
async function openWindow(options: WindowOptions = {}): Promise<{ page: Page; calls: string[] }> {
  // A context of its own gives the window its own storage, so a sign-in in one window is unknown
  // to the others. Tests about two users on one browser must therefore stay within a single
  // window.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  page.on("console", (message) => consoleLines.push(message.text()));
  // Holds the raw text of the frames. The caller gets this same array, and it goes on growing
  // while the page is open. A test that wants a fresh start must empty it in place.
  const calls: string[] = [];
  page.on("websocket", (socket: PageSocket) => {
    socket.on("framesent", ({ payload }) => {
      // A method call is recognised by a piece of its JSON text, which works as long as the client
      // writes its frames without spaces. Binary frames are passed over.
      if (typeof payload === "string" && payload.includes('"msg":"method"')) calls.push(payload);
    });
  });
  if (options.refuseLogout) {
    // The route has to be in place before `goto`, because it applies to sockets opened after it is
    // set.
    await page.routeWebSocket(/\/websocket$/, (ws) => {
      const server = ws.connectToServer();
      // Once a handler is set, Playwright stops forwarding by itself, so each frame is either
      // answered here or sent on by hand. A logout frame is answered with an error under the id of
      // the call, which is how the client matches a result to its request. It never reaches the
      // server, so the server does not take part in this sign-out.
      ws.onMessage((message) => {
        const text = String(message);
        const frame = text.includes('"method":"logout"') ? (JSON.parse(text) as { id: string }) : undefined;
        if (frame)
          ws.send(
            JSON.stringify({
              msg: "result",
              id: frame.id,
              error: { error: 503, reason: "Try again later", message: "Try again later [503]", errorType: "Meteor.Error" },
            }),
          );
        else server.send(message);
      });
      // The other direction needs its own relay for the client to receive the server's answers and
      // documents.
      server.onMessage((message) => ws.send(message));
    });
  }
  // WebAuthn wants a host name: the backend's address by name.
  await page.goto(`http://localhost:${backend.port}/`);
  // Callers can rely on the main screen being the only route when they receive the page.
  await waitForRoutes(page, ["main"]);
  return { page, calls };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
/**
 * Screens lower in the stack can stay in the document, so a name such as "Back" or "Next" may
 * match more than once. `last()` takes the match that comes latest in the document, which is the
 * screen pushed last, and avoids Playwright's error for an ambiguous locator.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();
/**
 * Reads the routes at this moment without waiting. It suits checks that nothing has moved; a
 * change that is still to come needs `waitForRoutes`.
 */
const routesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dravo: { snapshot(): { routes: string[] } } }).__dravo.snapshot().routes);

/** Waits until the card on top has slid into place: its left edge at the window's. */
async function settled(page: Page, testId: string): Promise<void> {
  // The route list can name a screen while its card is still sliding in, and a tap then could land
  // beside its target. An element that is not there yet counts as not settled, so the wait also
  // covers its arrival. The one pixel of slack takes in fractional positions.
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return !!box && Math.abs(box.left) < 1;
  }, testId);
}

async function tabSelected(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) => document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getAttribute("aria-selected") === "true",
    name,
  );
}

/** Signs in from the account tab and waits until the sign-in screen has gone. */
async function signIn(page: Page, who: Peer): Promise<void> {
  // The user must be signed out, since that is when the account tab opens the sign-in screen. No
  // routes are checked at the end, because where the app goes next depends on the user: an owner
  // without vehicles lands in the listing wizard.
  await tab(page, "Account").click();
  await waitForRoutes(page, ["main", "sign"]);
  await signInThroughUi(page, who);
  await page.getByTestId("signin-email-button").waitFor({ state: "detached" });
  await hideAlert(page);
}

/** Signs in and waits for the account page, where the sign-in started. */
async function signInToAccount(page: Page, who: Peer): Promise<void> {
  // Fits users who return to the main screen after signing in. For an owner without a vehicle the
  // wait for `main` alone would time out, so those tests call `signIn` and wait for the wizard
  // themselves.
  await signIn(page, who);
  await waitForRoutes(page, ["main"]);
  await button(page, "LOGOUT").waitFor({ state: "visible" });
}

async function signOut(page: Page): Promise<void> {
  // Choosing the account tab first lets this start from whichever tab of the main screen is
  // showing. The user must be signed in, or the tab opens the sign-in screen and there is no
  // LOGOUT to press.
  await tab(page, "Account").click();
  await button(page, "LOGOUT").click();
  // Signed out, the main screen turns to the catalogue.
  await tabSelected(page, "Vehicles");
}

/** Scrolls the magnifying vehicle list until the row named `name` is drawn; then taps it. */
async function tapVehicle(page: Page, name: string): Promise<void> {
  // The name is placed inside a quoted attribute selector, so it must not contain a double quote.
  // It has to equal the row's whole label: make and model in the catalogue, with the year in front
  // in an owner's own list.
  const row = page.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first();
  const list = page.getByTestId("vehicle-list").last();
  await list.waitFor({ state: "visible" });
  // A row that is far away is not in the document yet, so the list is moved 60 pixels at a time
  // until the row exists. At most 80 steps cover 4,800 pixels and pause for about 4 seconds in
  // total. The search runs downwards from the current position. If the row never turns up, the
  // scroll after the loop times out and fails the test.
  for (let step = 0; step < 80 && (await row.count()) === 0; step += 1) {
    await list.evaluate((el) => el.scrollBy(0, 60));
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  // Rows change size as the list moves, so the tap waits a moment for the row to come to rest.
  await page.waitForTimeout(200);
  await row.click();
}

async function next(page: Page): Promise<void> {
  await button(page, "Next").click();
}

/** The file chooser that a press opens gets the test's picture. */
async function choosePicture(page: Page, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent("filechooser");
  await button(page, name).click();
  await (await chooser).setFiles(pictureFile);
}

/** The sandbox card form: the approving test card, then its button. */
async function payByCard(page: Page, submit: "Save card" | "Pay"): Promise<void> {
  // The expiry lies two years ahead so that the card never runs out: 2031 gives "33". The
  // remainder and the padding keep two digits across a century, so 2098 gives 2100 % 100 = 0 and
  // then "00".
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, "0");
  await page.getByRole("textbox", { name: "Card number" }).fill("4111 1111 1111 1111");
  await page.getByRole("textbox", { name: "Expiry (MM/YY)" }).fill(`12/${year}`);
  await page.getByRole("textbox", { name: "CVV" }).fill("123");
  await page.getByRole("textbox", { name: "Postal code" }).fill("90017");
  // The brand appears once the form has recognised the number, so the button is not pressed before
  // the form has taken in what was typed.
  await page.getByText("Visa", { exact: true }).waitFor();
  await page.getByRole("button", { name: submit, exact: true }).click();
}

/** The calendar's name of a day `offset` days from today. */
function dayLabel(offset: number): string {
  const date = new Date();
  // `setDate` carries over the end of a month: January 30 with an offset of 3 becomes day 33,
  // which is February 2. The date is local time, as the calendar's own days must be for the labels
  // to agree.
  date.setDate(date.getDate() + offset);
  return date.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
}

/** Taps the day `offset` days from today in the rent screen's calendar, turning to its month first. */
async function pickDay(page: Page, offset: number): Promise<void> {
  // Inside this function `day` is the calendar's button and hides the test kit's `day` helper.
  const day = button(page, dayLabel(offset));
  // `isVisible` answers at once, so the month turns only if the day is not on show. Two turns are
  // the limit; after them the click does its own waiting and fails if the day is still absent. The
  // offsets used here, 5 and 6, need one turn at most.
  for (let turns = 0; turns < 2 && !(await day.isVisible()); turns += 1) await button(page, "Next month").click();
  await day.click();
}

before(async () => {
  // The steps build on each other: the world needs the running server, and the reservation needs
  // both the listing and the renter. Later tests rely on the plate, the rate and the reserved days
  // set here.
  backend = await startBackend();
  browser = await launchChromium();
  world = worldAt(backend.server);
  listed = await ownerWithVehicle(world, "9 LEAK", "250");
  catalogueDocs = await readCatalogue();
  renter = await verifiedRenter(world);
  // Both ends of a reservation count as rented days, so days 2 and 3 at $250 make 500. Tests that
  // book the same vehicle later have to stay clear of these two days.
  await renter.call("requestReservation", ...reservationArgs(renter, listed, day(2), day(3), 500, await tokenize(world, renter)));
  // A picture the device holds: the tests choose it where a camera would take one.
  pictureDir = mkdtempSync(path.join(tmpdir(), "dravo-fixes-"));
  pictureFile = path.join(pictureDir, "car.png");
  const png = new PNG({ width: 320, height: 240 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. The alpha of 255
  // makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 40, 60, 255], i);
  writeFileSync(pictureFile, PNG.sync.write(png));
});

after(async () => {
  // The windows go first, while the server and the browser are still up. A window that is already
  // closed must not stop the rest of the cleanup, so its error is dropped. The optional calls
  // below cover a `before` hook that failed before everything was set.
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  await world?.close();
  await browser?.close().catch(() => undefined);
  await backend?.close();
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

describe("one browser, two users", { timeout: 120_000 }, () => {
  it("the next user sees nothing of the previous user's chat partners and asks nothing about them", async () => {
    const { page, calls } = await openWindow();
    await signInToAccount(page, listed.owner);
    // Opening the reservations brings the renter's details into the owner's session. Without this
    // visit there would be less of the previous user for the next one to inherit, and the check
    // would prove little.
    await tab(page, "Reservations").click();
    await page.getByTestId("reserv-row-0").waitFor({ state: "visible" });
    await signOut(page);

    const stranger = await world.user("renter", "stranger");
    // Emptied in place because the socket listener keeps pushing into this same array. From here
    // on it holds the calls made around the stranger's session, not the owner's.
    calls.length = 0;
    await signInToAccount(page, stranger);
    await tab(page, "Chat").click();
    // The test expects something not to appear, and no event marks that. The pause gives leftover
    // partners, or calls about them, time to show before the counts are taken.
    await page.waitForTimeout(1000);
    await screenshot(page, "fixes-1-next-user-chat");
    assert.equal(
      await page.getByRole("button", { name: /^Chat with / }).count(),
      0,
      "the previous user's partners (and the previous user) are no partners of the next user",
    );
    // A frame counts wherever one of the two ids occurs in it, whatever the method or the
    // parameter.
    const asked = calls.filter((frame) => frame.includes(renter.userId) || frame.includes(listed.owner.userId));
    assert.deepEqual(asked, [], "nothing is asked about the previous user's parties");
    // the empty chat page says what it is
    await page
      .getByText("No conversations yet. Messages with your renters and owners appear here.", { exact: true })
      .waitFor({ state: "visible" });
  });
});

describe("the browser's Back and Forward", { timeout: 120_000 }, () => {
  it("go back through the screens, leave a screen without a back control alone, and a reload stays signed in", async () => {
    const { page } = await openWindow();
    const vehicleName = (await firstListed()).join(" ");
    // Taken as a starting point because the number of entries already there is not the test's
    // concern. The two screens pushed next must add exactly two.
    const start = await page.evaluate(() => history.length);
    await tapVehicle(page, vehicleName);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await button(page, `Pictures of ${fullName(listed.owner)}'s vehicle`).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "detailPics"]);
    assert.equal(await page.evaluate(() => history.length), start + 2, "a history entry for each pushed screen");

    await page.goBack();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.goBack();
    await waitForRoutes(page, ["main"]);
    // Forward finds the screens gone: the app stays where it is and keeps working
    await page.goForward();
    // The route list is `main` already, so `waitForRoutes` would pass at once and prove nothing.
    // The pause gives a wrongly reopened screen time to appear.
    await page.waitForTimeout(800);
    assert.deepEqual(await routesOf(page), ["main"]);
    await tapVehicle(page, vehicleName);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await button(page, "Back").click();
    await waitForRoutes(page, ["main"]);

    // Back on the sign-in screen closes it, as its "X" does
    await tab(page, "Account").click();
    await waitForRoutes(page, ["main", "sign"]);
    await page.goBack();
    await waitForRoutes(page, ["main"]);

    // a renter of level 0 reaches the identity wizard's first step, which has no back control
    const newcomer = await world.user("renter", "newcomer");
    await signInToAccount(page, newcomer);
    await tab(page, "Vehicles").click();
    await tapVehicle(page, vehicleName);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await button(page, `Rent from ${fullName(listed.owner)}`).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome"]);
    await page.goBack();
    // Again nothing is expected to change, so the test pauses and then reads the routes.
    await page.waitForTimeout(800);
    assert.deepEqual(
      await routesOf(page),
      ["main", "vehicleDetail", "renterIdentHome"],
      "Back leaves a step without a back control where it is",
    );
    await page.getByText("Please be prepared to provide the following:", { exact: true }).waitFor({ state: "visible" });

    // a reload lands on the main screen, signed in
    await page.reload();
    await waitForRoutes(page, ["main"]);
    // After a reload no form is filled in, so this message shows that the app signed in again with
    // the session it had kept.
    await waitForAlert(page, "Login successfully.");
    await tab(page, "Account").click();
    await button(page, "LOGOUT").waitFor({ state: "visible" });
    assert.deepEqual(await routesOf(page), ["main"]);
  });
});

/** The make and model of `listed`'s registration. */
async function firstListed(): Promise<[string, string]> {
  // Found by id through the registration, so it does not depend on the order of the catalogue.
  // Tests get the vehicle's name from here instead of writing it out.
  const id = listed.registration.vehicleID;
  const found = catalogueDocs.find((v) => v.id === id);
  assert.ok(found, "the listed vehicle is in the catalogue");
  return [found.make, found.model];
}

describe("the sign-in screen and the keyboard", { timeout: 60_000 }, () => {
  it("Tab never reaches the sign-up panel while it is out of sight, and the screen does not scroll to it", async () => {
    const { page } = await openWindow();
    await tab(page, "Account").click();
    await waitForRoutes(page, ["main", "sign"]);
    await page.getByRole("textbox", { name: "Email Address" }).first().focus();
    // A browser scrolls a focused element into view. If the focus reached the panel waiting off
    // screen, the whole screen would shift and this button with it, so its position is compared
    // again after the Tab presses.
    const close = await page.getByRole("button", { name: "Close", exact: true }).boundingBox();
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press("Tab");
      // `closest` climbs from the focused element, so any control within the panel is noticed,
      // whatever its kind. The check runs after each press, because focus could pass through the
      // panel and be out again by the twelfth.
      const inSignUp = await page.evaluate(() => !!document.activeElement?.closest('[data-testid="signup-panel"]'));
      assert.equal(inSignUp, false, `Tab ${i + 1} stays out of the hidden sign-up panel`);
    }
    assert.deepEqual(
      await page.getByRole("button", { name: "Close", exact: true }).boundingBox(),
      close,
      "the close button stays where it was",
    );
    // the screen reader's tree holds no sign-up field either
    assert.equal(await page.getByRole("textbox", { name: "First Name" }).count(), 0);
    // shown, the sign-up panel takes the keyboard and the sign-in panel does not
    await button(page, "Sign Up").click();
    await page.getByRole("textbox", { name: "First Name" }).waitFor({ state: "visible" });
    await page.getByRole("textbox", { name: "First Name" }).focus();
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press("Tab");
      assert.equal(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="signin-panel"]')), false);
    }
  });
});

describe("a refused sign-out", { timeout: 60_000 }, () => {
  it('says "Failed to log out." and still ends the session on this device', async () => {
    const { page } = await openWindow({ refuseLogout: true });
    await signInToAccount(page, renter);
    await button(page, "LOGOUT").click();
    assert.equal(await waitForAlert(page, "Failed to log out."), "error");
    await tabSelected(page, "Vehicles");
    await tab(page, "Account").click();
    // The account tab leads to the sign-in screen only when the app holds no session, so this
    // shows that the session ended here although the logout call was refused.
    await waitForRoutes(page, ["main", "sign"]);
  });
});

describe("empty pages and long names", { timeout: 180_000 }, () => {
  it("a vehicle nobody offers, and an offer without pictures, say so", async () => {
    const { page } = await openWindow();
    const [make, model] = await firstListed();
    // Takes the first catalogue vehicle that differs from the listed one. The test depends on
    // nobody having offered it so far, so a test placed earlier in the file must not list it.
    const nobodys = catalogueDocs.find((v) => !(v.make === make && v.model === model));
    assert.ok(nobodys);
    await tapVehicle(page, `${nobodys.make} ${nobodys.model}`);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page
      .getByText("No owner offers this vehicle yet. Look again later, or choose another vehicle.", { exact: true })
      .waitFor({ state: "visible" });
    await screenshot(page, "fixes-9-no-owner");
    await button(page, "Back").click();
    await waitForRoutes(page, ["main"]);

    // an owner offers that vehicle without a picture
    const bare = await world.user("owner", "bare");
    // The offer is made straight through the server's method, because a listing without pictures
    // is needed here. The window stays open meanwhile, so the next visit to the vehicle also shows
    // that the app picks up a new offer without a reload.
    await bare.call(
      "addOwnerVehicle",
      bare.userId,
      {
        vehicleID: nobodys.id,
        vehiclePlateNo: "0 PICS",
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "100",
        rentalRate: "300",
        vehiclePictures: [],
      },
      {},
    );
    await tapVehicle(page, `${nobodys.make} ${nobodys.model}`);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await button(page, `Pictures of ${fullName(bare)}'s vehicle`).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "detailPics"]);
    await page.getByText("This owner has not added pictures of this vehicle yet.", { exact: true }).waitFor({ state: "visible" });
    await screenshot(page, "fixes-9-no-pictures");
  });

  it("an owner's vehicles tab without a vehicle says how to list one; a long name keeps to one line over its model", async () => {
    const { page } = await openWindow();
    const owner = await world.user("owner", "lambo");
    await signIn(page, owner);
    // an owner without vehicles goes straight into the listing wizard; back out of it
    await waitForRoutes(page, ["main", "ownerAddVehicle"]);
    // Back is pressed only once the card has arrived, so that the click does not chase a moving
    // button.
    await settled(page, "owner-add-vehicle");
    await button(page, "Back").click();
    await waitForRoutes(page, ["main"]);
    await tab(page, "Vehicles").click();
    await page
      .getByText("You have not listed a vehicle yet. Tap the + button to list your first one.", { exact: true })
      .waitFor({ state: "visible" });
    await screenshot(page, "fixes-9-no-vehicles");
    await signOut(page);

    const lambo = vehicleNamed("Lamborghini", "Aventador LP 700-4");
    // The key is the same text as the entry in `vehiclePictures` below, and the upload comes
    // first, so the listing names a file that exists. The name is built from the user's id, the
    // vehicle's name without spaces or hyphen, the plate and a picture number.
    await upload(owner, `${owner.userId}_LamborghiniAventadorLP7004_2 LONG_0.jpg`, "public-read");
    await owner.call(
      "addOwnerVehicle",
      owner.userId,
      {
        vehicleID: lambo.id,
        vehiclePlateNo: "2 LONG",
        vehicleColor: "#ED2652",
        vehicleYear: "2015",
        vehicleMileage: "900",
        rentalRate: "750",
        vehiclePictures: [`${owner.userId}_LamborghiniAventadorLP7004_2 LONG_0.jpg`],
      },
      {},
    );
    await signInToAccount(page, owner);
    await tab(page, "Vehicles").click();
    const name = "2015 Lamborghini Aventador LP 700-4";
    const row = page.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first();
    await row.waitFor({ state: "visible" });
    await page.waitForTimeout(500);
    await screenshot(page, "fixes-10-long-name");
    // The model line is a sibling of the labelled button, so the search starts at the button's
    // parent. Wrapper boxes have the same `textContent` as the text they hold; asking for no child
    // elements leaves the boxes that draw the text themselves.
    const lines = await row.evaluate(
      (el, texts) => {
        // the row's box holds the button (picture and name) and the model line
        const boxes = Array.from(el.parentElement?.querySelectorAll("div") ?? [])
          .filter((d) => texts.includes(d.textContent ?? "") && d.children.length === 0)
          .map((d) => ({
            text: d.textContent,
            top: d.getBoundingClientRect().top,
            bottom: d.getBoundingClientRect().bottom,
            lineHeight: parseFloat(getComputedStyle(d).lineHeight),
            height: d.getBoundingClientRect().height,
            scroll: d.scrollHeight,
            client: d.clientHeight,
          }));
        return boxes;
      },
      [name, "Aventador LP 700-4"],
    );
    const nameBox = lines.find((l) => l.text === name);
    const modelBox = lines.find((l) => l.text === "Aventador LP 700-4");
    assert.ok(nameBox && modelBox, `the row draws its name and model: ${JSON.stringify(lines)}`);
    // A name that wraps into a clipped second line makes the content taller than its box, so
    // `scrollHeight` exceeds `clientHeight`. One pixel is allowed for rounding.
    assert.ok(nameBox.scroll <= nameBox.client + 1, `the name takes one line: ${JSON.stringify(nameBox)}`);
    assert.ok(nameBox.bottom <= modelBox.top + 1, `the model line lies below the name: ${JSON.stringify(lines)}`);
    assert.equal(
      await page.getByText("You have not listed a vehicle yet. Tap the + button to list your first one.", { exact: true }).count(),
      0,
    );
  });
});

describe("the owner's listing on a device without a camera", { timeout: 180_000 }, () => {
  it("refuses a rate the server would refuse and a plate listed already at their steps, then lists a chosen picture", async () => {
    const { page } = await openWindow();
    const owner = await world.user("owner", "nocam");
    await signIn(page, owner);
    await waitForRoutes(page, ["main", "ownerAddVehicle"]);
    await settled(page, "owner-add-vehicle");
    const [make, model] = await firstListed();
    await tapVehicle(page, `${make} ${model}`);
    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail"]);
    await settled(page, "owner-enter-detail");
    // This plate belongs to the vehicle listed in the `before` hook, so the server already knows
    // it and the step has something to refuse.
    await page.getByRole("textbox", { name: "PlateNo" }).fill("9 LEAK");
    await page.getByRole("textbox", { name: "Year" }).fill("2019");
    await page.getByRole("textbox", { name: "Mileage" }).fill("1200");
    await button(page, "Choose vehicle color").click();
    await button(page, "Red").click();
    // The colour dialog has to be gone before "Next" is pressed, or it could still lie over the
    // button.
    await page.getByText("SELECT VEHICLE COLOR", { exact: true }).waitFor({ state: "hidden" });
    await next(page);
    assert.equal(await waitForAlert(page, "This plate no. is listed already."), "error");
    assert.deepEqual(await routesOf(page), ["main", "ownerAddVehicle", "ownerEnterDetail"]);
    await hideAlert(page);
    await page.getByRole("textbox", { name: "PlateNo" }).fill("5 FREE");
    await next(page);

    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit"]);
    await settled(page, "owner-enter-profit");
    // Each value goes wrong in its own way: "abc" is no number, `parseFloat` would read "7,500" as
    // 7, and `Number` accepts "1e12" as a trillion. A plain numeric conversion would therefore let
    // some of them through.
    for (const rate of ["abc", "7,500", "1e12"]) {
      await page.getByRole("textbox", { name: "Target Daily Rental Rate" }).fill(rate);
      await next(page);
      assert.equal(await waitForAlert(page, "Please enter correct rental rate."), "error", `the rate ${rate} is refused`);
      // The same message is expected in each round. Left on screen, the alert of one rate would
      // satisfy the wait for the next.
      await hideAlert(page);
    }
    await page.getByRole("textbox", { name: "Target Daily Rental Rate" }).fill("750.50");
    await next(page);
    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank"]);
    await settled(page, "owner-enter-bank");
    await page.getByRole("textbox", { name: "Bank Name" }).fill("First Bank");
    await page.getByRole("textbox", { name: "Account Number" }).fill("000123456789");
    await page.getByRole("textbox", { name: "Routing Number" }).fill("110000000");
    await next(page);

    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank", "ownerEnterPic"]);
    await settled(page, "owner-enter-pic");
    await page.getByText("No camera is available on this device.", { exact: true }).waitFor({ state: "visible" });
    // the review panel without a picture says how to get one
    await button(page, "Review pictures (0)").click();
    await page
      .getByText("No pictures yet. Press TAKE MORE to photograph your vehicle; renters see these pictures.", { exact: true })
      .waitFor({ state: "visible" });
    await screenshot(page, "fixes-9-no-pictures-taken");
    await button(page, "TAKE MORE").click();
    await page.getByTestId("pics-explorer").waitFor({ state: "hidden" });
    await screenshot(page, "fixes-4-no-camera-listing");
    await choosePicture(page, "Choose a picture");
    await button(page, "Show picture 1").waitFor({ state: "visible" });
    await button(page, "CONTINUE").click();
    await waitForRoutes(
      page,
      ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank", "ownerEnterPic", "ownerAddComplete"],
      30_000,
    );
    // Asks the server through the owner's own connection, so the result does not rest on what the
    // wizard shows. The rate is compared as text: "750.50" must keep its last zero.
    const profile = await owner.call<{ vehicles: Array<{ vehiclePlateNo: string; rentalRate: string; vehiclePictures: string[] }> }>(
      "getOwner",
      owner.userId,
    );
    assert.equal(profile.vehicles.length, 1);
    assert.equal(profile.vehicles[0].rentalRate, "750.50");
    assert.equal(profile.vehicles[0].vehiclePictures.length, 1);
  });
});

describe("the renter's road on a device without a camera", { timeout: 300_000 }, () => {
  it("checks the licence, takes a chosen selfie, has a way back from the fingerprint, rents with a ring that shows, and pays a saved card only with Pay", async () => {
    const { page } = await openWindow();
    // Set up before the road begins, because the fingerprint step further down asks for a platform
    // authenticator and the test browser has no real one.
    await addPlatformAuthenticator(page);
    const rita = await world.user("renter", "rita");
    await signInToAccount(page, rita);
    await tab(page, "Vehicles").click();
    const [make, model] = await firstListed();
    await tapVehicle(page, `${make} ${model}`);
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    // Another owner may offer this same vehicle by now, as the listing test above does, so the
    // offer is chosen by its owner's name.
    await button(page, `Rent from ${fullName(listed.owner)}`).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome"]);
    await button(page, "Start identity verification").click();
    await page.getByText("Add a card", { exact: true }).waitFor({ state: "visible" });
    await payByCard(page, "Save card");

    // The part of the route stack that stays the same from here on. The waits below append the
    // later steps to it.
    const wizard = ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard", "renterIdentDrvLic"];
    await waitForRoutes(page, wizard, 30_000);
    await page.getByText("No camera is available on this device.", { exact: true }).waitFor({ state: "visible" });
    await button(page, "Keyboard: type the details in").click();
    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail"]);
    const field = (name: string) => page.getByRole("textbox", { name, exact: true }).last();
    await field("First Name").fill("Rita");
    await field("Last Name").fill("Renner");
    await button(page, "Next: selfie with credit card").click();
    assert.equal(await waitForAlert(page, "Please enter license number."), "error");
    assert.deepEqual(await routesOf(page), [...wizard, "renterIdentDrvDetail"], "the form stays until the licence number is there");
    await hideAlert(page);
    await field("License").fill("D7654321");
    await field("Date of Birth (MM/DD/YYYY)").fill("01/01/1990");
    await button(page, "Next: selfie with credit card").click();

    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail", "renterIdentSelfie"]);
    await page.getByText("SELFIE WITH CREDIT CARD", { exact: true }).waitFor();
    await settled(page, "card_renterIdentSelfie");
    await page.getByText("No camera is available on this device.", { exact: true }).last().waitFor({ state: "visible" });
    await screenshot(page, "fixes-4-no-camera-selfie");
    // the overlay says what the step does while the picture goes up
    await page.evaluate(() => {
      // What the loading overlay says, each time it changes, as a person would read it.
      const seen: string[] = [];
      (window as unknown as { overlaySaid: string[] }).overlaySaid = seen;
      // The overlay may come and go between two polls, so an observer set up before the upload
      // notes its texts. A text is added when it differs from the last one noted, which keeps
      // repeated mutations from filling the list.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="loading-overlay"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await choosePicture(page, "Choose a picture");
    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail", "renterIdentSelfie", "fingerPrint"], 30_000);
    const overlay = await page.evaluate(() => (window as unknown as { overlaySaid: string[] }).overlaySaid);
    // `every` is true for an empty list, so the length is checked as well: the overlay must have
    // been seen at least once.
    assert.ok(overlay.length > 0 && overlay.every((text) => text === "Identifying ..."), `the overlay said ${JSON.stringify(overlay)}`);

    // the fingerprint step has a way back to the licence details
    await page.getByText("Press with thumb\nfor 3 seconds", { exact: true }).waitFor();
    await button(page, "Back").click();
    // Back drops two routes at once, the fingerprint and the selfie. That is why the selfie has to
    // be chosen a second time on the way forward.
    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail"]);
    assert.equal(await field("License").inputValue(), "D7654321");
    await button(page, "Next: selfie with credit card").click();
    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail", "renterIdentSelfie"]);
    await choosePicture(page, "Choose a picture");
    await waitForRoutes(page, [...wizard, "renterIdentDrvDetail", "renterIdentSelfie", "fingerPrint"], 30_000);
    await button(page, "Confirm with fingerprint").click();
    await page.getByText("LEVEL 1", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
    await button(page, "Next: the levels").click();
    await button(page, "Next: rent the vehicle").click();
    await page.getByText("PICKUP LOCATION", { exact: true }).last().waitFor({ state: "visible" });

    // the rent button: the key does not cover "PUSH TO", and the ring shows while it is held
    await button(page, "LOS ANGELES 90018").click();
    // days 2 and 3 are the other renter's: these two follow them
    await pickDay(page, 5);
    await pickDay(page, 6);
    // Days 5 and 6 are two days at $250, so the button must show 500. The wait also confirms that
    // both taps on the calendar were taken.
    await page.getByLabel("Total cost 500", { exact: true }).waitFor();
    await page.waitForTimeout(700);
    const hold = button(page, "Hold to rent");
    const box = await hold.boundingBox();
    assert.ok(box);
    // Hides both labels with `visibility`, which keeps the layout as it is, and returns the box of
    // "PUSH TO". A screenshot of that box then shows what is drawn behind the text, without white
    // letters being counted as part of the key.
    const under = await hold.evaluate((el) => {
      const label = Array.from(el.querySelectorAll("div")).find((d) => d.textContent === "PUSH TO" && d.children.length === 0);
      if (!label) return null;
      const r = label.getBoundingClientRect();
      const texts = Array.from(el.querySelectorAll("div")).filter((d) => d.textContent === "PUSH TO" || d.textContent === "R E N T");
      for (const t of texts) (t as HTMLElement).style.visibility = "hidden";
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    });
    assert.ok(under, "the button shows PUSH TO");
    const beneath = PNG.sync.read(await page.screenshot({ clip: under }));
    assert.equal(whitePixels(beneath), 0, "no white of the key lies under PUSH TO");
    // The labels must be back before the idle picture is taken. The idle and the held picture then
    // differ by the hold and not by missing text.
    await hold.evaluate((el) => {
      for (const t of Array.from(el.querySelectorAll("div")))
        if (t.textContent === "PUSH TO" || t.textContent === "R E N T") (t as HTMLElement).style.visibility = "";
    });
    const idle = PNG.sync.read(await page.screenshot({ clip: box }));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Long enough for part of the ring to be drawn, and well short of the 900 ms press below that
    // leads to the payment form. The picture for the measurement is taken first; the one kept for
    // viewing follows.
    await page.waitForTimeout(330);
    const heldShot = await page.screenshot({ clip: box });
    await screenshot(page, "fixes-5-holding");
    const held = PNG.sync.read(heldShot);
    await page.mouse.up();
    const ringIdle = whiteInRing(idle, box.width);
    const ringHeld = whiteInRing(held, box.width);
    // Comparing the two pictures cancels out whatever is white on the ring's path anyway. The
    // measured band covers about 467 pixels at a scale of 1, since π × (31² − 28.5²) ≈ 467, so a
    // gain of more than 40 means that roughly a tenth of the ring is drawn.
    assert.ok(ringHeld > ringIdle + 40, `the ring shows while held: ${ringIdle} white pixels on the ring before, ${ringHeld} while held`);
    await page.waitForTimeout(500);

    // the saved card is chosen by a tap and paid with "Pay"
    const before = (await listed.owner.call<unknown[]>("getOwnerReservations", listed.owner.userId)).length;
    // The pointer is still over the middle of the button from the first hold, so no new move is
    // needed.
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText("Pay by card", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    const saved = page.getByRole("radio", { name: "Use Visa ending in 1111", exact: true });
    await saved.click();
    // Time for a request that the tap should not cause. The open form and the unchanged count
    // afterwards show that choosing the card does not pay.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText("Pay by card", { exact: true }).count(), 1, "the form stays open after the tap");
    assert.equal(
      (await listed.owner.call<unknown[]>("getOwnerReservations", listed.owner.userId)).length,
      before,
      "nothing is requested by the tap",
    );
    assert.equal(await saved.getAttribute("aria-checked"), "true");
    await screenshot(page, "fixes-8-saved-card-chosen");
    await page.getByRole("button", { name: "Pay", exact: true }).click();
    await page.getByText("RESERVATION\nSUCCESS", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
    assert.equal((await listed.owner.call<unknown[]>("getOwnerReservations", listed.owner.userId)).length, before + 1);
  });
});

/** Pixels of a picture that are nearly white. */
function whitePixels(png: PNG): number {
  let count = 0;
  // All three channels must be above 225, so (226, 226, 226) counts and (255, 255, 200) does not.
  // The alpha byte is not looked at.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i] > 225 && png.data[i + 1] > 225 && png.data[i + 2] > 225) count += 1;
  return count;
}

/** Nearly white pixels on the rent ring's circle (62 across, 3 thick, in the middle of the button). */
function whiteInRing(png: PNG, cssWidth: number): number {
  // Converts screenshot pixels to CSS pixels, so the radii below hold at any screen density. A box
  // 100 wide that gives a picture of 200 has a scale of 2.
  const scale = png.width / cssWidth;
  const cx = png.width / 2;
  const cy = png.height / 2;
  let count = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // The half pixel measures from the centre of each pixel instead of its corner, which keeps
      // the band symmetrical around the middle.
      const r = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / scale;
      // A ring 62 across has an outer radius of 31, and 3 of thickness puts its inner edge at 28.
      // The band begins at 28.5 to leave out the blended pixels along that inner edge.
      if (r < 28.5 || r > 31) continue;
      const i = (y * png.width + x) * 4;
      if (png.data[i] > 225 && png.data[i + 1] > 225 && png.data[i + 2] > 225) count += 1;
    }
  }
  return count;
}

describe("the conversation, the page's icon and the dialogs", { timeout: 120_000 }, () => {
  it("names the partner in its header and offers no earlier messages when there are none", async () => {
    const { page } = await openWindow();
    await signInToAccount(page, renter);
    await tab(page, "Chat").click();
    await button(page, `Chat with ${fullName(listed.owner)}`).click();
    await waitForRoutes(page, ["main", "chatting"]);
    await page.getByRole("heading", { name: fullName(listed.owner), exact: true }).waitFor({ state: "visible" });
    await page.getByRole("textbox", { name: "Message", exact: true }).waitFor({ state: "visible" });
    await screenshot(page, "fixes-13-conversation");
    assert.equal(await page.getByText("Load earlier messages").count(), 0, "no earlier messages to load");
  });

  it("offers the earlier messages of a long conversation and loads them", async () => {
    // another renter of the owner's, whose conversation with the owner holds 60 messages a minute apart
    const talker = await verifiedRenter(world);
    await talker.call("requestReservation", ...reservationArgs(talker, listed, day(9), day(9), 250, await tokenize(world, talker)));
    // Written directly into the server's store, which lets the test set `createdAt` itself.
    const messages = backend.server.store.collection("messages");
    // Two hours back is far enough for all 60 messages to lie in the past: the last one is 59
    // minutes after the start, about an hour ago.
    const start = Date.now() - 2 * 3600_000;
    for (let i = 0; i < 60; i++) {
      // Even numbers come from the renter and odd ones from the owner, so both sides of the
      // conversation are present.
      const [from, to] = i % 2 ? [listed.owner.userId, talker.userId] : [talker.userId, listed.owner.userId];
      await messages.insert({
        _id: `page-${String(i).padStart(3, "0")}`,
        senderId: from,
        recipientId: to,
        text: `Earlier message ${i}`,
        createdAt: new Date(start + i * 60_000),
      });
    }
    const { page } = await openWindow();
    await signInToAccount(page, talker);
    await tab(page, "Chat").click();
    await button(page, `Chat with ${fullName(listed.owner)}`).click();
    await waitForRoutes(page, ["main", "chatting"]);
    await page.getByText("Earlier message 59", { exact: true }).waitFor({ state: "visible" });
    const earlier = page.getByText("Load earlier messages");
    await earlier.waitFor({ state: "visible" });
    // Of the messages 0 to 59 the newest 50 are 10 to 59. Number 0 is therefore missing until the
    // earlier page is loaded.
    assert.equal(await page.getByText("Earlier message 0", { exact: true }).count(), 0, "the first page holds the newest 50");
    await earlier.click();
    // Being in the document is enough here, because the oldest message may lie above the visible
    // part of the list.
    await page.getByText("Earlier message 0", { exact: true }).waitFor({ state: "attached" });
    // The second page brings the remaining 10 messages. Nothing is left to load after that, so the
    // control has to go.
    await page.getByText("Load earlier messages").waitFor({ state: "detached" });
    await screenshot(page, "fixes-13-earlier-loaded");
  });

  // The last check reads the console lines gathered by `openWindow` in the tests before it, so
  // this test belongs at the end of the file. Run alone, it would have no lines to look through.
  it("the page's icon loads, and no screen complains that the browser has no hardware back button", async () => {
    // Opened by hand and not with `openWindow`, because the response listener has to be attached
    // before the page makes its first request.
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    contexts.push(context);
    const page = await context.newPage();
    const missing: string[] = [];
    const icons: number[] = [];
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(response.url());
      if (new URL(response.url()).pathname === "/favicon.ico") icons.push(response.status());
    });
    await page.goto(backend.url);
    await waitForRoutes(page, ["main"]);
    await page.waitForTimeout(1000);
    assert.deepEqual(missing, [], "no address of the page answers 404");
    const href = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute("href"));
    assert.ok(href, "the page names its icon");
    // Fetched inside the page, so a relative address resolves as it does for the browser itself.
    const icon = await page.evaluate(async (url) => (await fetch(url)).status, href);
    assert.equal(icon, 200, "the icon is served");
    // This also holds when the browser asked for no `/favicon.ico`; the fetch above is what proves
    // that the named icon is served.
    assert.ok(icons.every((status) => status === 200));
    // every window of these tests, the rent screen's and the listing's dialogs among them
    assert.deepEqual(
      consoleLines.filter((line) => line.includes("BackHandler")),
      [],
    );
  });
});
