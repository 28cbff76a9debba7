// Accessibility of the main screens in the browser, checked by axe-core inside the page: the
// catalogue, a vehicle's detail, the sign-in and sign-up panels, the account page and its editor
// have no serious or critical violation (colour contrast, a matter of the theme's colours, aside).
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { ownerWithVehicle, worldAt, type Listed, type Peer, type TestWorld } from "../backend/testkit";
import {
  hideAlert,
  launchChromium,
  PHONE_VIEWPORT,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForRoutes,
  type Backend,
} from "./harness";

const AXE_SOURCE = readFileSync(require.resolve("axe-core"), "utf8");

interface AxeNode {
  target: string[];
  html: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

let backend: Backend;
let browser: Browser;
let world: TestWorld;
let listed: Listed;
let renter: Peer;
let page: Page;

/** The serious and critical violations axe finds on the page as it is now, colour contrast aside. */
async function violations(): Promise<AxeViolation[]> {
  // Evaluated by the browser's own tooling rather than added as a script tag: the page's security
  // policy rightly refuses an inline script it does not know.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
  return found.filter((v) => (v.impact === "serious" || v.impact === "critical") && v.id !== "color-contrast");
}

async function expectClean(screen: string): Promise<void> {
  await page.waitForTimeout(700); // the card has slid into place
  await screenshot(page, `axe-${screen}`);
  const found = await violations();
  assert.deepEqual(found, [], `${screen}: ${JSON.stringify(found, null, 2)}`);
}

const button = (name: string) => page.getByRole("button", { name, exact: true }).last();

/** The name of the listed vehicle in the catalogue. */
async function listedName(): Promise<string> {
  const peer = await world.peer();
  const sub = peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const docs = peer.ddp.collection("Vehicles").fetch() as unknown as Array<{ id: string; make: string; model: string }>;
  await sub.stop();
  const found = docs.find((v) => v.id === listed.registration.vehicleID);
  assert.ok(found);
  return `${found.make} ${found.model}`;
}

/** Scrolls the magnifying vehicle list until the row named `name` is drawn; then taps it. */
async function tapVehicle(name: string): Promise<void> {
  const row = page.locator(`[data-testid^="vehicle-row-"][aria-label="${name}"]`).first();
  const list = page.getByTestId("vehicle-list").last();
  for (let step = 0; step < 80 && (await row.count()) === 0; step += 1) {
    await list.evaluate((el) => el.scrollBy(0, 60));
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await row.click();
}

before(async () => {
  backend = await startBackend();
  browser = await launchChromium();
  world = worldAt(backend.server);
  listed = await ownerWithVehicle(world, "1 AXE", "750");
  renter = await world.user("renter", "ada");
  page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  await page.goto(backend.url);
  await waitForRoutes(page, ["main"]);
});

after(async () => {
  await world?.close();
  await browser?.close().catch(() => undefined);
  await backend?.close();
});

describe("axe-core on the main screens", { timeout: 120_000 }, () => {
  it("the catalogue", async () => {
    await page.locator('[data-testid^="vehicle-row-"]').first().waitFor({ state: "visible" });
    await expectClean("catalogue");
  });

  it("a vehicle's detail with its owners", async () => {
    await tapVehicle(await listedName());
    await waitForRoutes(page, ["main", "vehicleDetail"]);
    await page.getByText("$750", { exact: true }).waitFor({ state: "visible" });
    // the owners' box carries its name on a role that may have one
    await page.getByRole("group", { name: "Owners", exact: true }).waitFor({ state: "visible" });
    await expectClean("detail");
    await button("Back").click();
    await waitForRoutes(page, ["main"]);
  });

  it("the sign-in and sign-up panels", async () => {
    await page.getByRole("tab", { name: "Account", exact: true }).click();
    await waitForRoutes(page, ["main", "sign"]);
    await page.getByRole("textbox", { name: "Email Address" }).first().waitFor({ state: "visible" });
    await expectClean("sign-in");
    await button("Sign Up").click();
    await page.getByRole("textbox", { name: "First Name" }).waitFor({ state: "visible" });
    await expectClean("sign-up");
    await button("Close").click();
  });

  it("the account page and its editor", async () => {
    await page.getByRole("textbox", { name: "Email Address" }).first().waitFor({ state: "visible" });
    await signInThroughUi(page, renter);
    await waitForRoutes(page, ["main"]);
    await hideAlert(page);
    await button("LOGOUT").waitFor({ state: "visible" });
    await expectClean("account");
    await button("EDIT ACCOUNT").click();
    await waitForRoutes(page, ["main", "accountEdit"]);
    await page.getByText("EDIT ACCOUNT", { exact: true }).last().waitFor({ state: "visible" });
    await expectClean("editor");
    await button("EDIT").click();
    await button("SAVE").waitFor({ state: "visible" });
    await expectClean("editor-editing");
  });
});
