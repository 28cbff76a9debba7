// Browser tests of discovery: a renter searches the catalogue by days and a highest price and sees
// only the cars free then and under it (and a search that finds nothing says so); the days another
// renter asked for cannot be tapped in the rent calendar; the owner blocks two days on the
// unavailable-days screen (reached from the lock screen) and the renter's calendar shows them
// blocked; the map, at the device's position, shows the listed car's marker with its rate and opens
// its detail, with the owner's distance, and says when its tiles cannot load. The owner's listings,
// the other renter's request and the pickup place are set up over DDP; the device's position is
// Chromium's, granted and set by the test.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { completeIdentity, tokenize, type Peer } from "../backend/testkit";
import { addPlatformAuthenticator } from "./authenticator";
import {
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
} from "./harness";

const tag = randomBytes(4).toString("hex");
const owner: TestUser = { email: `olga-${tag}@example.com`, password: "Owner-pass-1", first: "Olga", last: "Berg" };
const renter: TestUser = { email: `rene-${tag}@example.com`, password: "Renter-pass-1", first: "Rene", last: "Adler" };
const asker: TestUser = { email: `ada-${tag}@example.com`, password: "Renter-pass-2", first: "Ada", last: "Early" };
/** Where the renter's device is: central Los Angeles. */
const DEVICE = { latitude: 34.0522, longitude: -118.2437 };
/** The cheap car's pickup place, set by its owner: about 0.7 miles north of the device. */
const PICKUP = { latitude: 34.0622, longitude: -118.2437, address: "700 W 5th St, Los Angeles, CA 90071" };

interface Car {
  make: string;
  name: string;
  plate: string;
  rate: number;
}

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const peers: Peer[] = [];
let cheap: Car;
let dear: Car;
let booked: Car;

/** The calendar's name of a day `offset` days from today, its "YYYYMMDD" and how the rent screen writes it. */
function dayAhead(offset: number): { label: string; ymd: string; short: string } {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const label = date.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
  const ymd = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
  const short = date.toLocaleDateString("en-US", { month: "short", day: "numeric" });
  return { label, ymd, short };
}

/** A renter account through the identity wizard's server steps: a card, a selfie, a licence, level 1. */
async function verifiedRenter(who: TestUser): Promise<Peer> {
  const peer = await registerUser(backend.server, "renter", who);
  peers.push(peer);
  await completeIdentity({ server: backend.server }, peer, { license: "D7654321", firstName: who.first });
  return peer;
}

const button = (p: Page, name: string) => p.getByRole("button", { name, exact: true }).last();

/** Waits for the loading overlay to go. */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const hook = (window as unknown as { __dravo?: { snapshot(): { alert: { loading: { visible: boolean } } } } }).__dravo;
    return hook?.snapshot().alert.loading.visible === false;
  });
}

/** Presses a day of the calendar inside `scope`, turning to the next month when the day is not shown. */
async function pressDay(p: Page, offset: number, scope = p.locator("body")): Promise<void> {
  const day = scope.getByRole("button", { name: dayAhead(offset).label, exact: true });
  if ((await day.count()) === 0) await scope.getByRole("button", { name: "Next month", exact: true }).click();
  await day.last().click();
}

