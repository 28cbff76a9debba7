/** @jest-environment node */
// The sandbox card form against a real backend: a person fills it in as on the screen, the form
// tokenizes at the sandbox gateway, and the nonce is vaulted through apis with the real DDP client.
import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { apis } from "../../server/apis";
import { httpPostJson, person, until, useBackend } from "../../test/backend";
import { gUserInfo } from "../../session";
import { CardFormHost } from "./CardFormHost";
import { readClientToken } from "./clientToken";
import { MESSAGES } from "./cardRules";
import { LABELS } from "./CardForm";
import { showSandboxDropIn } from "./sandboxDropIn";
import type { PostJson } from "./sandboxTokenizer";
import { DropInError, type DropInOptions, type DropInResult } from "./types";

const h = useBackend();
/**
 * Two years ahead in two digits, so 2026 gives "28"; padStart keeps a leading zero. Taking it from
 * the clock keeps the test card from expiring, and well inside the twenty years checkCard allows.
 */
const nextYear = String((new Date().getFullYear() + 2) % 100).padStart(2, "0");
const posted: unknown[] = [];
/**
 * Records each body before sending it, so a post the gateway refuses is counted too.
 */
const post: PostJson = (url, body) => {
  posted.push(body);
  return httpPostJson(url, body);
};

beforeEach(() => {
  // Emptied in place, since post and the tests share this one array.
  posted.length = 0;
});

// The form waits on real sockets here: React renders on its own schedule, as in the app, and the
// tests poll what is on screen (RNTL's waitFor holds the sockets back while it polls).
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

/**
 * The number field stands for the whole form: present means open, absent means closed.
 */
const formShown = () => screen.queryByLabelText(LABELS.number) !== null;

/**
 * Signs up a renter only when nobody is logged in, so later calls in a test keep the same user and
 * see that user's vault. The token itself is requested anew on each call.
 */
async function renterToken(): Promise<string> {
  if (!gUserInfo.loggedIn) await apis.createRenter(person("Rosa"));
  return (await apis.generateBraintreeToken(gUserInfo.userId)) as string;
}

/** Opens the form for a fresh client token, as a screen's drop-in does. */
async function openForm(options: DropInOptions = {}): Promise<{ token: string; result: Promise<DropInResult> }> {
  const token = await renterToken();
  const kind = readClientToken(token);
  if (kind?.kind !== "sandbox") throw new Error("expected a sandbox client token");
  // Not awaited: the promise stays pending until the form is answered or cancelled, and the test
  // has yet to do that.
  const result = showSandboxDropIn(token, kind, options, { origin: h.server.url, post });
  // The test looks at the outcome itself; an unobserved rejection must not end the run first.
  result.catch(() => undefined);
  await until(formShown, 2000, "the card form");
  return { token, result };
}

/**
 * The defaults suit a brand with a three-digit CVV; an American Express card needs its own cvv of
 * four digits. The expiry is typed without a slash, for example "1228", which leaves the slash to
 * the form.
 */
function fill(card: { number: string; expiry?: string; cvv?: string; postalCode?: string }) {
  fireEvent.changeText(screen.getByLabelText(LABELS.number), card.number);
  fireEvent.changeText(screen.getByLabelText(LABELS.expiry), card.expiry ?? `12${nextYear}`);
  fireEvent.changeText(screen.getByLabelText(LABELS.cvv), card.cvv ?? "123");
  fireEvent.changeText(screen.getByLabelText(LABELS.postalCode), card.postalCode ?? "90017");
}

/** The drop-in's outcome once the form has closed (waiting lets React apply the form's updates). */
async function outcome(result: Promise<DropInResult>): Promise<DropInResult> {
  // Turns success and failure alike into a value, so the wait for the form to close happens in
  // both cases before the error is thrown again.
  const settled = await result.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await until(() => !formShown(), 2000, "the card form to close");
  if ("error" in settled) throw settled.error;
  return settled.value;
}

/**
 * The vault's cards travel inside the client token, so a fresh token is what shows a card saved a
 * moment ago.
 */
async function savedCards(): Promise<string[]> {
  const kind = readClientToken(await renterToken());
  return kind?.kind === "sandbox" ? kind.savedCards.map((card) => `${card.cardType} ${card.last4}`) : [];
}

// A host has to be mounted before a form is asked for; presentCardForm rejects with "unavailable"
// when there is none.
beforeEach(() => {
  render(<CardFormHost />);
});

