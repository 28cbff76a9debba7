// Browser tests of browsing the catalogue signed out: the magnifying list of the seeded vehicles in
// order of make, and a vehicle's detail with its figures and the owners who offer it, with their
// prices. An owner lists a vehicle through the backend first (a second DDP client), twice, so that
// the detail shows two offers of the same owner.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { Peer } from "../backend/testkit";
import {
  launchChromium,
  openMainPage,
  PHONE_VIEWPORT,
  registerUser,
  REPO,
  screenshot,
  startBackend,
  storeSummary,
  waitForRoutes,
  type Backend,
  testUser,
} from "./harness";

interface CatalogueDoc {
  id: string;
  make: string;
  model: string;
  mpgCity?: number;
  topSpeed?: number;
  horsepower?: number;
  acceleration?: number;
  topExoticRank?: number;
}

let backend: Backend;
let browser: Browser;
let page: Page;
let owner: Peer;
let catalogue: CatalogueDoc[] = [];
let offered: CatalogueDoc;

/** Waits until the card transition has ended: the element sits at the left edge of the window. */
async function settledAtLeft(selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const box = el?.getBoundingClientRect();
    return !!box && Math.abs(box.left) < 1;
  }, selector);
}

/** An owner account that lists `vehicle` twice, at two daily rates, each with one picture. */
async function listTwice(vehicle: CatalogueDoc): Promise<Peer> {
  const email = `olga-${randomBytes(4).toString("hex")}@example.com`;
  const peer = await registerUser(backend.server, "owner", { email, password: "Owner-pass-1", first: "Olga", last: "Berg" });
  const picture = readFileSync(path.join(REPO, "backend", "seed", "pictures", "bugatti-chiron.png"));
  for (const [plate, rate] of [
    ["7ABC123", "750"],
    ["8XYZ987", "820"],
  ]) {
    const key = `${peer.userId}_${vehicle.make}${vehicle.model}_${plate}_0.png`.replace(/\s+/g, "");
    const grant = await peer.call<{ url: string; headers: Record<string, string> }>("createUploadUrl", {
      bucket: "rent-dravo",
      key,
      contentType: "image/png",
      acl: "public-read",
    });
    const put = await fetch(grant.url, { method: "PUT", headers: grant.headers, body: picture });
    assert.ok(put.ok, `upload answered ${put.status}`);
    await peer.call(
      "addOwnerVehicle",
      peer.userId,
      {
        vehicleID: vehicle.id,
        vehiclePlateNo: plate,
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "1200",
        rentalRate: rate,
        vehiclePictures: [key],
      },
      {},
    );
  }
  return peer;
}

/** The detail's row of the owner's offer at `price` (e.g. "$750"), wherever the list puts it. */
function offerRow(price: string) {
  // A row is the parent of its pictures button, beside the price and the arrow.
  return page.locator('xpath=//*[starts-with(@data-testid, "owner-row-")]/..').filter({ has: page.getByText(price, { exact: true }) });
}

/** The pictures button of the offer at `price`. */
function offerPictures(price: string) {
  return offerRow(price).getByRole("button", { name: "Pictures of Olga Berg's vehicle", exact: true });
}

async function readCatalogue(peer: Peer): Promise<CatalogueDoc[]> {
  const sub = await peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const docs = peer.ddp.collection("Vehicles").fetch() as unknown as CatalogueDoc[];
  await sub.stop();
  return docs;
}