/** The accessible names of the catalogue's rows drawn now. */
async function rowNames(p: Page): Promise<string[]> {
  return p
    .getByTestId("vehicles-page")
    .locator('[data-testid^="vehicle-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("aria-label") ?? ""));
}

/** Finds a car by its make, opens it, then its owner's arrow, and chooses the first pickup location. */
async function openRent(p: Page, car: Car): Promise<void> {
  await p.getByTestId("main-tab-2").click();
  await p.getByRole("button", { name: /^Filters/ }).click();
  await p.getByTestId("filter-sheet").waitFor({ state: "visible" });
  await button(p, `Make ${car.make}`).click();
  await button(p, "Show cars").click();
  await settled(p);
  await p.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
  await p.getByTestId("vehicles-page").getByRole("button", { name: car.name, exact: true }).click();
  await waitForRoutes(p, ["main", "vehicleDetail"]);
  await button(p, "Rent from Olga Berg").click();
  await waitForRoutes(p, ["main", "vehicleDetail", "renterRent"]);
  await button(p, "LOS ANGELES 90017").click();
  await p.waitForTimeout(700);
}

/** Back from the rent screen through the detail to the main screen, where the filters are cleared. */
async function backToMain(p: Page): Promise<void> {
  await button(p, "Back").click();
  await waitForRoutes(p, ["main", "vehicleDetail"]);
  await button(p, "Back").click();
  await waitForRoutes(p, ["main"]);
  await p.waitForTimeout(500);
  await p.getByRole("button", { name: /^Filters/ }).click();
  await p.getByTestId("filter-sheet").waitFor({ state: "visible" });
  await button(p, "CLEAR FILTERS").click();
  await settled(p);
  await p.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
}

const dayDisabled = async (p: Page, offset: number) =>
  (await p
    .getByTestId(`day-${dayAhead(offset).ymd}`)
    .last()
    .getAttribute("aria-disabled")) === "true";

describe("discovery in the browser", { timeout: 300_000 }, () => {
  before(async () => {
    backend = await startBackend();
    browser = await launchChromium();
    const ownerPeer = await registerUser(backend.server, "owner", owner);
    peers.push(ownerPeer);
    const vehicles = (await backend.server.store.collection<{ _id: string; make: string; model: string }>("vehicles").find()).slice(0, 3);
    const cars: Car[] = [];
    for (const [index, vehicle] of vehicles.entries()) {
      const car = {
        make: vehicle.make,
        name: `${vehicle.make} ${vehicle.model}`,
        plate: `DSC ${index + 1}`,
        rate: [400, 1500, 500][index],
      };
      await ownerPeer.call(
        "addOwnerVehicle",
        ownerPeer.userId,
        {
          vehicleID: vehicle._id,
          vehiclePlateNo: car.plate,
          vehicleColor: "#ED2652",
          vehicleYear: "2019",
          vehicleMileage: "1200",
          rentalRate: String(car.rate),
        },
        {},
      );
      cars.push(car);
    }
    [cheap, dear, booked] = cars;
    // the cheap car is picked up where its owner says
    await ownerPeer.call("setPickupLocation", cheap.plate, PICKUP);
    // another renter asks for the third car on day 2
    const askerPeer = await verifiedRenter(asker);
    const profile = await ownerPeer.call<{ vehicles: Array<Record<string, unknown>> }>("getOwner", ownerPeer.userId);
    const registration = profile.vehicles.find((r) => r.vehiclePlateNo === booked.plate);
    await askerPeer.call(
      "requestReservation",
      askerPeer.userId,
      askerPeer.userId,
      ownerPeer.userId,
      {
        vehicle: registration,
        startDate: dayAhead(2).ymd,
        endDate: dayAhead(2).ymd,
        amount: booked.rate,
      },
      await tokenize({ server: backend.server }, askerPeer),
    );
    await verifiedRenter(renter);

    // the renter's phone: its position granted and set; the map's tile server out of reach
    context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions: ["geolocation"], geolocation: DEVICE });
    page = await context.newPage();
    page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await openSignIn(page, backend.url);
    await signInThroughUi(page, renter);
    await waitForRoutes(page, ["main"]);
    await page.getByTestId("signin-email-button").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor({ state: "visible" });
    await hideAlert(page);
  });

  after(async () => {
    for (const peer of peers) await peer.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("a renter searches by dates and a highest price and sees only the cars free then and under it", async () => {
    await page.getByTestId("main-tab-2").click();
    await page.getByRole("textbox", { name: "Where" }).waitFor({ state: "visible" });
    // the whole catalogue first
    await page.getByTestId("vehicle-row-0").waitFor();

    // days 2 and 3: the third car is asked for on day 2
    await page.getByRole("button", { name: "When: Any dates" }).click();
    const sheet = page.getByTestId("dates-sheet");
    await sheet.waitFor({ state: "visible" });
    await pressDay(page, 2, sheet);
    await pressDay(page, 3, sheet);
    await screenshot(page, "discovery-dates");
    await button(page, "Search these dates").click();
    await settled(page);
    await page.getByRole("button", { name: `When: ${dayAhead(2).short} - ${dayAhead(3).short}` }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="dates-sheet"]'));
    assert.deepEqual((await rowNames(page)).sort(), [cheap.name, dear.name].sort(), "only the cars free on those days");

    // at most 1000 a day: the dear car goes too
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByTestId("filter-sheet").waitFor({ state: "visible" });
    await page.getByLabel("Highest price per day", { exact: true }).fill("1000");
    await page.waitForTimeout(400);
    await screenshot(page, "discovery-filters");
    await button(page, "Show cars").click();
    await settled(page);
    await page.getByRole("button", { name: "Filters, 1 set" }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
    await page.waitForTimeout(300);
    assert.deepEqual(await rowNames(page), [cheap.name]);
    await screenshot(page, "discovery-search");

    // at most 100 a day: nothing, said so, and cleared back to every car
    await page.getByRole("button", { name: "Filters, 1 set" }).click();
    await page.getByLabel("Highest price per day", { exact: true }).fill("100");
    await button(page, "Show cars").click();
    await page.getByText("No cars match your search.", { exact: true }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="filter-sheet"]'));
    await screenshot(page, "discovery-no-results");
    await page.getByTestId("no-results").getByRole("button", { name: "CLEAR FILTERS" }).click();
    await page.getByRole("button", { name: "When: Any dates" }).waitFor();
    await page.getByRole("button", { name: "Filters", exact: true }).waitFor();
    await page.getByTestId("vehicle-row-0").waitFor();
  });

  it("the booked days of a car cannot be tapped in the rent calendar, nor a range run over them", async () => {
    await openRent(page, booked);
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute("aria-disabled") === "true",
      `day-${dayAhead(2).ymd}`,
    );
    await page
      .getByTestId(`day-${dayAhead(2).ymd}`)
      .last()
      .click({ force: true });
    await button(page, "RENTAL DATES").waitFor();
    // day 1 to day 3 would hold day 2: day 3 starts a range of its own
    await pressDay(page, 1);
    await pressDay(page, 3);
    await button(page, `RENTAL DATES: ${dayAhead(3).short}`).waitFor();
    await screenshot(page, "discovery-rent-booked");
    await backToMain(page);
  });

  it("the owner blocks two days on the unavailable-days screen, and the renter's calendar shows them blocked", async () => {
    const ownerContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const ownerPage = await ownerContext.newPage();
    ownerPage.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    // WebAuthn wants a host name: the backend's address by name
    await openSignIn(ownerPage, `http://localhost:${backend.port}/`);
    await signInThroughUi(ownerPage, owner);
    await waitForRoutes(ownerPage, ["main"]);
    await hideAlert(ownerPage);
    await ownerPage.getByRole("button", { name: "LOGOUT", exact: true }).waitFor({ state: "visible" });
    await ownerPage.getByTestId("main-tab-2").click();
    await ownerPage
      .getByTestId("owner-reged-page")
      .getByRole("button", { name: `2019 ${cheap.name}`, exact: true })
      .click();
    await waitForRoutes(ownerPage, ["main", "fingerPrint"]);
    await addPlatformAuthenticator(ownerPage);
    await button(ownerPage, "Confirm with fingerprint").click();
    await waitForRoutes(ownerPage, ["main", "fingerPrint", "ownerLockVehicle"]);
    await ownerPage.getByRole("button", { name: "UNAVAILABLE DAYS" }).waitFor({ state: "visible" });
    await ownerPage.waitForTimeout(700);
    await screenshot(ownerPage, "discovery-owner-lock");

    await button(ownerPage, "UNAVAILABLE DAYS").click();
    await waitForRoutes(ownerPage, ["main", "fingerPrint", "ownerLockVehicle", "ownerEnterNoday"]);
    await ownerPage.getByText("None: the vehicle can be rented on every day.", { exact: true }).waitFor();
    await pressDay(ownerPage, 5);
    await pressDay(ownerPage, 6);
    await button(ownerPage, "Save unavailable days").click();
    assert.equal(await waitForAlert(ownerPage, "Unavailable days saved successfully"), "success");
    await ownerPage.getByText(`${dayAhead(5).short} - ${dayAhead(6).short}`, { exact: true }).waitFor();
    await hideAlert(ownerPage);
    await ownerPage.waitForTimeout(400);
    await screenshot(ownerPage, "discovery-owner-unavailable");
    await ownerContext.close();

    await openRent(page, cheap);
    for (const offset of [5, 6]) {
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute("aria-disabled") === "true",
        `day-${dayAhead(offset).ymd}`,
      );
    }
    assert.equal(await dayDisabled(page, 4), false);
    assert.equal(await dayDisabled(page, 7), false);
    await screenshot(page, "discovery-rent-blocked");
    await backToMain(page);
  });

  it("the map shows the listed car's marker at the device's place and opens its detail", async () => {
    await page.getByTestId("main-tab-1").click();
    const marker = page.locator(`.leaflet-marker-icon[aria-label="${cheap.name}, $${cheap.rate} PER DAY"]`);
    await marker.waitFor({ state: "visible", timeout: 20_000 });
    assert.equal(await marker.textContent(), `$${cheap.rate}`);
    // the tile server cannot be reached: the page says so over the markers
    await page.getByText("Map unavailable offline", { exact: true }).waitFor({ state: "visible" });
    await screenshot(page, "discovery-map");

    await marker.click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByText(cheap.name, { exact: true }).last().waitFor();
    // the owner's row: how far the pickup place is from the device
    await page.getByText("0.7 miles away", { exact: true }).waitFor();
    await page.waitForTimeout(700);
    await screenshot(page, "discovery-map-detail");
  });
});
