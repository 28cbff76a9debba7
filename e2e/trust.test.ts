// Browser test of trust between the parties against a fresh backend, by what the two parties see and
// the controls' accessible names, in windows open side by side. A trip set up over DDP (an owner's
// car, a verified renter's request, accepted, checked in and out with pictures) is reviewed by both
// parties from their reservations; the owner's row on the vehicle detail then reads "1 Rentals •
// 100% Positive", the owner's record line opens the published review and the owner's account counts it.
// The owner reports damage with a picture from the (fake) camera; the renter sees the claim with the
// pictures and disputes it. A new renter of 22, whose licence barcode the fake camera shows, sees the
// vehicle's minimum age on the detail, passes the identity wizard, and is refused on the rent screen
// before any payment form opens.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import bwipjs from "bwip-js";
import type { Browser, Page } from "playwright-core";

import { upload, type Peer } from "../backend/testkit";
import { addPlatformAuthenticator } from "./authenticator";
import { fakeCameraArgs, readPng, writeFakeCamera } from "./camera";
import {
  REPO,
  hideAlert,
  launchChromium,
  openSignIn,
  PHONE_VIEWPORT,
  registerUser,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
  type TestUser,
  testUser,
} from "./harness";

const PLATE = `${randomBytes(2).toString("hex").toUpperCase()} TRST`;
const RATE = 450;
const owner: TestUser = testUser("Olga", "Berg", "Owner-pass-1");
const renter: TestUser = testUser("Rita", "Renner", "Renter-pass-1");
const young = testUser("Yuri", "Young", "Young-pass-1");

interface CatalogueDoc {
  _id?: string;
  id?: string;
  make: string;
  model: string;
  minimumAge: number;
  securityDeposit: number;
}

let backend: Backend;
let browser: Browser;
let ownerPage: Page;
let renterPage: Page;
let cameraFile = "";
let ownerPeer: Peer | undefined;
let renterPeer: Peer | undefined;
let vehicle: CatalogueDoc;
let vehicleName = "";
let reservationId = "";

/** "$1,500". */
const dollars = (amount: number) => `$${amount.toLocaleString("en-US")}`;

function today(): { ymd: string; leaf: string } {
  const date = new Date();
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
  return { ymd, leaf: `${date.toLocaleDateString("en-US", { month: "short" })} ${date.getDate()}` };
}

/** A date of birth that makes its holder 22 today, as a US licence writes it (MMDDCCYY). */
function bornTwentyTwoYearsAgo(): string {
  const date = new Date();
  date.setFullYear(date.getFullYear() - 22);
  date.setDate(date.getDate() - 40);
  return `${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}${date.getFullYear()}`;
}

/** A driver's licence as its barcode carries it: the AAMVA header, one DL subfile. */
function aamvaRecord(elements: Array<[string, string]>): string {
  const subfile = "DL" + elements.map(([id, value]) => id + value).join("\n") + "\r";
  const header = "@\n\x1e\rANSI 636014" + "09" + "01" + "01";
  const offset = header.length + 10;
  return header + "DL" + String(offset).padStart(4, "0") + String(subfile.length).padStart(4, "0") + subfile;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();

/** The reservation row of today's trip, with what it asks and the state it shows. */
function row(page: Page, note: string, status: string) {
  const escaped = PLATE.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const asks = note ? `, ${note}` : "";
  return page.getByRole("button", { name: new RegExp(`^Reservation .*#${escaped}, ${today().leaf}, 1 Day Rental, .*${asks}, ${status}$`) });
}

/** Turns the main screen to its reservations page (the sign-in screen may still be sliding away). */
async function reservationsTab(page: Page): Promise<void> {
  const tab = page.getByRole("tab", { name: "Reservations" });
  for (let tries = 0; tries < 20 && (await tab.getAttribute("aria-selected")) !== "true"; tries += 1) {
    await tab.click();
    await page.waitForTimeout(300);
  }
  assert.equal(await tab.getAttribute("aria-selected"), "true");
}

/** Waits for the card on top to stop sliding, puts the last alert away, and names a screenshot after it. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await hideAlert(page);
  await page.waitForTimeout(400);
  await screenshot(page, `trust-${name}`);
}

async function cameraPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** The renter's four pictures of the car at the check-in or the check-out (a picture of the car, privately); their keys. */
async function tripPictures(peer: Peer, id: string, stage: "checkin" | "checkout"): Promise<string[]> {
  const bytes = readFileSync(path.join(REPO, "backend", "seed", "pictures", "aston-martin-db11.png"));
  const keys = [0, 1, 2, 3].map((n) => `${peer.userId}_${id}_${stage}_${n}.jpg`);
  for (const key of keys) assert.equal(await upload(peer, key, "private", bytes), 200);
  return keys;
}

/** A payment nonce of the sandbox card form. */
async function nonce(peer: Peer): Promise<string> {
  const clientToken = await peer.call<string>("generateBraintreeToken", peer.userId);
  const res = await fetch(`${backend.url}/sandbox/payments/tokenize`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ clientToken, card: { number: "4111111111111111", expirationMonth: "12", expirationYear: "2099", cvv: "123" } }),
  });
  return ((await res.json()) as { nonce: string }).nonce;
}