describe("browsing the catalogue signed out", { timeout: 120_000 }, () => {
  before(async () => {
    browser = await launchChromium();
    backend = await startBackend();
    const reader = new Peer(backend.server);
    await reader.connect();
    catalogue = await readCatalogue(reader);
    await reader.close();
    assert.ok(catalogue.length > 3, "the catalogue is seeded");
    offered = catalogue.find((v) => v.topExoticRank !== undefined) ?? catalogue[0];
    owner = await listTwice(offered);
    page = await openMainPage(browser, backend.url);
  });

  after(async () => {
    await owner?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("shows the seeded vehicles sorted by make, magnified at the band", async () => {
    const rows = page.locator('[data-testid^="vehicle-row-"]');
    await rows.first().waitFor({ state: "visible", timeout: 20_000 });
    // The rows drawn reach down past the screen's bottom edge: every row in sight is drawn.
    await page.waitForFunction(() => {
      const drawn = Array.from(document.querySelectorAll('[data-testid^="vehicle-row-"]'));
      return drawn.length > 5 && Math.max(...drawn.map((el) => el.getBoundingClientRect().bottom)) >= window.innerHeight;
    });
    const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
    const makes = [...catalogue.map((v) => v.make)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Each row is named "<make> <model>"; the rows come in order of make.
    labels.forEach((label, i) => assert.ok(label.startsWith(`${makes[i]} `), `row ${i} is "${label}", expected make ${makes[i]}`));
    const names = new Set(catalogue.map((v) => `${v.make} ${v.model}`));
    for (const label of labels) assert.ok(names.has(label), `"${label}" is a catalogue vehicle`);

    // Row 0 fills the band (0.526 of the width), row 1 is just short of a bottom row, row 2 is one.
    const heights = await Promise.all([0, 1, 2].map(async (i) => (await rows.nth(i).boundingBox())?.height ?? 0));
    const band = 0.526 * PHONE_VIEWPORT.width;
    assert.ok(Math.abs(heights[0] - band) < 2, `band row is ${heights[0]} high, expected about ${band}`);
    assert.ok(Math.abs(heights[2] - Math.trunc(0.5 * band)) < 2, `bottom row is ${heights[2]} high`);
    assert.ok(heights[1] > heights[2] - 2 && heights[1] < heights[0], `row 1 is ${heights[1]} high`);
    await screenshot(page, "browse-catalogue");

    // Scrolling by one top-row height brings row 1 into the band and makes row 0 a top row.
    const topRow = Math.trunc(0.4 * band);
    await page.locator('[data-testid="vehicle-list"]').evaluate((el, y) => {
      el.scrollTop = y;
    }, topRow);
    await page.waitForFunction(
      ([h, b]) => {
        // (no named helpers in here: the page gets the function's source as it is)
        const row = [0, 1, 2].map((i) => document.querySelector(`[data-testid="vehicle-row-${i}"]`)?.getBoundingClientRect().height ?? 0);
        return Math.abs(row[0] - h) < 2 && Math.abs(row[1] - b) < 2;
      },
      [topRow, band],
    );
    // halfway to the next row both band rows are between their sizes
    await page.locator('[data-testid="vehicle-list"]').evaluate((el, y) => {
      el.scrollTop = y;
    }, topRow * 1.5);
    await page.waitForFunction(
      ([t, b]) => {
        // (no named helpers in here: the page gets the function's source as it is)
        const row = [0, 1, 2].map((i) => document.querySelector(`[data-testid="vehicle-row-${i}"]`)?.getBoundingClientRect().height ?? 0);
        return row[1] > t + 2 && row[1] < b - 2 && row[2] < b - 2 && row[2] > 0.5 * b - 2;
      },
      [topRow, band],
    );
    await screenshot(page, "browse-catalogue-scrolled");
    await page.locator('[data-testid="vehicle-list"]').evaluate((el) => {
      el.scrollTop = 0;
    });
  });

  it("draws every row in sight one below the other, its picture and name inside it, whether it is above, in or below the band", async () => {
    const list = page.locator('[data-testid="vehicle-list"]');
    const topRow = Math.trunc(0.4 * 0.526 * PHONE_VIEWPORT.width);
    // Frame by frame down to rows above the band and back up part of the way, as a person scrolls.
    const stops = [0.5, 2.3, 4.7, 3.2].map((rows) => Math.round(rows * topRow));
    let from = 0;
    for (const stop of stops) {
      await list.evaluate(
        async (el, [a, b]) => {
          for (let k = 1; k <= 12; k++) {
            el.scrollTop = a + ((b - a) * k) / 12;
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
          await new Promise((resolve) => requestAnimationFrame(resolve));
        },
        [from, stop],
      );
      from = stop;
      const rows = await list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll('[data-testid^="vehicle-row-"]'))
          .map((row) => {
            const box = row.getBoundingClientRect();
            const label = row.getAttribute("aria-label") ?? "";
            const name = Array.from(row.querySelectorAll("*")).find((e) => e.textContent === label && e.children.length === 0);
            const picture = row.querySelector("img")?.parentElement;
            // (no named helpers in here: the page gets the function's source as it is)
            const [boxRect, nameRect, pictureRect] = [row, name, picture].map((e) => {
              const r = e?.getBoundingClientRect();
              return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
            });
            return {
              row: Number(row.getAttribute("data-testid")!.slice(12)),
              box: boxRect!,
              name: nameRect,
              picture: pictureRect,
              inSight: box.bottom > view.top && box.top < view.bottom,
            };
          })
          .filter((row) => row.inSight)
          .sort((a, b) => a.row - b.row);
      });
      assert.ok(rows.length >= 4, `${rows.length} rows in sight at ${stop}`);
      rows.forEach((row, i) => {
        const where = `row ${row.row} at offset ${stop}`;
        if (i > 0) {
          const prev = rows[i - 1]!;
          assert.equal(row.row, prev.row + 1, `${where}: rows in sight follow each other`);
          assert.ok(
            Math.abs(row.box.top - prev.box.bottom) < 1.5,
            `${where} starts at ${row.box.top}, the row above ends at ${prev.box.bottom}`,
          );
        }
        for (const [piece, rect] of [
          ["name", row.name],
          ["picture", row.picture],
        ] as const) {
          assert.ok(rect, `${where} shows its ${piece}`);
          assert.ok(
            rect.top >= row.box.top - 1.5 && rect.bottom <= row.box.bottom + 1.5,
            `${where}: its ${piece} (${rect.top}..${rect.bottom}) lies in it (${row.box.top}..${row.box.bottom})`,
          );
          const middle = (rect.left + rect.right) / 2;
          assert.ok(Math.abs(middle - PHONE_VIEWPORT.width / 2) < 2, `${where}: its ${piece} is centred (${middle})`);
        }
      });
    }
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Back at the top as a person sees it: the first row fills the band again.
    await page.waitForFunction((band) => {
      const first = document.querySelector('[data-testid="vehicle-row-0"]')?.getBoundingClientRect();
      return !!first && Math.abs(first.height - band) < 2;
    }, 0.526 * PHONE_VIEWPORT.width);
  });

  it("opens a vehicle's detail with its figures, the owners and their prices", async () => {
    const name = `${offered.make} ${offered.model}`;
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByText(name, { exact: true }).last().waitFor({ state: "visible" });
    for (const [caption, value] of [
      ["MPG EPA", offered.mpgCity],
      ["TOP SPEED", offered.topSpeed],
      ["HP", offered.horsepower],
      ["0-60", offered.acceleration],
    ] as const) {
      await page.getByLabel(`${caption}: ${value ?? 0}`, { exact: true }).waitFor({ state: "visible" });
    }
    if (offered.topExoticRank !== undefined) {
      await page.getByText(`#${offered.topExoticRank}`, { exact: true }).waitFor();
      await page.getByText("Top Rated Exotic", { exact: true }).waitFor();
    }
    await page.getByText("MEET THE OWNERS", { exact: true }).waitFor();
    await page.getByText("Own this vehicle? Tap here", { exact: true }).waitFor();
    // the live owners list arrives: one owner, two offers of the same vehicle
    await page.getByText("$750", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await page.getByText("$820", { exact: true }).waitFor({ state: "visible" });
    assert.equal(await page.getByText("OLGA BERG", { exact: true }).count(), 2);
    assert.equal(await page.getByText("PER DAY", { exact: true }).count(), 2);
    await settledAtLeft('[data-testid="owner-list"]');
    await screenshot(page, "browse-detail");
  });

  it("shows an owner's pictures without signing in, and asks to sign in before renting", async () => {
    await offerPictures("$750").click({ position: { x: 40, y: 20 } });
    await waitForRoutes(page, ["main", "vehicleDetail", "detailPics"]);
    const picture = page.getByLabel("Picture 1 of 1", { exact: true });
    await picture.waitFor({ state: "visible" });
    assert.equal(await page.getByText("CONTINUE", { exact: true }).count(), 0, "no CONTINUE for a signed-out user");
    await page.waitForFunction(() => {
      const img = document.querySelector('[aria-label="Picture 1 of 1"] img, img[aria-label="Picture 1 of 1"]') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await settledAtLeft('[data-testid="gallery"]');
    await screenshot(page, "browse-pictures");
    await page.getByLabel("Back", { exact: true }).last().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);

    // the arrow is a button of its own to assistive technology, beside the row's pictures button
    const arrows = page.getByRole("button", { name: "Rent from Olga Berg", exact: true });
    assert.equal(await arrows.count(), 2);
    assert.equal(await page.getByRole("button", { name: "Pictures of Olga Berg's vehicle", exact: true }).count(), 2);
    await offerRow("$820").getByRole("button", { name: "Rent from Olga Berg", exact: true }).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "sign"]);
    assert.deepEqual((await storeSummary(page)).routes, ["main", "vehicleDetail", "sign"]);
  });

  it("after signing up as a new renter from an owner's arrow, goes on to the identity wizard", async () => {
    const renter = testUser("Rita", "Renner", "s3cret-pass");
    await page.getByTestId("go-signup-button").click();
    await page.getByTestId("signup-first-name").fill(renter.first);
    await page.getByTestId("signup-last-name").fill(renter.last);
    await page.getByTestId("signup-email").fill(renter.email);
    await page.getByTestId("signup-password").fill(renter.password);
    await page.getByTestId("signup-email-button").click();
    // a renter of level 0 verifies the identity before renting
    await waitForRoutes(page, ["main", "vehicleDetail", "renterIdentHome"]);
  });

  it("shows a signed-in renter the level badge, and CONTINUE under an owner's pictures", async () => {
    // a reload signs the renter in again with the saved credentials and starts on the catalogue
    await page.reload();
    await waitForRoutes(page, ["main"]);
    const name = `${offered.make} ${offered.model}`;
    await page.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first().click();
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByLabel("Level 0", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    assert.equal(await page.getByText("Own this vehicle? Tap here", { exact: true }).count(), 0);
    await page.getByText("$750", { exact: true }).waitFor({ state: "visible", timeout: 20_000 });
    await settledAtLeft('[data-testid="owner-list"]');
    await screenshot(page, "browse-detail-renter");

    await offerPictures("$820").click({ position: { x: 40, y: 20 } });
    await waitForRoutes(page, ["main", "vehicleDetail", "detailPics"]);
    await page.getByLabel("CONTINUE", { exact: true }).click();
    await waitForRoutes(page, ["main", "vehicleDetail", "detailPics", "renterIdentHome"]);
  });
});
