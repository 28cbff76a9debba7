// Browser test of the renter's road against a fresh backend, by what a person sees and the controls'
// accessible names: an owner offers a vehicle (through DDP); a new renter signs up, opens the vehicle
// and the owner's offer, passes the identity wizard (the sandbox card form, the licence's barcode
// read from the fake camera's picture, the details corrected, the selfie, the fingerprint of a
// virtual authenticator), reaches level 1, and rents: location, dates, hold, payment, the success
// popup. The owner then finds exactly one Pending reservation with the chosen days and the server's
// amount. Back on the detail, the renter at level 1 goes straight to the rent screen.
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { after, before, describe, it } from "node:test";
import bwipjs from "bwip-js";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { Peer } from "../backend/testkit";
import { addPlatformAuthenticator } from "./authenticator";
import { fakeCameraArgs, readPng, writeFakeCamera } from "./camera";
import {
  hideAlert,
  launchChromium,
  PHONE_VIEWPORT,
  registerUser,
  screenshot,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
  testUser,
} from "./harness";

const RATE = 250;
const DAYS = 3;
const owner = testUser("Olga", "Berg", "Owner-pass-1");
const renter = testUser("Rita", "Renner", "Renter-pass-1");

/** A driver's licence as its barcode carries it: the AAMVA header, one DL subfile. */
function aamvaRecord(elements: Array<[string, string]>): string {
  const subfile = "DL" + elements.map(([id, value]) => id + value).join("\n") + "\r";
  const header = "@\n\x1e\rANSI 636014" + "09" + "01" + "01";
  const offset = header.length + 10;
  return header + "DL" + String(offset).padStart(4, "0") + String(subfile.length).padStart(4, "0") + subfile;
}

const LICENCE: Array<[string, string]> = [
  ["DCA", "C"],
  ["DCB", "NONE"],
  ["DCD", "NONE"],
  ["DBA", "08312031"],
  ["DCS", "RENNER"],
  ["DAC", "RITA"],
  ["DAD", "MAE"],
  ["DBD", "08312021"],
  ["DBB", "12101990"],
  ["DBC", "2"],
  ["DAY", "BRO"],
  ["DAU", "065 IN"],
  ["DAG", "12 OCEAN AVE"],
  ["DAI", "LOS ANGELES"],
  ["DAJ", "CA"],
  ["DAK", "900170000  "],
  ["DAQ", "D7654321"],
  ["DCF", "00/00/0000NNNAN/ANFD/YY"],
  ["DCG", "USA"],
];

interface CatalogueDoc {
  _id?: string;
  id?: string;
  make: string;
  model: string;
}

interface ReservationDoc {
  status: string;
  details: { startDate: string; endDate: string; amount: number };
}

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cameraFile = "";
let vehicleName = "";
let ownerPeer: Peer | undefined;

/** The calendar's name of a day `offset` days from today, and its "YYYYMMDD". */
function dayAhead(offset: number): { label: string; ymd: string } {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const label = date.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
  return { label, ymd };
}

/** Waits for the top card to stop sliding and puts the last alert away, then names a screenshot after it. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(700);
  await hideAlert(page);
  await screenshot(page, `renter-${name}`);
}

async function cameraPlaying(): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

const button = (name: string) => page.getByRole("button", { name, exact: true }).last();

async function readCatalogue(peer: Peer): Promise<CatalogueDoc[]> {
  const sub = await peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const docs = peer.ddp.collection("Vehicles").fetch() as unknown as CatalogueDoc[];
  await sub.stop();
  return docs;
}

/** The sandbox's card form: the approving test card, then its button. */
async function payByCard(submit: "Save card" | "Pay"): Promise<void> {
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, "0");
  await page.getByRole("textbox", { name: "Card number" }).fill("4111 1111 1111 1111");
  await page.getByRole("textbox", { name: "Expiry (MM/YY)" }).fill(`12/${year}`);
  await page.getByRole("textbox", { name: "CVV" }).fill("123");
  await page.getByRole("textbox", { name: "Postal code" }).fill("90017");
  await page.getByText("Visa", { exact: true }).waitFor();
  await page.getByRole("button", { name: submit, exact: true }).click();
}

