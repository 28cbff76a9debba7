/** The Braintree gateway through the real SDK, its HTTP calls answered by a local stand-in. */
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import braintree from "braintree";
import { openStore } from "../store";
import { BraintreeGateway } from "./braintree";
import { PaymentError } from "./types";

const MERCHANT = "merchant1";
/**
 * Each request the fake receives, in order of arrival. The list is shared by the tests and is not
 * emptied between them, so a test that counts calls must allow for those made by earlier ones.
 */
const calls: Array<{ method: string; path: string; body: Record<string, unknown> }> = [];
/**
 * Ids created so far. A lookup answers 404 until the id is in here, which drives the gateway's
 * find-then-create path.
 */
const customers = new Set<string>();

/**
 * A chain of routes tried from top to bottom, the first match answering. The order matters: narrow
 * paths stand before the general ones that would match them too, and whatever is left gets a 404.
 */
const fake = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (c: Buffer) => chunks.push(c));
  req.on("end", () => {
    const text = Buffer.concat(chunks).toString("utf8");
    // GET requests arrive without a body, and JSON.parse would throw on an empty text, so they
    // count as an empty object.
    const body = text ? (JSON.parse(text) as Record<string, any>) : {}; // eslint-disable-line @typescript-eslint/no-explicit-any -- free-form request bodies of the fake
    const path = (req.url ?? "").replace(`/merchants/${MERCHANT}`, "");
    // Recorded before any route answers, so refused and unknown calls are listed as well.
    calls.push({ method: req.method ?? "", path, body });
    const reply = (status: number, answer: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(answer));
    };
    // The SDK turns a 422 with an apiErrorResponse into a result with success false. Another error
    // status would make it reject, and the gateway would then report "unavailable" instead of
    // "declined".
    const refused = (message: string) => reply(422, { apiErrorResponse: { message, errors: {} } });
    // The field is read in camel case and in snake case, so the fake does not depend on how the
    // SDK spells it on the wire. It stays undefined when the sale names no nonce.
    const nonce =
      body.paymentMethod?.paymentMethodNonce ??
      body.payment_method?.payment_method_nonce ??
      body.transaction?.paymentMethodNonce ??
      body.transaction?.payment_method_nonce;
    if (req.method === "GET" && path.startsWith("/customers/")) {
      const id = path.slice("/customers/".length);
      // The 404 becomes the SDK's "notFoundError"; any other failure here would be rethrown by
      // ensureCustomer and no customer made.
      return customers.has(id) ? reply(200, { customer: { id } }) : reply(404, {});
    }
    if (req.method === "POST" && path === "/customers") {
      const id = body.customer?.id;
      customers.add(id);
      return reply(201, { customer: { id } });
    }
    if (req.method === "POST" && path === "/client_token") return reply(201, { clientToken: { value: "bt-client-token" } });
    if (req.method === "POST" && path === "/payment_methods") {
      if (nonce !== "fake-valid-nonce") return refused("Do Not Honor");
      return reply(201, { creditCard: { token: "pm-1", cardType: "Visa", last4: "1111" } });
    }
    // A sale without a nonce is made on the customer's default card in the vault.
    if (req.method === "POST" && path === "/transactions" && nonce === undefined) {
      const customer = body.transaction?.customerId ?? body.transaction?.customer_id;
      // Only user1 counts as having a saved card, whatever the vault test did before, so the
      // deposit test does not depend on it.
      if (customer !== "user1") return refused("Customer does not have a default payment method");
      return reply(201, { transaction: { id: "tx-deposit", status: "authorized" } });
    }
    // Has to come before the refusal of every other submit_for_settlement path, which would match
    // this one too.
    if (req.method === "PUT" && path === "/transactions/tx-deposit/submit_for_settlement")
      return reply(200, { transaction: { id: "tx-deposit", status: "submitted_for_settlement" } });
    // Sales without a nonce have returned above, so this route sees just those that carry one.
    if (req.method === "POST" && path === "/transactions") {
      if (nonce !== "fake-valid-nonce") return refused("Processor Declined");
      return reply(201, { transaction: { id: "tx-1", status: "authorized" } });
    }
    // The SDK searches in two steps: it first asks for the matching ids, then fetches the
    // transactions themselves from advanced_search.
    if (req.method === "POST" && path === "/transactions/advanced_search_ids") {
      // Looks for the quoted order id anywhere in the body, so the layout of the search criteria
      // does not matter. "r-none" gets an empty list, and voidOrder then returns 0.
      const ids = JSON.stringify(body).includes('"r-lost"') ? ["tx-1", "tx-2"] : [];
      return reply(200, { searchResults: { ids, pageSize: 50 } });
    }
    // One hold is still authorized and one is voided, so voidOrder has something to filter: it
    // keeps tx-1, skips tx-2 and returns 1.
    if (req.method === "POST" && path === "/transactions/advanced_search") {
      return reply(200, {
        creditCardTransactions: {
          transaction: [
            { id: "tx-1", status: "authorized" },
            { id: "tx-2", status: "voided" },
          ],
        },
      });
    }
    if (req.method === "PUT" && path === "/transactions/tx-1/void") return reply(200, { transaction: { id: "tx-1", status: "voided" } });
    // Taking and giving back: tx-1 is authorized, tx-taken was submitted already, tx-settled has one refund (rf-1) made before.
    if (req.method === "PUT" && path === "/transactions/tx-1/submit_for_settlement")
      return reply(200, { transaction: { id: "tx-1", status: "submitted_for_settlement" } });
    // Catches each id not handled above. The refusal sends capture on to look the transaction up,
    // and the status found there decides between taken and declined.
    if (req.method === "PUT" && path.endsWith("/submit_for_settlement"))
      return refused("Cannot submit for settlement unless status is authorized.");
    // The records that capture and refund look up. The order id of rf-1 is what tells refund that
    // "refund:r-before" was made already.
    const transactions: Record<string, Record<string, unknown>> = {
      "tx-taken": { id: "tx-taken", status: "submitted_for_settlement", amount: "751.00" },
      "tx-voided": { id: "tx-voided", status: "voided", amount: "751.00" },
      "tx-refused": { id: "tx-refused", status: "processor_declined", amount: "751.00" },
      "tx-settled": { id: "tx-settled", status: "settled", amount: "751.00", refundIds: ["rf-1"] },
      "rf-1": { id: "rf-1", status: "settled", orderId: "refund:r-before" },
    };
    // An id that is not in the table falls through to the 404 at the end.
    if (req.method === "GET" && path.startsWith("/transactions/") && transactions[path.slice("/transactions/".length)]) {
      return reply(200, { transaction: transactions[path.slice("/transactions/".length)] });
    }
    if (req.method === "POST" && path === "/transactions/tx-settled/refund")
      return reply(201, { transaction: { id: "rf-2", status: "submitted_for_settlement" } });
    if (req.method === "PUT" && path === "/transactions/tx-taken/void")
      return reply(200, { transaction: { id: "tx-taken", status: "voided" } });
    reply(404, {});
  });
});

