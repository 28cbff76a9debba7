// Browser test of the chat against a fresh backend, by what a person sees and the controls'
// accessible names: an owner and a renter share a reservation (made through DDP); the owner writes
// from the app, the message shows in the owner's partner list with its time and reaches the renter
// in a second browser window, whose answer reaches the owner.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { completeIdentity, tokenize, type Peer } from "../backend/testkit";
import type { Doc } from "../backend/src";
import {
  launchChromium,
  openSignIn,
  PHONE_VIEWPORT,
  registerUser,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForRoutes,
  type Backend,
  type TestUser,
} from "./harness";

const tag = randomBytes(3).toString("hex");
const owner: TestUser = { first: "Olga", last: "Berg", email: `olga.${tag}@example.com`, password: "Owner-pass-1" };
const renter: TestUser = { first: "Rita", last: "Lane", email: `rita.${tag}@example.com`, password: "Renter-pass-1" };
const CHAT_TAB = "main-tab-3";

let backend: Backend;
let browser: Browser;
const peers: Peer[] = [];

function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

/** The owner lists a vehicle; the verified renter asks for two days of it. */
async function shareReservation(): Promise<void> {
  const ownerPeer = await registerUser(backend.server, "owner", owner);
  const renterPeer = await registerUser(backend.server, "renter", renter);
  peers.push(ownerPeer, renterPeer);
  const [vehicle] = await backend.server.store.collection("vehicles").find();
  const profile = await ownerPeer.call<{ vehicles: Array<Record<string, unknown>> }>(
    "addOwnerVehicle",
    ownerPeer.userId,
    {
      vehicleID: vehicle._id,
      vehiclePlateNo: "CHAT 7",
      vehicleColor: "#ED2652",
      vehicleYear: "2019",
      vehicleMileage: "1200",
      rentalRate: "750",
    },
    {},
  );
  await completeIdentity({ server: backend.server }, renterPeer, { license: "D7654321", firstName: renter.first });
  await renterPeer.call(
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
}

/** A new window of the app, signed in through the sign-in screen, on the chat page. */
async function chatPageOf(who: TestUser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
  await openSignIn(page, backend.url);
  await signInThroughUi(page, who);
  await waitForRoutes(page, ["main"]);
  // The sign-in screen fades out over the main screen once it has popped.
  await page.getByTestId("signin-email-button").waitFor({ state: "detached" });
  // The sign-in's continuation turns to the account page a moment after the sign-in screen pops;
  // a person taps another tab once the account page is there.
  await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor({ state: "visible" });
  await page.getByTestId(CHAT_TAB).click();
  await page.waitForFunction((tab) => document.querySelector(`[data-testid="${tab}"]`)?.getAttribute("aria-selected") === "true", CHAT_TAB);
  return page;
}

/** The open conversation (the partner list stays beneath it on the stack). */
const conversation = (page: Page) => page.getByTestId("chat-conversation");

/** Waits until the conversation has slid fully into place. */
async function conversationInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="chat-conversation"]')?.getBoundingClientRect();
    return !!box && Math.abs(box.left) < 1;
  });
}

/** Opens the conversation of a partner's row. */
async function open(page: Page, row: ReturnType<Page["getByRole"]>): Promise<void> {
  await row.click();
  await waitForRoutes(page, ["main", "chatting"]);
  await conversationInPlace(page);
}

/** Leaves the conversation and waits until the list is uncovered. */
async function back(page: Page): Promise<void> {
  await conversation(page).getByRole("button", { name: "Back" }).click();
  await waitForRoutes(page, ["main"]);
  await conversation(page).waitFor({ state: "detached" });
}

async function send(page: Page, text: string): Promise<void> {
  await conversation(page).getByRole("textbox", { name: "Message", exact: true }).fill(text);
  await conversation(page).getByRole("button", { name: "Send message" }).click();
}

/** The time the partner list shows beside a message of today: "h:mm" on the 12-hour clock. */
function clock(date: Date): string {
  return `${date.getHours() % 12 || 12}:${String(date.getMinutes()).padStart(2, "0")}`;
}

before(async () => {
  backend = await startBackend();
  browser = await launchChromium();
  await shareReservation();
});

after(async () => {
  await Promise.all(peers.map((peer) => peer.close().catch(() => undefined)));
  await browser?.close().catch(() => undefined);
  await backend?.close();
});

describe("chat between the parties of a reservation", { timeout: 180_000 }, () => {
  it("the owner's message shows in the list with its time, reaches the renter, and the answer comes back", async () => {
    const ownerPage = await chatPageOf(owner);
    const renterRow = ownerPage.getByRole("button", { name: `Chat with ${renter.first} ${renter.last}` });
    await renterRow.waitFor({ state: "visible" });
    await assert.doesNotReject(renterRow.getByText("[No messages yet]").waitFor());
    await screenshot(ownerPage, "chat-owner-partners-empty");

    await open(ownerPage, renterRow);
    const first = "Hello Rita, the car is ready for Saturday.";
    await send(ownerPage, first);
    await conversation(ownerPage).getByText(first).waitFor({ state: "visible" });
    const stored = () => backend.server.store.collection<Doc & { text: string; createdAt: Date }>("messages").find();
    for (let i = 0; i < 100 && !(await stored()).some((m) => m.text === first); i++) await new Promise((r) => setTimeout(r, 50));
    const message = (await stored()).find((m) => m.text === first);
    assert.ok(message, "the server stored the message");
    await screenshot(ownerPage, "chat-owner-conversation");

    await back(ownerPage);
    await renterRow.getByText(first).waitFor({ state: "visible" });
    await assert.doesNotReject(renterRow.getByText(clock(new Date(message.createdAt)), { exact: true }).waitFor());
    assert.equal(await renterRow.getByText("[No messages yet]").count(), 0);
    await screenshot(ownerPage, "chat-owner-partners-sent");

    // the renter, in a window of their own
    const renterPage = await chatPageOf(renter);
    const ownerRow = renterPage.getByRole("button", { name: `Chat with ${owner.first} ${owner.last}` });
    await ownerRow
      .getByText(first)
      .waitFor({ state: "visible" })
      .catch(async (error: unknown) => {
        // What the renter saw instead: the partner list's text and a picture of it.
        const shown = await renterPage
          .getByTestId("chat-users")
          .innerText()
          .catch(() => "(no partner list)");
        await screenshot(renterPage, "chat-renter-partners-missing");
        throw new Error(`the owner's message did not reach the renter's list; it shows: ${JSON.stringify(shown)}`, { cause: error });
      });
    await screenshot(renterPage, "chat-renter-partners");
    await open(renterPage, ownerRow);
    await conversation(renterPage).getByText(first).waitFor({ state: "visible" });
    const answer = "Thanks Olga, see you at 10.";
    await send(renterPage, answer);
    await conversation(renterPage).getByText(answer).waitFor({ state: "visible" });
    await screenshot(renterPage, "chat-renter-conversation");

    // the answer reaches the owner's list live, and the open conversation too
    await renterRow.getByText(answer).waitFor({ state: "visible" });
    await screenshot(ownerPage, "chat-owner-partners-answered");
    await open(ownerPage, renterRow);
    await conversation(ownerPage).getByText(answer).waitFor({ state: "visible" });
    await assert.doesNotReject(conversation(ownerPage).getByText(first).waitFor({ state: "visible" }));
    await screenshot(ownerPage, "chat-owner-conversation-answered");
  });
});