describe("sandbox card form", () => {
  it("tokenizes a test card, and the nonce is vaulted for the renter", async () => {
    const { result } = await openForm();
    expect(screen.getByText("Sandbox")).toBeTruthy();
    fill({ number: "4111111111111111" });
    expect(screen.getByLabelText(LABELS.number).props.value).toBe("4111 1111 1111 1111");
    expect(screen.getByTestId("card-brand")).toHaveTextContent("Visa");
    expect(screen.getByLabelText(LABELS.expiry).props.value).toBe(`12/${nextYear}`);
    fireEvent.press(screen.getByRole("button", { name: LABELS.save }));

    const dropIn = await outcome(result);
    expect(dropIn).toMatchObject({ cardType: "Visa", lastFour: "1111" });
    // The nonce alone saves nothing; the card appears in the next token only after this call.
    await apis.saveBraintreePaymentMethodInVault(gUserInfo.userId, dropIn.paymentNonce);
    expect(await savedCards()).toEqual(["Visa 1111"]);
  });

  it("the declined test card gets a nonce, the vault refuses it and nothing is saved", async () => {
    const { result } = await openForm();
    fill({ number: "4000 1111 1111 1115" });
    fireEvent.press(screen.getByRole("button", { name: LABELS.save }));
    // This line must not throw: tokenizing succeeds for this card, and the refusal comes only from
    // the vault call below.
    const dropIn = await outcome(result);
    await expect(apis.saveBraintreePaymentMethodInVault(gUserInfo.userId, dropIn.paymentNonce)).rejects.toBeTruthy();
    expect(await savedCards()).toEqual([]);
  });

  // Each row breaks one rule and leaves the rest good. Ending in 2 instead of 1 lifts the Luhn sum
  // from 30 to 31, "0120" reads as January 2020, and three digits are one short for American
  // Express though enough for Visa.
  it.each([
    ["a wrong check digit", { number: "4111 1111 1111 1112" }, MESSAGES.number],
    ["a past expiry", { number: "4111111111111111", expiry: "0120" }, MESSAGES.expired],
    ["a short CVV", { number: "378282246310005", cvv: "123" }, MESSAGES.cvv],
  ])("refuses %s in the form and sends nothing", async (_case, card, message) => {
    const { result } = await openForm({ purpose: "payment" });
    fill(card);
    fireEvent.press(screen.getByRole("button", { name: LABELS.pay }));
    await until(() => screen.queryByText(message) !== null, 2000, message);
    expect(posted).toEqual([]);
    // A refusal leaves the form open and the promise pending, so the test cancels to settle it.
    fireEvent.press(screen.getByRole("button", { name: LABELS.cancel }));
    await expect(outcome(result)).rejects.toMatchObject({ code: "cancelled" });
  });

  it("shows the gateway refusal of a card that is not a test card, and takes a good one after it", async () => {
    const { result } = await openForm();
    // This number has a Visa length and a valid check digit (Luhn sum 80), so the local rules pass
    // it and the refusal has to come from the gateway.
    fill({ number: "4242 4242 4242 4242" });
    fireEvent.press(screen.getByRole("button", { name: LABELS.save }));
    await until(() => screen.queryByText(/accepts only test card numbers/) !== null, 2000, "the refusal");
    fill({ number: "5555 5555 5555 4444" });
    fireEvent.press(screen.getByRole("button", { name: LABELS.save }));
    await expect(outcome(result)).resolves.toMatchObject({ cardType: "MasterCard", lastFour: "4444" });
    // One post for the refused card and one for the accepted card, both from the same open form.
    expect(posted).toHaveLength(2);
  });

  it('offers the cards of the vault; a tap chooses one, "Pay" sends it and gives a nonce without its number', async () => {
    // The first form puts a card in the vault, so that the token fetched for the second form lists
    // it.
    const first = await openForm();
    fill({ number: "378282246310005", cvv: "1234" });
    fireEvent.press(screen.getByRole("button", { name: LABELS.save }));
    await apis.saveBraintreePaymentMethodInVault(gUserInfo.userId, (await outcome(first.result)).paymentNonce);

    const { result } = await openForm({ purpose: "payment" });
    // The first form's post is already recorded, so the check below compares with this count and
    // not with zero.
    const sentBefore = posted.length;
    // Looked up again on each use, so that the state read is the one after the latest press.
    const saved = () => screen.getByRole("radio", { name: "Use American Express ending in 0005" });
    fireEvent.press(saved());
    // Nothing being sent cannot be polled for, so a fixed pause gives an unwanted post the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(posted).toHaveLength(sentBefore);
    expect(saved().props.accessibilityState).toMatchObject({ checked: true });
    // A second tap takes the choice back; a third makes it again.
    fireEvent.press(saved());
    expect(saved().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(saved());
    fireEvent.press(screen.getByRole("button", { name: LABELS.pay }));
    const dropIn = await outcome(result);
    expect(dropIn).toMatchObject({ cardType: "American Express", lastFour: "0005" });
    // Only the last body is examined, because the first form did send the full number.
    expect(JSON.stringify(posted.at(-1))).not.toContain("378282246310005");
  });

  it("cancelling fails the drop-in with an error that carries a message", async () => {
    const { result } = await openForm();
    fireEvent.press(screen.getByRole("button", { name: LABELS.cancel }));
    // Turns the rejection into a value to inspect. Had the drop-in succeeded, its result would
    // land here and fail the instance check.
    const error = await outcome(result).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(DropInError);
    expect((error as DropInError).message).toBeTruthy();
  });

  it("an expired client token fails at once, without a form", async () => {
    const token = await renterToken();
    const kind = readClientToken(token);
    if (kind?.kind !== "sandbox") throw new Error("expected a sandbox client token");
    // A clock one past the token's expiry, passed in as now, so the test needs no waiting.
    const later = () => kind.expiresAt + 1;
    // Called directly, since openForm would wait for a form that must not appear here.
    await expect(showSandboxDropIn(token, kind, {}, { origin: h.server.url, post, now: later })).rejects.toMatchObject({
      code: "invalid-token",
    });
    expect(screen.queryByLabelText(LABELS.number)).toBeNull();
  });
});
