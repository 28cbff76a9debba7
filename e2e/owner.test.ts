// Browser test of the owner's road against a fresh backend, by what a person sees and the controls'
// accessible names: sign up as an owner, list a vehicle with two pictures from the (fake) camera,
// find it on the vehicles tab and, signed out in a second window, among the catalogue's owners with
// its pictures; answer a renter's reservation (the renter works through DDP) and see the renter
// learn of it; lock, unlock and locate the vehicle behind the fingerprint check.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { get } from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import type { Peer } from "../backend/testkit";
import { addPlatformAuthenticator, type PlatformAuthenticator } from "./authenticator";
import { fakeCameraArgs, writeFakeCamera } from "./camera";
import {
  hideAlert,
  launchChromium,
  PHONE_VIEWPORT,
  registerUser,
  REPO,
  screenshot,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
  testUser,
} from "./harness";

/**
 * The same string finds the catalogue row by label, matches visible text and goes unescaped into a
 * RegExp in the reservation test, so a replacement name must hold no characters special to regular
 * expressions.
 */
const VEHICLE = "Aston Martin DB11 V12";
/**
 * The blank in the plate matters: stored picture keys keep it, so it has to be encoded in a
 * request path and decoded again when an image's `src` is compared.
 */
const PLATE = "7 ABC";
const owner = testUser("Olga", "Berg", "Owner-pass-1");

/**
 * These variables carry state from one test to the next. `before` fills the browser, backend and
 * authenticator ones, and `page` stays signed in as the owner throughout, so the tests depend on
 * their order and cannot be run singly.
 */
let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cameraFile: string;
let authenticator: PlatformAuthenticator;
/**
 * Stays undefined until the reservation test registers the renter, which is why `after` closes it
 * with optional chaining.
 */
let renter: Peer | undefined;
/**
 * Set by the visitor test from the published owner document and read by the reservation test as
 * the addressee of the request; it is still empty if that earlier test did not get that far.
 */
let ownerId = "";
let pictureKeys: string[] = [];

/**
 * Every field is optional because the id is looked up under three names; callers take `userId`
 * first, then `_id`, then `id`.
 */
interface OwnerDoc {
  _id?: string;
  id?: string;
  userId?: string;
  firstName?: string;
}

/** An owner's last registration as the owners list sends it: one document each, beside the owner's. */
function lastRegistration(
  reader: { ddp: { collection(name: string): { fetch(): Array<Record<string, unknown>> } } },
  ownerId: string,
): Record<string, unknown> | undefined {
  // `filter` builds a new array, so the in-place sort below cannot reorder whatever `fetch` handed
  // back.
  const mine = reader.ddp
    .collection("OwnerVehicles")
    .fetch()
    .filter((r) => r.ownerId === ownerId);
  // Positions are compared as numbers, so 10 sorts after 9, which a text sort would reverse. With
  // no registrations `at(-1)` gives undefined and the function returns undefined.
  const last = mine.sort((a, b) => Number(a.position) - Number(b.position)).at(-1);
  if (!last) return undefined;
  // Removes the three fields that tie the document to its list, leaving the bare registration that
  // the reservation test sends back as `vehicle`. The underscore names are needed: a `const
  // ownerId` here would clash with the parameter and not compile.
  const { id: _id, ownerId: _owner, position: _position, ...registration } = last;
  return registration;
}

/**
 * Gives a day relative to today in local time as eight digits. `setDate` rolls over month ends: on
 * 30 January 2025 an offset of 2 sets day 32, which becomes 1 February and yields "20250201". The
 * month gets 1 added because `getMonth` counts from zero.
 */
function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

/** A plain GET through Node's http: the status, the content type and the size of the body. */
function httpGet(url: string): Promise<{ status: number; type: string; bytes: number }> {
  // Resolves for every HTTP status, so callers must check `status` themselves; a failed connection
  // rejects through the request's error event.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let bytes = 0;
      // The listener does more than count: without something consuming the data the response would
      // stay paused and `end` would never fire.
      res.on("data", (chunk: Buffer) => (bytes += chunk.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), bytes }));
    }).on("error", reject);
  });
}