/** The sandbox's card form: the approving test card, then its button. */
async function payByCard(page: Page, submit: "Save card" | "Pay"): Promise<void> {
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, "0");
  await page.getByRole("textbox", { name: "Card number" }).fill("4111 1111 1111 1111");
  await page.getByRole("textbox", { name: "Expiry (MM/YY)" }).fill(`12/${year}`);
  await page.getByRole("textbox", { name: "CVV" }).fill("123");
  await page.getByRole("textbox", { name: "Postal code" }).fill("90017");
  await page.getByText("Visa", { exact: true }).waitFor();
  await page.getByRole("button", { name: submit, exact: true }).click();
}

async function openSignedIn(who: TestUser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  await openSignIn(page, `http://localhost:${backend.port}/`);
  await signInThroughUi(page, who);
  await waitForRoutes(page, ["main"]);
  await hideAlert(page);
  return page;
}

/** On the review form: the stars, a text, the button, the thanks. */
async function review(page: Page, stars: 4 | 5, text: string, name: string): Promise<void> {
  await page.getByText(/^How was /).waitFor({ state: "visible" });
  await page.getByRole("radio", { name: `Rate ${stars} stars`, exact: true }).click();
  await page.getByRole("textbox", { name: "Your review" }).fill(text);
  await shot(page, name);
  await button(page, "Send review").click();
  assert.equal(await waitForAlert(page, "Thank you for your review."), "success");
}

