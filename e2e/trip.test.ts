// Browser test of a rental's trip against a fresh backend whose requests expire after a few seconds,
// by what the two parties see and the controls' accessible names, in two windows open side by side:
// a renter's request, accepted by the owner, is started with four pictures from the (fake) camera,
// the car unlocked and the trip ended with four more; the owner sees "COMPLETED", the check-in and
// check-out with their pictures and a scheduled payout in the earnings. A second request nobody
// answers turns to "EXPIRED" in both windows without a reload; a third the renter cancels, shown
// the refund first. The parties, their vehicle and the requests are set up over DDP.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { testConfig } from "../backend/src";
import type { Peer } from "../backend/testkit";
import { fakeCameraArgs, writeFakeCamera } from "./camera";
import {
  hideAlert,
  launchChromium,
  openSignIn,
  PHONE_VIEWPORT,
  registerUser,
  REPO,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
  type TestUser,
  testUser,
} from "./harness";

/**
 * Used for the backend's expiry as well as the test's own wait. The cancellation test also has to
 * finish its cancelling within this time, or its request would expire first.
 */
const EXPIRY_SECONDS = 20;
/**
 * Two random bytes give four hex digits, as in "3FA9 TRIP". The plate is how rows, the trip's
 * title and the earnings entry are found.
 */
const PLATE = `${randomBytes(2).toString("hex").toUpperCase()} TRIP`;
/**
 * The price of one day, sent as the amount of each request. The texts expected below, such as
 * "$750" and "$637.50", are written out and must change with it.
 */
const RATE = 750;
const owner: TestUser = testUser("Olga", "Berg", "Owner-pass-1");
const renter: TestUser = testUser("Rita", "Renner", "Renter-pass-1");

let backend: Backend;
let browser: Browser;
let renterPage: Page;
let ownerPage: Page;
let cameraFile = "";
let ownerPeer: Peer | undefined;
let renterPeer: Peer | undefined;
/**
 * Filled in by before with the vehicle as addOwnerVehicle returned it; request sends it back
 * whole.
 */
let registration: Record<string, unknown> = {};

interface ReservationDoc {
  _id: string;
  status: string;
  checkin?: { pictures: string[] };
  checkout?: { pictures: string[] };
}

/**
 * Counts in local time, and setDate rolls over the end of a month: on 30 January an offset of 2
 * gives a ymd ending in 0201 and the leaf "Feb 1".
 */
function dayAhead(offset: number): { ymd: string; leaf: string } {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
  return { ymd, leaf: `${date.toLocaleDateString("en-US", { month: "short" })} ${date.getDate()}` };
}

/** The reservation row of the day `offset` days ahead, read with the state it shows. */
function row(page: Page, offset: number, status: string) {
  // The plate is escaped to match literally. The name is anchored at both ends and closes with the
  // status, so waiting for a row with another status is waiting for the change itself. The tests
  // use offsets 0, 2 and 4, which keeps their rows apart.
  const escaped = PLATE.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return page.getByRole("button", {
    name: new RegExp(`^Reservation .*#${escaped}, ${dayAhead(offset).leaf}, 1 Day Rental, .*, ${status}$`),
  });
}

/** Turns the main screen to its reservations page (the sign-in screen may still be sliding away). */
async function reservationsTab(page: Page): Promise<void> {
  const tab = page.getByRole("tab", { name: "Reservations" });
  // A click may come to nothing while another screen is still moving, so the tab's state is read
  // again before each try. After 20 tries, with 300 ms between them, the assertion below decides.
  for (let tries = 0; tries < 20 && (await tab.getAttribute("aria-selected")) !== "true"; tries += 1) {
    await tab.click();
    await page.waitForTimeout(300);
  }
  assert.equal(await tab.getAttribute("aria-selected"), "true");
}

/**
 * Takes the last match in document order, for when more than one screen in the document has a
 * button of that name. The exact match keeps a short name such as "Back" from finding longer ones.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();

/** A payment nonce of the sandbox card form, for the renter. */
async function nonce(): Promise<string> {
  // The client token is fetched for the renter and then traded, with a test card, for a nonce at
  // the sandbox's own endpoint. renterPeer must be registered before this is called. Every call
  // makes a new nonce, so the vaulted card and each request have their own.
  const clientToken = await renterPeer!.call<string>("generateBraintreeToken", renterPeer!.userId);
  const res = await fetch(`${backend.url}/sandbox/payments/tokenize`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ clientToken, card: { number: "4111111111111111", expirationMonth: "12", expirationYear: "2099", cvv: "123" } }),
  });
  return ((await res.json()) as { nonce: string }).nonce;
}

