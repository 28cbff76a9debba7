/*
 * Drives one gateway over one in-memory store through its public calls, from client token to nonce
 * to vault, hold, capture and refund. The store is shared by the tests that use the gateway, so
 * they keep apart by using different customer ids, and a new test needs fresh ids too. Refusals
 * are checked as rejected PaymentErrors, and their effects are read back through the gateway's
 * listings or straight from the store.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { openStore } from "../store";
import { checkTestCard, luhnValid } from "./cards";
import { SandboxGateway } from "./sandbox";
import { PaymentError } from "./types";

const store = openStore({ database: ":memory:" });
after(() => store.close());
/**
 * The URL is merely written into client tokens. The tests call tokenize directly, so nothing has
 * to listen there.
 */
const gateway = new SandboxGateway(store, "secret-for-tests", () => "http://localhost:1");
const card = (number: string) => ({ number, expirationMonth: "12", expirationYear: "2099", cvv: "123" });

/**
 * Each call makes a fresh nonce bound to the customer named in the token. A declining card gets
 * one too: its outcome is stored with the nonce and acts when the nonce is spent.
 */
async function nonceFor(customer: string, number: string): Promise<string> {
  const clientToken = await gateway.clientToken(customer);
  return (await gateway.tokenize({ clientToken, card: card(number) })).nonce;
}