describe("the renter's road in the browser", { timeout: 300_000 }, () => {
  before(async () => {
    backend = await startBackend();
    // the owner offers the first vehicle of the catalogue, in the list's order of make
    ownerPeer = await registerUser(backend.server, "owner", owner);
    const catalogue = await readCatalogue(ownerPeer);
    const vehicle = [...catalogue].sort((a, b) => (a.make < b.make ? -1 : a.make > b.make ? 1 : 0))[0];
    vehicleName = `${vehicle.make} ${vehicle.model}`;
    await ownerPeer.call(
      "addOwnerVehicle",
      ownerPeer.userId,
      {
        vehicleID: vehicle._id ?? vehicle.id,
        vehiclePlateNo: "8RENT88",
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "1200",
        rentalRate: String(RATE),
        vehiclePictures: [],
      },
      {},
    );

    // the fake camera plays the back of a licence: its PDF417 barcode on grey
    // 14 data columns keep it wide and low, inside the guide's band of the picture
    const drawing = {
      bcid: "pdf417",
      text: aamvaRecord(LICENCE),
      columns: 14,
      scale: 3,
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: "FFFFFF",
    };
    const barcode = await bwipjs.toBuffer(drawing);
    cameraFile = writeFakeCamera(readPng(barcode), { width: 1920, height: 1080 });
    browser = await launchChromium(fakeCameraArgs(cameraFile));
    context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
    page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    // WebAuthn wants a host name: the backend's address by name.
    await page.goto(`http://localhost:${backend.port}/`);
    await waitForRoutes(page, ["main"]);
    await addPlatformAuthenticator(page);
  });

  after(async () => {
    await ownerPeer?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
    if (cameraFile) rmSync(cameraFile, { force: true });
  });

  it("signs up as a renter and opens the owner's offer, which leads into the identity wizard", async () => {
    await page.getByRole("tab", { name: "Account" }).click();
    await button("Sign Up").click();
    await page.getByRole("textbox", { name: "First Name" }).fill(renter.first);
    await page.getByRole("textbox", { name: "Last Name" }).fill(renter.last);
    await page.getByRole("textbox", { name: "Email Address" }).last().fill(renter.email);
    await page.getByRole("textbox", { name: "Password" }).last().fill(renter.password);
    await button("Sign Up with Email").click();
    assert.equal(await waitForAlert(page, "Registered renter successfully."), "success");
    await waitForRoutes(page, ["main"]);

    await page.getByRole("tab", { name: "Vehicles" }).click();
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="${vehicleName}"]`).first().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByText("$250", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await button("Rent from Olga Berg").click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome"]);
    await page.getByText("Please be prepared to provide the following:", { exact: true }).waitFor();
    for (const item of ["Valid Driver's License", "Valid Credit Card", "Valid Checking Account", "Thumbprint"]) {
      await page.getByText(item, { exact: true }).waitFor();
    }
    await shot("1-ident-home");
  });

  it("saves a card in the sandbox vault, reads the licence's barcode, takes the corrections and the selfie", async () => {
    await button("Start identity verification").click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard"]);
    // the card form opens by itself
    await page.getByText("Add a card", { exact: true }).waitFor({ state: "visible" });
    await page.getByText("Sandbox", { exact: true }).waitFor();
    await shot("2-credit-card-form");
    await payByCard("Save card");

    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard", "renterIdentDrvLic"], 30_000);
    await page.getByText("DRIVER'S LICENSE", { exact: true }).last().waitFor();
    await cameraPlaying();
    await shot("3-licence-camera");
    await button("Take picture of the license's barcode").click();

    await waitForRoutes(
      page,
      ["main", "vehicleDetail", "renterIdentHome", "renterIdentCreditCard", "renterIdentDrvLic", "renterIdentDrvDetail"],
      30_000,
    );
    // the barcode's record fills the form
    const field = (name: string) => page.getByRole("textbox", { name, exact: true }).last();
    await page.waitForFunction(() => Array.from(document.querySelectorAll("input")).some((input) => input.value === "D7654321"));
    assert.equal(await field("First Name").inputValue(), "RITA");
    assert.equal(await field("Middle Name").inputValue(), "MAE");
    assert.equal(await field("Last Name").inputValue(), "RENNER");
    assert.equal(await field("License").inputValue(), "D7654321");
    assert.equal(await field("City").inputValue(), "LOS ANGELES");
    assert.equal(await field("State").inputValue(), "CA");
    await shot("4-licence-details");
    // the renter writes the names as they like them
    await field("First Name").fill("Rita");
    await field("Last Name").fill("Renner");
    await button("Next: selfie with credit card").click();

    await waitForRoutes(page, [
      "main",
      "vehicleDetail",
      "renterIdentHome",
      "renterIdentCreditCard",
      "renterIdentDrvLic",
      "renterIdentDrvDetail",
      "renterIdentSelfie",
    ]);
    await page.getByText("SELFIE WITH CREDIT CARD", { exact: true }).waitFor();
    await cameraPlaying();
    await shot("5-selfie");
    await button("Take selfie").click();
    await waitForRoutes(
      page,
      [
        "main",
        "vehicleDetail",
        "renterIdentHome",
        "renterIdentCreditCard",
        "renterIdentDrvLic",
        "renterIdentDrvDetail",
        "renterIdentSelfie",
        "fingerPrint",
      ],
      30_000,
    );
  });

  it("confirms with the fingerprint, reaches level 1 and goes on through the levels page to renting", async () => {
    await page.getByText("Press with thumb\nfor 3 seconds", { exact: true }).waitFor();
    await shot("6-fingerprint");
    await button("Confirm with fingerprint").click();
    await page.getByText("LEVEL 1", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
    await page.getByText("Welcome To Dravo", { exact: true }).waitFor();
    await shot("7-level-1");

    // the server holds the new level and the licence as corrected
    const self = new Peer(backend.server);
    try {
      await self.connect();
      await self.login(renter.email, renter.password);
      const profile = await self.call<{ level: number; driverLicense?: Record<string, string> }>("getRenter", self.userId);
      assert.equal(profile.level, 1);
      assert.equal(profile.driverLicense?.firstName, "Rita");
      assert.equal(profile.driverLicense?.license, "D7654321");
    } finally {
      await self.close();
    }

    await button("Next: the levels").click();
    await page.getByText("Level Up", { exact: true }).waitFor();
    await page.getByText("• Valid driver\u2019s license", { exact: true }).waitFor();
    await shot("8-level-up");
    await button("Next: rent the vehicle").click();
    await page.getByText("PICKUP LOCATION", { exact: true }).last().waitFor();
  });

  it("rents: location, dates, hold, payment, the success popup; the owner sees one Pending request", async () => {
    const routes = [
      "main",
      "vehicleDetail",
      "renterIdentHome",
      "renterIdentCreditCard",
      "renterIdentDrvLic",
      "renterIdentDrvDetail",
      "renterIdentSelfie",
      "fingerPrint",
      "renteridentComplete",
      "levelup",
      "renterRent",
    ];
    await waitForRoutes(page, routes);
    await page.getByText("$250", { exact: true }).last().waitFor();
    await button("LOS ANGELES 90018").click();
    const first = dayAhead(1);
    const last = dayAhead(DAYS);
    await button(first.label).click();
    await button(last.label).click();
    await page.getByLabel(`Total cost ${RATE * DAYS}`, { exact: true }).waitFor();
    await shot("9-rent");

    // a quick press starts the hold and lets it go at once: nothing is asked
    const hold = button("Hold to rent");
    const box = await hold.boundingBox();
    assert.ok(box, "the rent button is on the screen");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForTimeout(800);
    assert.equal(await page.getByText("Pay by card", { exact: true }).count(), 0, "an early release sends nothing");

    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByText("Pay by card", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await payByCard("Pay");
    await page.getByText("RESERVATION\nSUCCESS", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
    await page.getByText(/^Olga Berg will be in touch with you/).waitFor();
    await shot("10-reservation-success");

    // through DDP, as the owner: exactly one Pending request, the chosen days, the server's amount
    const requests = await ownerPeer!.call<ReservationDoc[]>("getOwnerReservations", ownerPeer!.userId);
    assert.equal(requests.length, 1);
    assert.equal(requests[0].status, "Pending");
    assert.deepEqual(requests[0].details, { ...requests[0].details, startDate: first.ymd, endDate: last.ymd, amount: RATE * DAYS });

    // a tap on the backdrop beside the card closes the popup and returns to the main screen
    await button("Close").click({ position: { x: 10, y: 10 } });
    await waitForRoutes(page, ["main"], 20_000);
  });

  it("at level 1 the owner's arrow leads straight to the rent screen", async () => {
    await page.waitForTimeout(600);
    await page.getByRole("tab", { name: "Vehicles" }).click();
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="${vehicleName}"]`).first().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByText("$250", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await button("Rent from Olga Berg").click();
    await waitForRoutes(page, ["main", "vehicleDetail", "renterRent"]);
    await page.getByText("PICKUP LOCATION", { exact: true }).last().waitFor();
  });
});