/** The renter asks for one day `offset` days ahead; answers the reservation's id. */
async function request(offset: number): Promise<string> {
  // The same day as start and end makes a rental of one day, which is the "1 Day Rental" that row
  // looks for. The nonce is awaited before the call goes out.
  const day = dayAhead(offset).ymd;
  const made = await renterPeer!.call<{ _id: string }>(
    "requestReservation",
    renterPeer!.userId,
    renterPeer!.userId,
    ownerPeer!.userId,
    { vehicle: registration, startDate: day, endDate: day, amount: RATE },
    await nonce(),
  );
  return made._id;
}

async function statusOf(id: string): Promise<string> {
  // Asks the server rather than the page, so a test can compare what is shown with what is stored.
  // An unknown id gives an empty string, which fails the comparison instead of throwing.
  const list = await renterPeer!.call<ReservationDoc[]>("getRenterReservations", renterPeer!.userId);
  return list.find((r) => r._id === id)?.status ?? "";
}

async function cameraPlaying(page: Page): Promise<void> {
  // A readyState of 2 or more means the video has data for its current frame, and a width above 0
  // means its size is known. Without this wait a picture could be taken before there is anything
  // to capture.
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Waits for the card on top to stop sliding, puts the last alert away, and names a screenshot after it. */
async function shot(page: Page, name: string): Promise<void> {
  // Because the alert is hidden here, a test that checks an alert has to wait for it before
  // calling this.
  await page.waitForTimeout(700);
  await hideAlert(page);
  // the alert slides away
  await page.waitForTimeout(500);
  await screenshot(page, `trip-${name}`);
}

/** The check screen: four pictures one after another, then the odometer, the fuel and its button. */
async function check(page: Page, stage: "in" | "out", odometer: string, lessFuel: number): Promise<void> {
  for (let n = 1; n <= 4; n += 1) {
    // The counter's text shows that the screen has moved on from the previous picture, so the
    // click below cannot land on a button that belongs to it.
    await page.getByText(`Picture ${n} of 4`, { exact: true }).waitFor({ state: "visible" });
    await cameraPlaying(page);
    // One screenshot per stage is enough, taken at the second picture, when one has already been
    // stored.
    if (n === 2) await shot(page, stage === "in" ? "2-checkin-camera" : "6-checkout-camera");
    await button(page, `Take picture ${n} of 4`).click();
  }
  await page.getByRole("textbox", { name: "Odometer (miles)" }).fill(odometer);
  // Each click lowers the fuel by one step: 5 clicks at check-in, 10 at check-out.
  for (let i = 0; i < lessFuel; i += 1) await button(page, "Less fuel").click();
  // Waits until the pictures just taken are drawn from their blob: addresses. It asks for at least
  // four, since other blob: images in the document would count as well.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll("img")).filter((img) => img.src.startsWith("blob:") && img.complete && img.naturalWidth > 0)
        .length >= 4,
  );
  await shot(page, stage === "in" ? "3-checkin-details" : "7-checkout-details");
  // Returns right after the click; the caller waits for the alert that tells the outcome.
  await button(page, stage === "in" ? "Start trip" : "End trip").click();
}