describe("trust between the parties in the browser", { timeout: 420_000 }, () => {
  before(async () => {
    backend = await startBackend();

    // the owner offers a car of the catalogue that wants renters of 25 and up
    ownerPeer = await registerUser(backend.server, "owner", owner);
    const sub = await ownerPeer.ddp.subscribe("getVehicles");
    await sub.ready();
    const catalogue = ownerPeer.ddp.collection("Vehicles").fetch() as unknown as CatalogueDoc[];
    await sub.stop();
    vehicle = [...catalogue].filter((v) => v.minimumAge === 25).sort((a, b) => (a.make < b.make ? -1 : a.make > b.make ? 1 : 0))[0];
    vehicleName = `${vehicle.make} ${vehicle.model}`;
    const profile = await ownerPeer.call<{ vehicles: Array<Record<string, unknown>> }>(
      "addOwnerVehicle",
      ownerPeer.userId,
      {
        vehicleID: vehicle._id ?? vehicle.id,
        vehiclePlateNo: PLATE,
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "1200",
        rentalRate: String(RATE),
        vehiclePictures: [],
      },
      {},
    );
    const registration = profile.vehicles.at(-1)!;

    // a verified renter of 35 rents it for today; the owner accepts; the renter checks in and out
    renterPeer = await registerUser(backend.server, "renter", renter);
    const renterId = renterPeer.userId;
    await renterPeer.call("saveBraintreePaymentMethodInVault", renterId, await nonce(renterPeer));
    const selfie = `${renterId}_selfie.jpg`;
    const grant = await renterPeer.call<{ url: string; headers: Record<string, string> }>("createUploadUrl", {
      bucket: "rent-dravo",
      key: selfie,
      contentType: "image/jpeg",
      acl: "private",
    });
    assert.ok((await fetch(grant.url, { method: "PUT", headers: grant.headers, body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) })).ok);
    const bornThirtyFive = `${new Date().getFullYear() - 35}0101`;
    await renterPeer.call("saveRenter", renterId, {
      bankAccounts: [{}],
      level: 1,
      pictures: { selfie },
      driverLicense: {
        firstName: "Rita",
        lastName: "Renner",
        license: "D1234567",
        state: "CA",
        dateOfBirth: bornThirtyFive,
        expirationDate: "20400101",
      },
    });
    const day = today().ymd;
    const made = await renterPeer.call<{ _id: string }>(
      "requestReservation",
      renterId,
      renterId,
      ownerPeer.userId,
      { vehicle: registration, startDate: day, endDate: day, amount: RATE },
      await nonce(renterPeer),
    );
    reservationId = made._id;
    await ownerPeer.call("acceptReservation", reservationId);
    await renterPeer.call("startTrip", reservationId, {
      odometer: 12000,
      fuel: 90,
      pictures: await tripPictures(renterPeer, reservationId, "checkin"),
    });
    await renterPeer.call("endTrip", reservationId, {
      odometer: 12150,
      fuel: 80,
      pictures: await tripPictures(renterPeer, reservationId, "checkout"),
    });

    // the fake camera plays the back of a licence of a renter of 22: its PDF417 barcode on grey
    const licence: Array<[string, string]> = [
      ["DCA", "C"],
      ["DCB", "NONE"],
      ["DCD", "NONE"],
      ["DBA", "08312034"],
      ["DCS", "YOUNG"],
      ["DAC", "YURI"],
      ["DAD", "NONE"],
      ["DBD", "08312024"],
      ["DBB", bornTwentyTwoYearsAgo()],
      ["DBC", "1"],
      ["DAY", "BRO"],
      ["DAU", "070 IN"],
      ["DAG", "3 PALM ST"],
      ["DAI", "LOS ANGELES"],
      ["DAJ", "CA"],
      ["DAK", "900180000  "],
      ["DAQ", "Y2222222"],
      ["DCF", "00/00/0000NNNAN/ANFD/YY"],
      ["DCG", "USA"],
    ];
    // 14 data columns keep it wide and low, inside the guide's band of the picture
    const drawing = {
      bcid: "pdf417",
      text: aamvaRecord(licence),
      columns: 14,
      scale: 3,
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: "FFFFFF",
    };
    const barcode = await bwipjs.toBuffer(drawing);
    cameraFile = writeFakeCamera(readPng(barcode), { width: 1920, height: 1080 });
    browser = await launchChromium(fakeCameraArgs(cameraFile));
    renterPage = await openSignedIn(renter);
    ownerPage = await openSignedIn(owner);
  });

  after(async () => {
    await ownerPeer?.close().catch(() => undefined);
    await renterPeer?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
    if (cameraFile) rmSync(cameraFile, { force: true });
  });

  it("asks both parties of the completed trip for a review; the owner's row then reads 1 Rentals • 100% Positive", async () => {
    // the renter's row asks; the trip screen leads to the form
    await reservationsTab(renterPage);
    await row(renterPage, "Review your trip", "COMPLETED").waitFor({ state: "visible", timeout: 20_000 });
    await shot(renterPage, "1-renter-row");
    await row(renterPage, "Review your trip", "COMPLETED").click();
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByText(`${dollars(vehicle.securityDeposit)} deposit held on the card`, { exact: true }).waitFor();
    await button(renterPage, "Review your trip").click();
    await waitForRoutes(renterPage, ["main", "renterTrip", "reviewWrite"]);
    await renterPage.getByText("How was your trip with Olga Berg?", { exact: true }).waitFor();
    await review(renterPage, 5, "A dream of a car, handed over on time.", "2-renter-review");
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByRole("button", { name: "Review your trip", exact: true }).waitFor({ state: "detached" });
    await shot(renterPage, "3-renter-reviewed");

    // hidden until the owner has written too
    assert.deepEqual(await renterPeer!.call("getReviews", ownerPeer!.userId, {}), []);

    // the owner's row asks too; the confirmation leads to the form
    await reservationsTab(ownerPage);
    await row(ownerPage, "Review your renter", "COMPLETED").waitFor({ state: "visible", timeout: 20_000 });
    await row(ownerPage, "Review your renter", "COMPLETED").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await button(ownerPage, "Report damage").waitFor();
    await shot(ownerPage, "4-owner-confirmation");
    await button(ownerPage, "Review your renter").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1", "reviewWrite"]);
    await review(ownerPage, 4, "Returned clean, with a full tank.", "5-owner-review");
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);

    // both published at once
    const ofOwner = await renterPeer!.call<Array<{ rating: number; text: string }>>("getReviews", ownerPeer!.userId, {});
    assert.deepEqual(
      ofOwner.map((r) => [r.rating, r.text]),
      [[5, "A dream of a car, handed over on time."]],
    );
    const ofRenter = await ownerPeer!.call<Array<{ rating: number }>>("getReviews", renterPeer!.userId, {});
    assert.deepEqual(
      ofRenter.map((r) => r.rating),
      [4],
    );

    // the owner's row of the vehicle detail, for a renter
    await button(renterPage, "Back").click();
    await waitForRoutes(renterPage, ["main"]);
    await renterPage.getByRole("tab", { name: "Vehicles" }).click();
    await renterPage.locator(`[data-testid^="vehicle-row-"][aria-label="${vehicleName}"]`).first().click();
    await waitForRoutes(renterPage, ["main", "vehicleDetail"]);
    await renterPage.getByText("1 Rentals \u2022 100% Positive", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await renterPage.getByLabel(`Minimum age ${vehicle.minimumAge}`, { exact: true }).waitFor();
    await renterPage.getByLabel(`Security deposit ${dollars(vehicle.securityDeposit)}`, { exact: true }).waitFor();
    await shot(renterPage, "6-detail-figures");

    // the owner's record line opens the published review
    await renterPage
      .getByRole("button", { name: /^Reviews of Olga Berg: / })
      .last()
      .click();
    await waitForRoutes(renterPage, ["main", "vehicleDetail", "userReviews"]);
    await renterPage
      .getByLabel(/^Rita, \w+ \d{4}, Rated 5 of 5 stars, A dream of a car, handed over on time\.$/)
      .waitFor({ state: "visible" });
    await renterPage.getByText(`Owner Since ${new Date().getUTCFullYear()} \u2022 1 Reviews`, { exact: true }).waitFor();
    await shot(renterPage, "7-owner-reviews");
    await button(renterPage, "Back").click();
    await waitForRoutes(renterPage, ["main", "vehicleDetail"]);
    await button(renterPage, "Back").click();
    await waitForRoutes(renterPage, ["main"]);

    // the owner's account counts the published review
    await button(ownerPage, "Back").click();
    await waitForRoutes(ownerPage, ["main"]);
    await ownerPage.getByRole("tab", { name: "Account" }).click();
    await ownerPage.getByText(`Owner Since ${new Date().getUTCFullYear()} \u2022 1 Reviews`, { exact: true }).waitFor({ state: "visible" });
    await shot(ownerPage, "8-owner-account");
  });

  it("lets the owner report damage with the camera; the renter sees the claim beside the trip's pictures and disputes it", async () => {
    await reservationsTab(ownerPage);
    await row(ownerPage, "", "COMPLETED").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    await button(ownerPage, "Report damage").click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1", "ownerClaim"]);
    await ownerPage.getByText("No pictures yet", { exact: true }).waitFor();
    await cameraPlaying(ownerPage);
    await shot(ownerPage, "9-claim-camera");
    await button(ownerPage, "Take picture 1").click();
    await ownerPage.getByText("1 picture of up to 20", { exact: true }).waitFor();
    await button(ownerPage, "Take picture 2").click();
    await ownerPage.getByText("2 pictures of up to 20", { exact: true }).waitFor();
    await button(ownerPage, "Done").click();
    await ownerPage.getByRole("textbox", { name: "Amount in dollars" }).fill("400");
    await ownerPage.getByRole("textbox", { name: "What happened" }).fill("A long scratch along the left door.");
    await ownerPage.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("img")).filter((img) => img.src.startsWith("blob:") && img.complete && img.naturalWidth > 0)
          .length >= 2,
    );
    await shot(ownerPage, "10-claim-details");
    await button(ownerPage, "Report damage").click();
    assert.equal(await waitForAlert(ownerPage, "Damage reported. The renter has been asked to answer.", 60_000), "success");
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1"]);
    // filed: the confirmation no longer offers it (once the claim's screen has slid away)
    await ownerPage.getByRole("button", { name: "Report damage", exact: true }).waitFor({ state: "detached" });

    // the renter's row asks for an answer; the trip shows the claim with its pictures beside the trip's
    await reservationsTab(renterPage);
    await row(renterPage, "Damage claim: please answer", "COMPLETED").waitFor({ state: "visible", timeout: 20_000 });
    await row(renterPage, "Damage claim: please answer", "COMPLETED").click();
    await waitForRoutes(renterPage, ["main", "renterTrip"]);
    await renterPage.getByTestId("claim-state").filter({ hasText: "Filed" }).waitFor({ state: "visible", timeout: 20_000 });
    await renterPage.getByLabel(`Claimed $400 of the ${dollars(vehicle.securityDeposit)} deposit`, { exact: true }).waitFor();
    // the two claim pictures and the eight of the trip, from the server's signed addresses
    await renterPage.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("img")).filter(
          (img) => img.src.includes("rent-dravo") && img.src.includes("signature=") && img.complete && img.naturalWidth > 0,
        ).length === 10,
      undefined,
      { timeout: 20_000 },
    );
    await renterPage.getByTestId("renter-trip").evaluate((el) => el.querySelector('[data-testid="claim"]')?.scrollIntoView());
    await shot(renterPage, "11-renter-claim");
    await button(renterPage, "Dispute").click();
    await renterPage.getByText("DISPUTE THE CLAIM", { exact: true }).waitFor({ state: "visible" });
    await shot(renterPage, "12-dispute-question");
    await button(renterPage, "Dispute claim").click();
    assert.equal(await waitForAlert(renterPage, "Claim disputed. Support will decide."), "success");
    await renterPage.getByTestId("claim-state").filter({ hasText: "Disputed" }).waitFor({ state: "visible" });
    assert.equal(await button(renterPage, "Accept").count(), 0);
    await shot(renterPage, "13-renter-disputed");
    const [claim] = await renterPeer!.call<Array<{ status: string; amount: number; pictures: string[] }>>("getClaims");
    assert.deepEqual([claim.status, claim.amount, claim.pictures.length], ["Disputed", 400, 2]);

    // the owner's papers show the claim's state
    await ownerPage.getByRole("button", { name: "Check-in, check-out and receipt", exact: true }).click();
    await waitForRoutes(ownerPage, ["main", "ownerReservConf1", "ownerTrip"]);
    await ownerPage.getByTestId("claim-state").filter({ hasText: "Disputed" }).waitFor({ state: "visible", timeout: 20_000 });
    await ownerPage.getByTestId("owner-trip").evaluate((el) => el.querySelector('[data-testid="claim"]')?.scrollIntoView());
    await shot(ownerPage, "14-owner-claim");
  });

  it("tells a renter of 22 the minimum age on the detail and refuses the rent before any payment", async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    await page.goto(`http://localhost:${backend.port}/`);
    await waitForRoutes(page, ["main"]);
    await addPlatformAuthenticator(page);
    await page.getByRole("tab", { name: "Account" }).click();
    await button(page, "Sign Up").click();
    await page.getByRole("textbox", { name: "First Name" }).fill(young.first);
    await page.getByRole("textbox", { name: "Last Name" }).fill(young.last);
    await page.getByRole("textbox", { name: "Email Address" }).last().fill(young.email);
    await page.getByRole("textbox", { name: "Password" }).last().fill(young.password);
    await button(page, "Sign Up with Email").click();
    assert.equal(await waitForAlert(page, "Registered renter successfully."), "success");
    await waitForRoutes(page, ["main"]);
    await hideAlert(page);

    // the detail says the minimum age before anything else
    await page.getByRole("tab", { name: "Vehicles" }).click();
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="${vehicleName}"]`).first().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByLabel("Minimum age 25", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await page.waitForTimeout(700);
    await screenshot(page, "trust-15-young-detail");
    await button(page, "Rent from Olga Berg").click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome"]);

    // the identity wizard: the card, the licence's barcode (its date of birth filled in), the selfie, the fingerprint
    await button(page, "Start identity verification").click();
    await page.getByText("Add a card", { exact: true }).waitFor({ state: "visible" });
    await payByCard(page, "Save card");
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard", "renterIdentDrvLic"], 30_000);
    await cameraPlaying(page);
    await button(page, "Take picture of the license's barcode").click();
    await waitForRoutes(
      page,
      ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard", "renterIdentDrvLic", "renterIdentDrvDetail"],
      30_000,
    );
    const born = bornTwentyTwoYearsAgo();
    const birth = page.getByRole("textbox", { name: "Date of Birth (MM/DD/YYYY)", exact: true }).last();
    await page.waitForFunction(() => Array.from(document.querySelectorAll("input")).some((input) => input.value === "Y2222222"));
    assert.equal(await birth.inputValue(), `${born.slice(0, 2)}/${born.slice(2, 4)}/${born.slice(4)}`);
    await page.waitForTimeout(700);
    await screenshot(page, "trust-16-young-licence");
    await button(page, "Next: selfie with credit card").click();
    await waitForRoutes(page, [
      "main",
      "vehicleDetail",
      "renterIdentHome",
      "renterIdentCreditCard",
      "renterIdentDrvLic",
      "renterIdentDrvDetail",
      "renterIdentSelfie",
    ]);
    await cameraPlaying(page);
    await button(page, "Take selfie").click();
    await page.getByText("Press with thumb\nfor 3 seconds", { exact: true }).waitFor({ timeout: 30_000 });
    await button(page, "Confirm with fingerprint").click();
    await page.getByText("LEVEL 1", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
    await button(page, "Next: the levels").click();
    await button(page, "Next: rent the vehicle").click();

    // the rent screen: the deposit and the minimum age under the total, and the refusal in red
    await page.getByText("PICKUP LOCATION", { exact: true }).last().waitFor();
    await page
      .getByText(`${dollars(vehicle.securityDeposit)} deposit held at pickup, released 3 days after return`, { exact: true })
      .waitFor();
    await page.getByText("Renters must be at least 25 years old.", { exact: true }).waitFor();
    await page.getByTestId("rent-refusal").filter({ hasText: "You must be at least 25 years old to rent this vehicle." }).waitFor();
    await button(page, "LOS ANGELES 90018").click();
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const label = tomorrow.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
    await button(page, label).click();
    await button(page, label).click();
    await page.waitForTimeout(700);
    await screenshot(page, "trust-17-young-rent");
    const hold = button(page, "Hold to rent");
    const box = await hold.boundingBox();
    assert.ok(box, "the rent button is on the screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    assert.equal(await waitForAlert(page, "You must be at least 25 years old to rent this vehicle."), "error");
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText("Pay by card", { exact: true }).count(), 0, "no payment form opened");
    await page.waitForTimeout(700);
    await screenshot(page, "trust-18-young-refused");
    // nothing was asked of the server
    assert.deepEqual(await ownerPeer!.call<unknown[]>("getOwnerReservations", ownerPeer!.userId).then((list) => list.length), 1);
    await context.close();
  });
});