describe("sandbox payments", () => {
  it("tokenizes a test card, vaults it, and the nonce is single-use", async () => {
    const nonce = await nonceFor("renter1", "4111 1111 1111 1111");
    assert.equal(await gateway.hasVaultedMethod("renter1"), false);
    const method = await gateway.vault("renter1", nonce);
    assert.deepEqual([method.cardType, method.last4], ["Visa", "1111"]);
    assert.equal(await gateway.hasVaultedMethod("renter1"), true);
    // The first vault call removed the nonce's record, so the second finds nothing to spend.
    await assert.rejects(gateway.vault("renter1", nonce), (e: unknown) => e instanceof PaymentError && e.kind === "invalid-nonce");
  });

  it("keeps both cards when two are vaulted for one customer at the same time", async () => {
    const nonces = await Promise.all([nonceFor("twice", "4111111111111111"), nonceFor("twice", "5555555555554444")]);
    // Both calls rewrite the same customer's vault record. Without the transaction around that
    // read and write, the later write could drop the other card.
    await Promise.all(nonces.map((nonce) => gateway.vault("twice", nonce)));
    const token = await gateway.clientToken("twice");
    // Either call may finish first, so the digits are sorted before comparing.
    const vaulted = gateway
      .readClientToken(token)
      ?.vaulted.map((m) => m.last4)
      .sort();
    assert.deepEqual(vaulted, ["1111", "4444"]);
  });

  it("authorizes with 4111… and declines with 4000 1111 1111 1115", async () => {
    const approved = await gateway.authorize({
      customerId: "r2",
      nonce: await nonceFor("r2", "4111111111111111"),
      amount: 750,
      orderId: "o1",
    });
    assert.equal(approved.amount, 750);
    await assert.rejects(
      gateway.authorize({ customerId: "r2", nonce: await nonceFor("r2", "4000111111111115"), amount: 750, orderId: "o2" }),
      (e: unknown) => e instanceof PaymentError && e.kind === "declined",
    );
    // This needs a new nonce, because the declined authorization above had already spent its own.
    await assert.rejects(gateway.vault("r2", await nonceFor("r2", "4000111111111115")), PaymentError);
  });

  it("a nonce made for one customer is refused for another", async () => {
    const nonce = await nonceFor("alice", "4111111111111111");
    await assert.rejects(gateway.authorize({ customerId: "mallory", nonce, amount: 1, orderId: "x" }), PaymentError);
  });

  it("refuses forged or altered client tokens", async () => {
    const token = await gateway.clientToken("r3");
    const [body] = token.split(".");
    // The four-character signature fails the length check, which must come first because
    // timingSafeEqual throws on unequal lengths.
    await assert.rejects(gateway.tokenize({ clientToken: `${body}.AAAA`, card: card("4111111111111111") }), PaymentError);
    const other = new SandboxGateway(store, "another-secret", () => "http://localhost:1");
    // The other secret gives a signature of equal length but different bytes, so this reaches the
    // byte comparison.
    await assert.rejects(other.tokenize({ clientToken: token, card: card("4111111111111111") }), PaymentError);
    assert.equal(gateway.readClientToken(token)?.customerId, "r3");
  });

  it("keeps only the last four digits of a card", async () => {
    const nonce = await nonceFor("r4", "5555555555554444");
    await gateway.vault("r4", nonce);
    for (const name of ["paymentNonces", "paymentVault", "paymentAuthorizations"]) {
      // Serializing whole documents lets the search reach nested fields, such as the vault's list
      // of methods.
      const all = JSON.stringify(await store.collection(name).find());
      assert.ok(!all.includes("5555555555554444"), name);
    }
  });

  it("takes a hold once, refunds it in parts once per refund id, never more than was taken", async () => {
    const { transactionId } = await gateway.authorize({
      customerId: "r5",
      nonce: await nonceFor("r5", "4111111111111111"),
      amount: 751,
      orderId: "o5",
    });
    const seen = async () => (await gateway.holds("r5")).map((h) => [h.status, h.settledAmount, h.refundedAmount]);
    await assert.rejects(gateway.refund({ transactionId, amount: 1, refundId: "early" }), PaymentError, "nothing taken yet");
    await gateway.capture(transactionId);
    // The second capture finds the hold settled and returns without a patch, so the settled amount
    // stays 751.
    await gateway.capture(transactionId);
    assert.deepEqual(await seen(), [["settled", 751, 0]], "taken once");
    await gateway.refund({ transactionId, amount: 375.5, refundId: "a" });
    // The refund id is looked up before the amounts. Otherwise this repeat would pass as a second
    // half, since 37550 + 37550 cents is exactly 75100.
    await gateway.refund({ transactionId, amount: 375.5, refundId: "a" });
    assert.deepEqual(await seen(), [["partially_refunded", 751, 375.5]], "refunded once by its id");
    // In cents, 37550 + 37551 = 75101, one more than the 75100 taken.
    await assert.rejects(gateway.refund({ transactionId, amount: 375.51, refundId: "b" }), PaymentError, "more than is left");
    await gateway.refund({ transactionId, amount: 375.5, refundId: "c" });
    assert.deepEqual(await seen(), [["refunded", 751, 751]]);
    await gateway.voidAuthorization(transactionId);
    assert.deepEqual(await seen(), [["refunded", 751, 751]], "a void leaves a taken payment alone");
  });

  it("a voided hold cannot be taken, and 4000 0000 0000 0341 is held but refused when taken", async () => {
    const voided = await gateway.authorize({
      customerId: "r6",
      nonce: await nonceFor("r6", "4111111111111111"),
      amount: 10,
      orderId: "o6",
    });
    await gateway.voidAuthorization(voided.transactionId);
    await assert.rejects(gateway.capture(voided.transactionId), (e: unknown) => e instanceof PaymentError && e.kind === "declined");
    const refused = await gateway.authorize({
      customerId: "r6",
      nonce: await nonceFor("r6", "4000000000000341"),
      amount: 10,
      orderId: "o7",
    });
    // The refusal is thrown before any patch is written, so this hold stays authorized in the list
    // below.
    await assert.rejects(gateway.capture(refused.transactionId), (e: unknown) => e instanceof PaymentError && e.kind === "declined");
    assert.deepEqual(
      (await gateway.holds("r6")).map((h) => h.status),
      ["voided", "authorized"],
    );
  });

  it("holds again on the card saved last without a nonce, and takes part of a hold: the rest is released", async () => {
    await assert.rejects(
      gateway.authorizeVaulted({ customerId: "r7", amount: 500, orderId: "d0" }),
      (e: unknown) => e instanceof PaymentError && e.kind === "invalid-card",
    );
    await gateway.vault("r7", await nonceFor("r7", "4111111111111111"));
    // Saved after the first card on purpose: authorizeVaulted takes the last entry of the vault's
    // list.
    await gateway.vault("r7", await nonceFor("r7", "5555555555554444"));
    const deposit = await gateway.authorizeVaulted({ customerId: "r7", amount: 1500, orderId: "d1" });
    const held = async () => (await gateway.holds("r7")).map((h) => [h.orderId, h.status, h.amount, h.settledAmount]);
    assert.deepEqual(await held(), [["d1", "authorized", 1500, 0]]);
    // Read from the store because the listed holds don't carry the card's digits.
    assert.equal((await store.collection("paymentAuthorizations").get(deposit.transactionId))?.last4, "4444", "the card saved last");
    // 150001 cents against 150000 held. The refused attempt leaves the hold open for the next
    // capture.
    await assert.rejects(gateway.capture(deposit.transactionId, 1500.01), PaymentError, "never more than was held");
    await gateway.capture(deposit.transactionId, 320.5);
    await gateway.capture(deposit.transactionId, 320.5);
    assert.deepEqual(await held(), [["d1", "settled", 1500, 320.5]], "taken once, in part");
  });

  it("4000 0000 0000 9995 is saved, but every hold on it is declined", async () => {
    // Vaulting refuses just the "decline" outcome, so this card gets in and fails later, when a
    // hold is tried.
    await gateway.vault("r8", await nonceFor("r8", "4000000000009995"));
    await assert.rejects(
      gateway.authorizeVaulted({ customerId: "r8", amount: 500, orderId: "d2" }),
      (e: unknown) => e instanceof PaymentError && e.kind === "declined" && /insufficient funds/.test(e.message),
    );
    await assert.rejects(
      gateway.authorize({ customerId: "r8", nonce: await nonceFor("r8", "4000000000009995"), amount: 5, orderId: "d3" }),
      PaymentError,
    );
    // The decline comes before the insert, so no transaction is recorded.
    assert.deepEqual(await gateway.holds("r8"), []);
  });

  const cards: Array<[string, string, boolean]> = [
    ["a test Visa", "4111111111111111", true],
    ["a number failing the Luhn check", "4111111111111112", false],
    ["a valid but non-test number", "4242424242424242", false],
  ];
  for (const [why, number, ok] of cards) {
    it(`card check: ${why}`, () => assert.equal(checkTestCard(card(number)).ok, ok));
  }
  it("expired cards are refused", () => {
    assert.equal(checkTestCard({ number: "4111111111111111", expirationMonth: "01", expirationYear: "2020" }).ok, false);
    // The declining card has a valid number (its sum is 30), so its refusals come from its
    // outcome.
    assert.equal(luhnValid("4000111111111115"), true);
  });
});