/** Waits until the card on top has slid into place: its left edge at the window's. */
async function settled(selector: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the selector is
  // passed as an argument. A missing element makes the result false and the wait goes on; a left
  // edge within one pixel of zero counts as arrived.
  await page.waitForFunction((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    return !!box && Math.abs(box.left) < 1;
  }, selector);
}

/** Scrolls the magnifying vehicle list, as a thumb would, until the row named `name` is drawn; then taps it. */
async function tapVehicle(target: Page, name: string): Promise<void> {
  // A locator is looked up afresh at each use, so the same `row` can match nothing now and match
  // once scrolling has drawn it.
  const row = target.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first();
  // Cards lower in the stack can stay in the document, so `last` picks the list on the topmost
  // one.
  const list = target.getByTestId("vehicle-list").last();
  await list.waitFor({ state: "visible" });
  // `count` answers at once instead of waiting, which lets the loop test and scroll in turn. It
  // moves at most 60 times 60, or 3600 pixels; if the row has still not appeared, the next call on
  // `row` waits for it and fails by timeout.
  for (let step = 0; step < 60 && (await row.count()) === 0; step += 1) {
    await list.evaluate((el) => el.scrollBy(0, 60));
    await target.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  // Gives the list a moment to come to rest, so that the tap does not land while rows are still
  // moving.
  await target.waitForTimeout(200);
  await row.click();
}

/** The fake camera's preview plays. */
async function cameraPlaying(): Promise<void> {
  // A `readyState` of 2 means data for the current frame is there, and a width above zero means
  // the frame has a size; both are needed before a picture can be taken.
  await page.waitForFunction(() => {
    const video = document.querySelector("video");
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/**
 * Earlier wizard cards remain mounted beneath the current one, so `last` presses the button on the
 * top card. `exact` keeps longer names that contain the word from matching.
 */
async function next(): Promise<void> {
  await page.getByRole("button", { name: "Next", exact: true }).last().click();
}

// The five-minute limit covers the whole suite, including browser and backend start.
describe("the owner's road in the browser", { timeout: 300_000 }, () => {
  before(async () => {
    // The picture must be written before the launch, because the browser receives the file's path
    // in its command-line arguments.
    cameraFile = writeFakeCamera(path.join(REPO, "backend", "seed", "pictures", "aston-martin-db11.png"));
    browser = await launchChromium(fakeCameraArgs(cameraFile));
    backend = await startBackend();
    context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
    // Script errors in the page are only copied to stderr to help diagnosis; they do not fail a
    // test by themselves.
    page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    // WebAuthn wants a host name: the backend's address by name.
    await page.goto(`http://localhost:${backend.port}/`);
    await waitForRoutes(page, ["main"]);
    // The authenticator is attached to this very page, which is reused to the end, so it is still
    // in place when the fingerprint test needs it.
    authenticator = await addPlatformAuthenticator(page);
  });

  after(async () => {
    // Clients close before the backend they talk to. Their failures are swallowed so that the
    // later steps still run, and the optional calls cover a setup that stopped halfway.
    await renter?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
    rmSync(cameraFile, { force: true });
  });

  it("signs up as an owner and lists a vehicle with two pictures", async () => {
    await page.getByRole("tab", { name: "Account" }).click();
    // The array names the whole stack of cards from bottom to top, so each step forward adds one
    // entry and each step back removes some.
    await waitForRoutes(page, ["main", "sign"]);
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await page.getByRole("button", { name: "Owner", exact: true }).click();
    await page.getByRole("textbox", { name: "First Name" }).fill(owner.first);
    await page.getByRole("textbox", { name: "Last Name" }).fill(owner.last);
    await page.getByRole("textbox", { name: "Email Address" }).fill(owner.email);
    await page.getByRole("textbox", { name: "Password" }).fill(owner.password);
    await page.getByRole("button", { name: "Sign Up with Email", exact: true }).click();
    // `waitForAlert` hands back the alert's kind, so the text and the success or error state are
    // both checked.
    assert.equal(await waitForAlert(page, "Registered owner successfully."), "success");
    // an owner without vehicles goes straight into the listing wizard
    await waitForRoutes(page, ["main", "ownerAddVehicle"]);
    await hideAlert(page);
    await settled('[data-testid="owner-add-vehicle"]');
    await screenshot(page, "owner-1-add-vehicle");

    await tapVehicle(page, VEHICLE);
    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail"]);
    await settled('[data-testid="owner-enter-detail"]');
    await page.getByText("Enter details about your", { exact: true }).waitFor();
    // Sent with the form untouched on purpose: the plate is the first thing complained about. Once
    // the text fields are filled, the second attempt gets as far as the missing color.
    await next();
    assert.equal(await waitForAlert(page, "Please enter plate no."), "error");
    await hideAlert(page);
    await page.getByRole("textbox", { name: "PlateNo" }).fill(PLATE);
    await page.getByRole("textbox", { name: "Year" }).fill("2015");
    await page.getByRole("textbox", { name: "Mileage" }).fill("1200");
    await next();
    assert.equal(await waitForAlert(page, "Please select vehicle color."), "error");
    await hideAlert(page);
    await page.getByRole("button", { name: "Choose vehicle color", exact: true }).click();
    await page.getByText("SELECT VEHICLE COLOR", { exact: true }).waitFor({ state: "visible" });
    await screenshot(page, "owner-2-color-popup");
    await page.getByRole("button", { name: "Red", exact: true }).click();
    // The popup has to be gone before the form is used again; the button's new accessible name
    // then proves that the choice reached the form.
    await page.getByText("SELECT VEHICLE COLOR", { exact: true }).waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Color: Red. Choose another vehicle color", exact: true }).waitFor();
    await screenshot(page, "owner-3-details");
    await next();

    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit"]);
    await settled('[data-testid="owner-enter-profit"]');
    await page.getByText("Let\u2019s discuss your profits.", { exact: true }).waitFor();
    // The rate is tried on both sides of the limit: 699 is refused and 750 accepted. The accepted
    // 750 returns later as the visitor's "$750" and in the reservation's total.
    await page.getByRole("textbox", { name: "Target Daily Rental Rate" }).fill("699");
    await next();
    assert.equal(await waitForAlert(page, "Please enter correct rental rate."), "error");
    await hideAlert(page);
    await page.getByRole("textbox", { name: "Target Daily Rental Rate" }).fill("750");
    await screenshot(page, "owner-4-profit");
    await next();

    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank"]);
    await settled('[data-testid="owner-enter-bank"]');
    await page.getByRole("textbox", { name: "Bank Name" }).fill("First Bank");
    await page.getByRole("textbox", { name: "Account Number" }).fill("000123456789");
    await page.getByRole("textbox", { name: "Routing Number" }).fill("110000000");
    await screenshot(page, "owner-5-bank");
    await next();

    await waitForRoutes(page, ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank", "ownerEnterPic"]);
    await settled('[data-testid="owner-enter-pic"]');
    await page.getByText("VEHICLE PICS", { exact: true }).waitFor();
    await cameraPlaying();
    await screenshot(page, "owner-6-camera");
    await page.getByRole("button", { name: "Take a picture", exact: true }).click();
    await page.getByRole("button", { name: "Show picture 1", exact: true }).waitFor({ state: "visible" });
    await page.waitForTimeout(400);
    await screenshot(page, "owner-7-review");
    await page.getByRole("button", { name: "TAKE MORE", exact: true }).click();
    // The review replaced the live preview, so the camera has to be playing again before the
    // second picture is taken.
    await cameraPlaying();
    await page.getByRole("button", { name: "Take a picture", exact: true }).click();
    await page.getByRole("button", { name: "Show picture 2", exact: true }).waitFor({ state: "visible" });
    // the pager shows the pictures the camera took: the fake camera's frame, 1280 wide
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll("img")).some((img) => img.src.startsWith("blob:") && img.complete && img.naturalWidth === 1280),
    );
    await page.waitForTimeout(400);
    await screenshot(page, "owner-8-review-two");
    await page.getByRole("button", { name: "CONTINUE", exact: true }).click();

    // This last step is given 30 seconds, where the earlier cards rely on the helper's default
    // wait.
    await waitForRoutes(
      page,
      ["main", "ownerAddVehicle", "ownerEnterDetail", "ownerEnterProfit", "ownerEnterBank", "ownerEnterPic", "ownerAddComplete"],
      30_000,
    );
    await page.getByText("YOUR EXOTIC\nADDED", { exact: true }).waitFor({ state: "visible" });
    await page.getByText("Dravo will review your listing and post to our marketplace immediately.", { exact: true }).waitFor();
    await page.getByText(VEHICLE, { exact: true }).last().waitFor();
    await settled('[data-testid="owner-add-complete"]');
    await screenshot(page, "owner-9-added");
    await page.getByRole("button", { name: "Back to the main screen", exact: true }).click();
    await waitForRoutes(page, ["main"]);
    await page.waitForTimeout(600); // the wizard's cards slide away
  });

  it("lists the car on the owner's vehicles tab, with the registered year", async () => {
    await page.getByRole("tab", { name: "Vehicles" }).click();
    // The year typed in the wizard is part of the label here, which tells the owner's own car from
    // the catalogue row labelled with the name alone.
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="2015 ${VEHICLE}"]`).first().waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Add a vehicle", exact: true }).waitFor();
    await screenshot(page, "owner-10-vehicles-tab");
  });

  it("shows the owner among the car's owners to a signed-out visitor, with both pictures served over HTTP", async () => {
    // A new context has its own cookies and storage, so the owner's session in the first window is
    // not visible to this visitor.
    const visitorContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const visitor = await visitorContext.newPage();
    try {
      await visitor.goto(backend.url);
      await waitForRoutes(visitor, ["main"]);
      await tapVehicle(visitor, VEHICLE);
      await waitForRoutes(visitor, ["main", "vehicleDetail"]);
      await visitor.getByText("OLGA BERG", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
      await visitor.getByText("$750", { exact: true }).waitFor({ state: "visible" });
      await screenshot(visitor, "owner-11-visitor-detail");
      await visitor.getByRole("button", { name: "Pictures of Olga Berg's vehicle", exact: true }).click();
      await waitForRoutes(visitor, ["main", "vehicleDetail", "detailPics"]);
      await visitor.getByLabel("Picture 1 of 2", { exact: true }).waitFor({ state: "visible" });
      // Returning null keeps the wait polling. The length check is needed because `every` is true
      // for an empty list, and the width check because an image that failed to load also counts as
      // complete.
      const sources = await visitor.waitForFunction(() => {
        const imgs = Array.from(document.querySelectorAll("img")).filter((img) => img.src.includes("/files/rent-dravo/"));
        return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0) ? imgs.map((img) => img.src) : null;
      });
      const loaded = (await sources.jsonValue()) as string[];
      // The blank in the plate appears as %20 in `src`, hence the decoding. Only picture 0 is
      // looked for here; both keys are fetched further down.
      assert.ok(
        loaded.some((src) => decodeURIComponent(src).endsWith("_AstonMartinDB11V12_7 ABC_0.jpg")),
        `picture 0 in ${loaded.join(", ")}`,
      );
      await visitor.waitForTimeout(400);
      await screenshot(visitor, "owner-12-visitor-pictures");
    } finally {
      await visitorContext.close();
    }

    // the stored keys: the owner's id, the name without blanks and hyphens, the plate as typed
    const reader = await registerUser(backend.server, "renter", {
      email: `reader.${randomBytes(3).toString("hex")}@example.com`,
      password: "Reader-pass-1",
      first: "Rae",
      last: "Reader",
    });
    try {
      const sub = await reader.ddp.subscribe("getOwners");
      // Documents arrive asynchronously, so the collection is read only after the subscription
      // reports ready, and before it is stopped.
      await sub.ready();
      const docs = reader.ddp.collection("Owners").fetch() as unknown as OwnerDoc[];
      const doc = docs.find((d) => d.firstName === owner.first);
      assert.ok(doc, "the owner is published");
      ownerId = String(doc.userId ?? doc._id ?? doc.id);
      // The empty fallback lets a missing registration show up as a failed key comparison below
      // instead of a TypeError.
      const registration = lastRegistration(reader, ownerId) ?? {};
      await sub.stop();
      pictureKeys = registration.vehiclePictures as string[];
      // The comparison also fixes the order: the first picture taken ends in `_0.jpg` and the
      // second in `_1.jpg`, both after the owner's id, `AstonMartinDB11V12` and `7 ABC`.
      assert.deepEqual(
        pictureKeys,
        [0, 1].map((i) => `${ownerId}_AstonMartinDB11V12_${PLATE}_${i}.jpg`),
      );
      for (const key of pictureKeys) {
        // The request carries no session, so a 200 shows that the listing's pictures can be read
        // without signing in. Encoding turns the plate's blank into %20.
        const got = await httpGet(`${backend.url}/files/rent-dravo/${encodeURIComponent(key)}`);
        assert.equal(got.status, 200, key);
        assert.equal(got.type, "image/jpeg");
        assert.ok(got.bytes > 1000, `${key} holds a picture (${got.bytes} bytes)`);
      }
    } finally {
      await reader.close();
    }
  });

  it("shows a renter's request as it is made, pending; accepting it reaches the renter", async () => {
    // the page is open before the request: it arrives without a pull
    await page.getByRole("tab", { name: "Reservations" }).click();
    await page.getByText("No reservations yet.", { exact: true }).waitFor({ state: "visible" });
    await screenshot(page, "owner-13-reservations-empty");

    renter = await registerUser(backend.server, "renter", {
      email: `rita.${randomBytes(3).toString("hex")}@example.com`,
      password: "Renter-pass-1",
      first: "Rita",
      last: "Renner",
    });
    const renterId = renter.userId;
    // the identity the renter's wizard leaves: a vaulted card, a private selfie, the licence, level 1
    const nonce = async () => {
      // The `!` is needed because TypeScript does not carry the assignment above into a closure
      // over a `let`. The helper runs twice, so the vaulted card and the reservation each get
      // their own nonce.
      const clientToken = await renter!.call<string>("generateBraintreeToken", renterId);
      const res = await fetch(`${backend.url}/sandbox/payments/tokenize`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          clientToken,
          card: { number: "4111111111111111", expirationMonth: "12", expirationYear: "2099", cvv: "123" },
        }),
      });
      return ((await res.json()) as { nonce: string }).nonce;
    };
    await renter.call("saveBraintreePaymentMethodInVault", renterId, await nonce());
    const selfie = `${renterId}_selfie.jpg`;
    const grant = await renter.call<{ url: string; headers: Record<string, string> }>("createUploadUrl", {
      bucket: "rent-dravo",
      key: selfie,
      contentType: "image/jpeg",
      acl: "private",
    });
    // The upload has to send the headers that came with the grant. `ok` accepts any 2xx status.
    assert.ok((await fetch(grant.url, { method: "PUT", headers: grant.headers, body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) })).ok);
    // The selfie is recorded under the same key that was just uploaded, so the profile refers to
    // an object that already exists.
    await renter.call("saveRenter", renterId, {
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
    const sub = await renter.ddp.subscribe("getOwners");
    await sub.ready();
    const doc = (renter.ddp.collection("Owners").fetch() as unknown as OwnerDoc[]).find((d) => d.firstName === owner.first);
    // Either lookup may come back empty; both cases end as undefined, which the assertion below
    // reports by name.
    const registration = doc ? lastRegistration(renter, String(doc.userId ?? doc._id ?? doc.id)) : undefined;
    await sub.stop();
    assert.ok(registration, "the owner's registration");
    // Both end days count: today up to today plus 2 is three days, so the amount is 750 × 3 =
    // 2250. The owner's page must then show "3 Day Rental" and "$2250".
    await renter.call(
      "requestReservation",
      renterId,
      renterId,
      ownerId,
      { vehicle: registration, startDate: ymd(0), endDate: ymd(2), amount: 750 * 3 },
      await nonce(),
    );

    // The page is neither reloaded nor touched after the request, so the card can only appear by a
    // live update, which gets up to 20 seconds.
    await page.getByText("PENDING YOUR REVIEW", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await page.getByText("Rita Renner", { exact: true }).waitFor({ state: "visible" });
    await page.getByText("3 Day Rental", { exact: true }).waitFor();
    await page.getByText(`#${PLATE}`, { exact: true }).waitFor();
    await screenshot(page, "owner-13-reservations-pending");

    // The pattern is anchored at the start only, so the label may go on with further details after
    // the plate.
    await page.getByRole("button", { name: new RegExp(`^Reservation ${VEHICLE} #${PLATE}`) }).click();
    await waitForRoutes(page, ["main", "ownerReservConf1"]);
    await page.getByText(`CONFIRMATION #${PLATE}`, { exact: true }).waitFor({ state: "visible" });
    await page.getByText("$2250", { exact: true }).waitFor();
    await page.getByText("ABOUT YOUR RENTER", { exact: true }).waitFor();
    await page.getByText("0 Rentals", { exact: true }).waitFor();
    await settled('[data-testid="owner-reserv-conf1"]');
    await screenshot(page, "owner-14-confirmation");

    await page.getByRole("button", { name: "Accept reservation", exact: true }).click();
    await waitForRoutes(page, ["main", "ownerReservConf1", "ownerReservConf2"]);
    await page.getByText("SET PICK UP TIME", { exact: true }).waitFor({ state: "visible" });
    await page.getByText("Pickups must be in the AM.", { exact: true }).waitFor();
    await settled('[data-testid="owner-reserv-conf2"]');
    await screenshot(page, "owner-15-accepted");

    // The status is asked for over the renter's own connection, not read from the owner's page.
    // Comparing the whole array also proves that there is exactly one reservation.
    const seen = await renter.call<Array<{ status: string }>>("getRenterReservations", renterId);
    assert.deepEqual(
      seen.map((r) => r.status),
      ["Accepted"],
    );

    // Both confirmation cards have a Back button, so `last` is needed to press the upper one. The
    // route check between the two presses makes sure that the first card has left before the
    // second press.
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await waitForRoutes(page, ["main", "ownerReservConf1"]);
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await waitForRoutes(page, ["main"]);
    await page.getByText("ACCEPTED", { exact: true }).waitFor({ state: "visible" });
  });

  it("locks, unlocks and locates the car after the fingerprint check", async () => {
    await page.getByRole("tab", { name: "Vehicles" }).click();
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="2015 ${VEHICLE}"]`).first().click();
    await waitForRoutes(page, ["main", "fingerPrint"]);
    await page.getByRole("button", { name: "Confirm with fingerprint", exact: true }).click();
    await waitForRoutes(page, ["main", "fingerPrint", "ownerLockVehicle"]);
    // One credential shows that the fingerprint button really registered with the virtual
    // authenticator, and that the lock screen was not reached without it.
    assert.equal(await authenticator.credentialCount(), 1);
    await settled('[data-testid="owner-lock-vehicle"]');
    await screenshot(page, "owner-16-lock");

    await page.getByRole("button", { name: "LOCK VEHICLE", exact: true }).click();
    assert.equal(await waitForAlert(page, "Lock vehicle successfully"), "success");
    // The alert is dismissed before the next command so that its message cannot be taken for the
    // answer to the unlock.
    await hideAlert(page);
    await page.getByRole("button", { name: "UNLOCK VEHICLE", exact: true }).click();
    assert.equal(await waitForAlert(page, "Unlock vehicle successfully"), "success");
    await hideAlert(page);

    await page.getByRole("button", { name: "LOCATE VEHICLE", exact: true }).click();
    await waitForRoutes(page, ["main", "fingerPrint", "ownerLockVehicle", "ownerLocateVehicle"]);
    await page.getByText("VEHICLE LOCATION", { exact: true }).waitFor({ state: "visible" });
    // Only the beginning of the label is matched, since what follows the comma depends on the
    // reported location.
    await page.getByRole("button", { name: /^Vehicle Location, / }).waitFor({ state: "visible" });
    await settled('[data-testid="owner-locate-vehicle"]');
    await screenshot(page, "owner-17-locate");

    // back on the map returns to the lock screen; back there returns to the main screen
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await waitForRoutes(page, ["main", "fingerPrint", "ownerLockVehicle"]);
    // One press takes the stack from three cards to one: the fingerprint card is dropped together
    // with the lock screen, so the user does not land on the check again.
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await waitForRoutes(page, ["main"]);
  });
});