/**
 * One in-memory store for the whole file, so the note of a vaulted card outlives the test that
 * wrote it.
 */
const store = openStore({ database: ":memory:" });
let gateway: BraintreeGateway;

before(async () => {
  // Port 0 lets the system pick a free port. It is known only once the server listens, which is
  // why the gateway is built in this hook and not at the top of the file.
  await new Promise<void>((resolve) => fake.listen(0, "127.0.0.1", resolve));
  const port = String((fake.address() as AddressInfo).port);
  // Without ssl the SDK uses plain HTTP, which is all the fake speaks.
  const environment = new braintree.Environment("127.0.0.1", port, "http://127.0.0.1", false, "127.0.0.1", port);
  gateway = new BraintreeGateway(
    store,
    { environment: "sandbox", merchantId: MERCHANT, publicKey: "pub", privateKey: "priv" },
    environment,
  );
});
after(async () => {
  await new Promise<void>((resolve) => fake.close(() => resolve()));
  await store.close();
});

describe("Braintree gateway", () => {
  it("makes the customer once and hands out the client token", async () => {
    assert.equal(await gateway.clientToken("user1"), "bt-client-token");
    // The first call put user1 into the fake's set, so this one finds the customer and sends no
    // second POST.
    assert.equal(await gateway.clientToken("user1"), "bt-client-token");
    assert.equal(calls.filter((c) => c.method === "POST" && c.path === "/customers").length, 1);
  });

  it("vaults a verified card and notes it for the level rule", async () => {
    // Has to run before the vaulting below. The answer comes from the note in the local store, not
    // from the provider, and no note counts as no card.
    assert.equal(await gateway.hasVaultedMethod("user1"), false);
    assert.deepEqual(await gateway.vault("user1", "fake-valid-nonce"), { token: "pm-1", cardType: "Visa", last4: "1111" });
    assert.equal(await gateway.hasVaultedMethod("user1"), true);
    const create = calls.find((c) => c.path === "/payment_methods")!;
    assert.match(JSON.stringify(create.body), /verif/i, "the card is verified when vaulted");
    // A PaymentError thrown inside the gateway's call wrapper passes through unchanged; any other
    // error would come out as "unavailable".
    await assert.rejects(
      gateway.vault("user1", "fake-processor-declined-visa-nonce"),
      (e: unknown) => e instanceof PaymentError && e.kind === "declined",
    );
  });

  it("authorizes without settling, refuses a declined nonce, and voids", async () => {
    // The number 750 is sent as "750.00", while the amount returned is the caller's own number and
    // not one read from the answer.
    assert.deepEqual(await gateway.authorize({ customerId: "user1", nonce: "fake-valid-nonce", amount: 750, orderId: "r1" }), {
      transactionId: "tx-1",
      amount: 750,
    });
    // Takes the first sale in the shared list, so no earlier test may make one.
    const sale = calls.find((c) => c.path === "/transactions")!;
    assert.match(JSON.stringify(sale.body), /"750\.00"/);
    assert.match(JSON.stringify(sale.body), /submit_?for_?settlement"?:false/i);
    await assert.rejects(gateway.authorize({ customerId: "user1", nonce: "bad", amount: 1, orderId: "r2" }), PaymentError);
    await gateway.voidAuthorization("tx-1");
    assert.ok(calls.some((c) => c.method === "PUT" && c.path === "/transactions/tx-1/void"));
  });

  it("holds a second amount on the customer's saved card without a nonce, and takes part of it", async () => {
    assert.deepEqual(await gateway.authorizeVaulted({ customerId: "user1", amount: 1500, orderId: "deposit-r1-a" }), {
      transactionId: "tx-deposit",
      amount: 1500,
    });
    // The latest sale, picked before the refused attempt below adds another to the list.
    const sale = calls.filter((c) => c.path === "/transactions").at(-1)!;
    assert.match(JSON.stringify(sale.body), /"customer_?id":"user1"/i);
    assert.match(JSON.stringify(sale.body), /"1500\.00"/);
    assert.match(JSON.stringify(sale.body), /submit_?for_?settlement"?:false/i);
    assert.doesNotMatch(JSON.stringify(sale.body), /nonce/i);
    // The fake answers 422 for a customer without a default card, which the gateway reports as
    // declined, the same kind as for a bad nonce.
    await assert.rejects(
      gateway.authorizeVaulted({ customerId: "nobody", amount: 500, orderId: "deposit-r2-a" }),
      (e: unknown) => e instanceof PaymentError && e.kind === "declined",
    );
    // Of the 1500 held, 320.5 is submitted, written with two decimals as "320.50".
    await gateway.capture("tx-deposit", 320.5);
    const settle = calls.filter((c) => c.path === "/transactions/tx-deposit/submit_for_settlement").at(-1)!;
    assert.match(JSON.stringify(settle.body), /"320\.50"/, "only the amount asked is taken");
  });

  it("voids by the order id alone the holds still authorized, for an answer that never arrived", async () => {
    // tx-1 was voided once by an earlier test, so the check compares with the count before and not
    // with 1.
    const before = calls.filter((c) => c.path === "/transactions/tx-1/void").length;
    assert.equal(await gateway.voidOrder("r-lost"), 1);
    assert.equal(calls.filter((c) => c.path === "/transactions/tx-1/void").length, before + 1);
    assert.equal(
      calls.some((c) => c.path === "/transactions/tx-2/void"),
      false,
      "a voided hold is left alone",
    );
    assert.equal(await gateway.voidOrder("r-none"), 0);
  });

  it("takes the held amount by submitting it for settlement; one taken already counts as taken, one refused does not", async () => {
    // Without an amount the whole hold is submitted; the fake accepts this for tx-1 at once, so no
    // lookup follows.
    await gateway.capture("tx-1");
    assert.ok(calls.some((c) => c.method === "PUT" && c.path === "/transactions/tx-1/submit_for_settlement"));
    // The submit is refused, but the lookup finds "submitted_for_settlement", which is among the
    // taken states, so capture resolves. For tx-refused it finds "processor_declined" and rejects.
    await gateway.capture("tx-taken");
    assert.ok(
      calls.some((c) => c.method === "GET" && c.path === "/transactions/tx-taken"),
      "looked up after the refusal",
    );
    await assert.rejects(gateway.capture("tx-refused"), (e: unknown) => e instanceof PaymentError && e.kind === "declined");
  });

  it("refunds a settled payment once per refund id, its id as the refund's order id", async () => {
    // A function, so that each use counts the list as it is at that moment.
    const refunds = () => calls.filter((c) => c.method === "POST" && c.path === "/transactions/tx-settled/refund");
    // The earlier refund rf-1 belongs to "refund:r-before", so it does not match this id and a new
    // refund is sent.
    await gateway.refund({ transactionId: "tx-settled", amount: 375.5, refundId: "refund:r-now" });
    assert.equal(refunds().length, 1);
    assert.deepEqual(refunds()[0]!.body, { transaction: { amount: "375.50", order_id: "refund:r-now" } });
    // Now rf-1 matches and refund returns before asking for another, which makes a repeated call
    // with the same refund id harmless.
    await gateway.refund({ transactionId: "tx-settled", amount: 375.5, refundId: "refund:r-before" });
    assert.equal(refunds().length, 1, "the refund made before is not made again");
  });

  it("gives back a payment not settled yet by voiding it whole, and has a part wait until it settles", async () => {
    // The recorded "751.00" is compared as a number with 751. They are equal, so the whole payment
    // is voided instead of refunded.
    await gateway.refund({ transactionId: "tx-taken", amount: 751, refundId: "refund:r-whole" });
    assert.ok(calls.some((c) => c.method === "PUT" && c.path === "/transactions/tx-taken/void"));
    // 375.5 is less than the 751 taken, and a void cannot give back a part. The kind is
    // "unavailable" and not "declined": the same refund can go through after settlement.
    await assert.rejects(
      gateway.refund({ transactionId: "tx-taken", amount: 375.5, refundId: "refund:r-part" }),
      (e: unknown) => e instanceof PaymentError && e.kind === "unavailable",
    );
    // Returns on the status alone, as a repeated whole refund does after its void went through.
    await gateway.refund({ transactionId: "tx-voided", amount: 751, refundId: "refund:r-again" });
    assert.equal(
      calls.some((c) => c.path === "/transactions/tx-voided/refund"),
      false,
      "a voided payment has nothing left to give back",
    );
  });

  // Needs a port where nothing listens. The failed connection is not a "notFoundError", so
  // ensureCustomer rethrows it and the call wrapper turns it into "unavailable".
  it("reports an unreachable provider as unavailable", async () => {
    const down = new BraintreeGateway(
      store,
      { environment: "sandbox", merchantId: MERCHANT, publicKey: "p", privateKey: "k" },
      new braintree.Environment("127.0.0.1", "9", "http://127.0.0.1", false, "127.0.0.1", "9"),
    );
    await assert.rejects(down.clientToken("u"), (e: unknown) => e instanceof PaymentError && e.kind === "unavailable");
  });

  // The constructor checks the credentials itself and throws at once, so a missing one shows at
  // startup and not at the first payment.
  it("refuses to start without credentials", () => {
    assert.throws(
      () => new BraintreeGateway(store, { environment: "sandbox", merchantId: "", publicKey: "", privateKey: "" }),
      /BRAINTREE_/,
    );
  });
});