describe("a rental's trip in the browser", { timeout: 300_000 }, () => {
  before(async () => {
    // The file must exist before the browser starts, because its path is handed over in the launch
    // arguments.
    cameraFile = writeFakeCamera(path.join(REPO, "backend", "seed", "pictures", "aston-martin-db11.png"));
    browser = await launchChromium(fakeCameraArgs(cameraFile));
    const base = testConfig();
    // Spreading the base rental settings keeps the others as they are. Requests expire after 20 ×
    // 1000 = 20,000 ms, and a timer poll of 200 ms lets the change follow soon after.
    backend = await startBackend({ config: { rental: { ...base.rental, requestExpiryMs: EXPIRY_SECONDS * 1000, timerPollMs: 200 } } });

    // the owner offers a car; the renter has passed the identity wizard (a vaulted card, a private
    // selfie, the licence, level 1)
    ownerPeer = await registerUser(backend.server, "owner", owner);
    // The documents are read between ready and stop: before ready they may not have arrived, and
    // once the subscription ends the server withdraws them.
    const vehicles = await (async () => {
      const sub = await ownerPeer!.ddp.subscribe("getVehicles");
      await sub.ready();
      const docs = ownerPeer!.ddp.collection("Vehicles").fetch() as unknown as Array<{ _id?: string; id?: string }>;
      await sub.stop();
      return docs;
    })();
    const profile = await ownerPeer.call<{ vehicles: Array<Record<string, unknown>> }>(
      "addOwnerVehicle",
      ownerPeer.userId,
      {
        vehicleID: vehicles[0]._id ?? vehicles[0].id,
        vehiclePlateNo: PLATE,
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "1200",
        rentalRate: String(RATE),
        vehiclePictures: [],
      },
      {},
    );
    // The vehicle just added is taken from the end of the returned list.
    registration = profile.vehicles.at(-1)!;
    await ownerPeer.call("saveOwner", ownerPeer.userId, {
      bankAccounts: [{ bankName: "First Bank", accountNumber: "000123456789", routingNumber: "110000000" }],
    });

    renterPeer = await registerUser(backend.server, "renter", renter);
    const renterId = renterPeer.userId;
    // nonce needs renterPeer, so this can only follow the registration above.
    await renterPeer.call("saveBraintreePaymentMethodInVault", renterId, await nonce());
    // The same key is used twice: for the upload, and in saveRenter below as the profile's selfie.
    const selfie = `${renterId}_selfie.jpg`;
    const grant = await renterPeer.call<{ url: string; headers: Record<string, string> }>("createUploadUrl", {
      bucket: "rent-dravo",
      key: selfie,
      contentType: "image/jpeg",
      acl: "private",
    });
    // Sends the granted headers unchanged. The assertion stops the set-up here if the upload is
    // refused, rather than leaving a profile that names a file which was not stored.
    assert.ok((await fetch(grant.url, { method: "PUT", headers: grant.headers, body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) })).ok);
    await renterPeer.call("saveRenter", renterId, {
      bankAccounts: [{}],
      level: 1,
      pictures: { selfie },
      driverLicense: {
        firstName: "Rita",
        lastName: "Renner",
        license: "D1234567",
        state: "CA",
        dateOfBirth: "19900101",
        expirationDate: "20400101",
      },
    });

    // two windows, each signed in through the app, each on its reservations page
    const open = async (who: TestUser): Promise<Page> => {
      // A context of its own gives each window separate storage, so renter and owner can be signed
      // in at the same time in one browser.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      // Errors thrown in the page are written to stderr to help explain a failure; they do not
      // fail the test themselves.
      page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
      // Browsers offer the camera only in a secure context, and localhost counts as one even over
      // plain HTTP.
      await openSignIn(page, `http://localhost:${backend.port}/`);
      await signInThroughUi(page, who);
      await waitForRoutes(page, ["main"]);
      await hideAlert(page);
      await reservationsTab(page);
      return page;
    };
    renterPage = await open(renter);
    ownerPage = await open(owner);
  });

  after(async () => {
    // Failures to close the peers or the browser are swallowed so that the backend is still
    // closed. The camera file is removed last, once the browser that plays it is gone.
    await ownerPeer?.close().catch(() => undefined);
    await renterPeer?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
    if (cameraFile) rmSync(cameraFile, { force: true });
  });

  it("starts an accepted trip with four pictures, unlocks the car and ends it; the owner sees it completed, its pictures and the payout", async () => {
    // Offset 0 means today. The request is made and accepted over DDP while both windows are
    // already open, so the rows clicked below have to appear there without a reload.
    const id = await request(0);
    await ownerPeer!.call("acceptReservation", id);

    // the owner's confirmation says what was answered, and offers the cancellation and the receipt
    await row(ownerPage, 0, "ACCEPTED").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await ownerPage.getByTestId("reservation-state").filter({ hasText: "Accepted" }).waitFor({ state: "visible" });
    await button(ownerPage, "Cancel reservation").waitFor();
    await button(ownerPage, "Receipt").waitFor();
    await shot(ownerPage, "0-owner-accepted");
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main"]);

    // the renter's row opens the trip
    await row(renterPage, 0, "ACCEPTED").click();
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByText(`TRIP #${PLATE}`, { exact: true }).waitFor({ state: "visible" });
    // The amount may stand in more than one place, and a locator with several matches would make
    // waitFor throw; last picks one.
    await renterPage.getByText("$750", { exact: true }).last().waitFor();
    await shot(renterPage, "1-accepted");
    await button(renterPage, "Start trip").click();
    await waitForRoutes(renterPage, ["main", "renterTrip", "renterCheckIn"]);
    await renterPage.getByText("CHECK-IN", { exact: true }).waitFor();
    // 12000 is the reading looked for once the trip is under way, and the starting point for the
    // one given at check-out.
    await check(renterPage, "in", "12000", 5);
    assert.equal(await waitForAlert(renterPage, "Trip started.", 60_000), "success");
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    assert.equal(await statusOf(id), "Started");

    // under way: the renter's own id unlocks the car
    await renterPage.getByTestId("renter-trip").getByText("TRIP STARTED", { exact: true }).waitFor({ state: "visible" });
    await renterPage.getByLabel("Odometer 12000 mi", { exact: true }).waitFor();
    await shot(renterPage, "4-started");
    await button(renterPage, "UNLOCK VEHICLE").click();
    assert.equal(await waitForAlert(renterPage, "Unlock vehicle successfully"), "success");
    await hideAlert(renterPage);
    await screenshot(renterPage, "trip-5-unlocked");
    await button(renterPage, "End trip").click();
    await waitForRoutes(renterPage, ["main", "renterTrip", "renterCheckOut"]);
    await renterPage.getByText("CHECK-OUT", { exact: true }).waitFor();
    // 12180 is 180 miles above the check-in reading, and is the figure the owner's trip screen
    // must show later.
    await check(renterPage, "out", "12180", 10);
    assert.equal(await waitForAlert(renterPage, "Trip ended.", 60_000), "success");
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByTestId("renter-trip").getByText("COMPLETED", { exact: true }).waitFor({ state: "visible" });
    // Charged and kept are the same $750: nothing of this trip's price went back to the renter.
    await renterPage.getByLabel("Charged $750", { exact: true }).waitFor({ state: "visible" });
    await renterPage.getByLabel("Kept $750", { exact: true }).waitFor();
    await shot(renterPage, "8-completed");
    // Reads the stored reservation as well, since the screen alone does not prove that four
    // pictures were recorded for each stage.
    const done = (await renterPeer!.call<ReservationDoc[]>("getRenterReservations", renterPeer!.userId)).find((r) => r._id === id)!;
    assert.equal(done.status, "Completed");
    assert.equal(done.checkin?.pictures.length, 4);
    assert.equal(done.checkout?.pictures.length, 4);

    // the owner's page, open all along: the row says so without a reload
    await row(ownerPage, 0, "COMPLETED").waitFor({ state: "visible", timeout: 20_000 });
    await shot(ownerPage, "9-owner-reservations");
    await row(ownerPage, 0, "COMPLETED").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await ownerPage.getByTestId("reservation-state").filter({ hasText: "Completed" }).waitFor({ state: "visible" });
    await shot(ownerPage, "10-owner-confirmation");
    await button(ownerPage, "Check-in, check-out and receipt").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1", "ownerTrip"]);
    // The payout is 85 percent of the price: 750 × 0.85 = 637.50, which leaves 112.50 out of it.
    await ownerPage.getByLabel("Your payout $637.50", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    // the eight pictures, drawn from the server's signed addresses
    await ownerPage.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("img")).filter(
          (img) => img.src.includes("rent-dravo") && img.src.includes("signature=") && img.complete && img.naturalWidth > 0,
        ).length === 8,
      undefined,
      { timeout: 20_000 },
    );
    for (const stage of ["Check-in", "Check-out"]) {
      for (let n = 1; n <= 4; n += 1) await ownerPage.getByLabel(`${stage} picture ${n} of 4`, { exact: true }).waitFor();
    }
    await ownerPage.getByLabel("Odometer 12180 mi", { exact: true }).waitFor();
    await shot(ownerPage, "11-owner-trip");
    // Brings the receipt into view for the screenshot that follows.
    await ownerPage.getByTestId("owner-trip").evaluate((el) => el.querySelector('[data-testid="receipt"]')?.scrollIntoView());
    await shot(ownerPage, "12-owner-receipt");

    // the earnings: the trip's payout, scheduled
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main"]);
    await ownerPage.getByRole("tab", { name: "Account" }).click();
    await button(ownerPage, "Earnings").click();
    await waitForRoutes(ownerPage, ["main", "accountEarnings"]);
    await ownerPage.getByText("Scheduled", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    // Ties the payout to this trip by its plate and day; the payable date is left open.
    await ownerPage
      .getByLabel(new RegExp(`^Trip #${PLATE.replace(/ /g, " ")}, ${dayAhead(0).leaf}, Scheduled, Payable .*, \\$637\\.50$`))
      .waitFor();
    // On a fresh backend with one completed trip, the scheduled total equals that trip's payout.
    await ownerPage.getByLabel("SCHEDULED $637.50", { exact: true }).waitFor();
    await shot(ownerPage, "13-earnings");
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main"]);
    // The next test looks for rows without moving about first, so both windows are left on the
    // main screen, the owner's turned back to its reservations.
    await reservationsTab(ownerPage);

    await button(renterPage, "Back").click();
    await waitForRoutes(renterPage, ["main"]);
  });

  it("turns a request nobody answers to EXPIRED in both windows, without a reload", async () => {
    // timeOrigin is fixed when a document is created and a reload gives a new one, so an equal
    // value at the end shows that the page was not loaded again.
    const opened = await renterPage.evaluate(() => performance.timeOrigin);
    const id = await request(2);
    // The same pending request reads differently to the two parties, so each window is checked for
    // its own wording.
    await row(renterPage, 2, "WAITING OWNER'S REVIEW").waitFor({ state: "visible", timeout: 20_000 });
    await row(ownerPage, 2, "PENDING YOUR REVIEW").waitFor({ state: "visible", timeout: 20_000 });
    // Allows the full expiry time and 20 seconds more, 40 in all. The owner's window, checked
    // afterwards, needs only the shorter wait because the request has expired by then.
    await row(renterPage, 2, "EXPIRED").waitFor({ state: "visible", timeout: (EXPIRY_SECONDS + 20) * 1000 });
    await row(ownerPage, 2, "EXPIRED").waitFor({ state: "visible", timeout: 20_000 });
    assert.equal(await statusOf(id), "Expired");
    // the same documents as before: neither page was loaded again
    assert.equal(await renterPage.evaluate(() => performance.timeOrigin), opened);
    await shot(renterPage, "14-expired-renter");
    await shot(ownerPage, "15-expired-owner");
  });

  it("cancels a request, shown first what comes back", async () => {
    // Four days ahead, clear of the rows of the earlier tests. The request is left unanswered, so
    // what is cancelled is a pending one.
    const id = await request(4);
    await row(renterPage, 4, "WAITING OWNER'S REVIEW").click();
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByText(/^The owner has until .* to answer\.$/).waitFor({ state: "visible" });
    await button(renterPage, "Cancel reservation").click();
    await renterPage.getByText("Refund $750", { exact: true }).waitFor({ state: "visible" });
    // With no answer from the owner the $750 is only held on the card, so the refund is a release
    // of the hold and not a payment back.
    await renterPage.getByText("The hold of $750 on your card is released. Nothing is charged.", { exact: true }).waitFor();
    await shot(renterPage, "16-cancel-quote");
    // nothing is done before the confirmation
    assert.equal(await statusOf(id), "Pending");
    await button(renterPage, "Confirm cancellation").click();
    // Checked before the next shot, which puts the alert away.
    assert.equal(await waitForAlert(renterPage, "Reservation cancelled."), "success");
    await renterPage.getByTestId("renter-trip").getByText("CANCELLED", { exact: true }).waitFor({ state: "visible" });
    assert.equal(await statusOf(id), "Cancelled");
    await shot(renterPage, "17-cancelled");
    await row(ownerPage, 4, "CANCELLED").waitFor({ state: "visible", timeout: 20_000 });
    await row(ownerPage, 4, "CANCELLED").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await ownerPage.getByTestId("reservation-state").filter({ hasText: "Cancelled" }).waitFor({ state: "visible" });
    // count does not wait, so it is read only after the state has turned to "Cancelled". On the
    // accepted reservation of the first test the same button was there.
    assert.equal(await button(ownerPage, "Cancel reservation").count(), 0);
    await shot(ownerPage, "18-owner-cancelled");
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main"]);
    await button(renterPage, "Back").click();
    await waitForRoutes(renterPage, ["main"]);
    // Back on the main screen, the renter's own list must show the cancellation too, not just the
    // trip screen it was made on.
    await row(renterPage, 4, "CANCELLED").waitFor({ state: "visible" });
  });
});
