/**
 * The sandbox gateway seen from outside: a nonce belongs to the renter who made it, the holds are
 * listed to this machine only, and an authorization takes the configured round trip.
 */
import assert from "node:assert/strict";
import { performance } from "node:perf_hooks";
import { after, before, describe, it } from "node:test";
import {
  startWorld,
  type Peer,
  type TestWorld,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  type Listed,
} from "../../testkit";
import { isLoopbackRequest } from "../http/routes/paymentsSandbox";
import type { Hold } from "./sandbox";

/**
 * Used both to configure the world and as the lower bound of the timing check, so the two cannot
 * drift apart.
 */
const DELAY_MS = 150;

/**
 * One world and one listed vehicle serve all the tests. Each books its own days (3, then 5 to 6,
 * then 9 to 10), so that they do not compete; a new test needs days of its own.
 */
let world: TestWorld;
let listed: Listed;
let alice: Peer;
let mallory: Peer;
before(async () => {
  world = await startWorld({ paymentsSandboxDelayMs: DELAY_MS });
  listed = await ownerWithVehicle(world, "NONCE 1", "500");
  [alice, mallory] = [await verifiedRenter(world), await verifiedRenter(world)];
});
after(() => world.close());

/**
 * The body is a list on success and an error object otherwise, so callers look at the status or
 * cast to what they expect.
 */
const holdsOf = async (customerId: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${world.server.url}/sandbox/payments/holds?customerId=${encodeURIComponent(customerId)}`, { headers });
  return { status: res.status, body: (await res.json()) as Hold[] | { error: string } };
};

describe("a payment nonce", () => {
  it("is refused to another renter, for a reservation or the vault, and still pays for its owner", async () => {
    const nonce = await tokenize(world, alice);
    // Both attempts on alice's nonce come before she uses it herself. Her request below asks for
    // the same day with the same nonce, which shows that a refusal neither spends the nonce nor
    // keeps the day.
    const theft = await mallory.refused("requestReservation", ...reservationArgs(mallory, listed, day(3), day(3), 500, nonce));
    assert.equal(theft.error, 400);
    assert.equal((await mallory.refused("saveBraintreePaymentMethodInVault", mallory.userId, nonce)).error, 400);
    const reservation = await alice.call<{ status: string }>(
      "requestReservation",
      ...reservationArgs(alice, listed, day(3), day(3), 500, nonce),
    );
    assert.equal(reservation.status, "Pending");
  });
});

describe("the sandbox's holds", () => {
  it("lists a renter's holds with their status, after an authorization that took the round trip", async () => {
    const started = performance.now();
    const reservation = await mallory.call<{ _id: string }>(
      "requestReservation",
      ...reservationArgs(mallory, listed, day(5), day(6), 1000, await tokenize(world, mallory)),
    );
    // Only a lower bound is checked, so a slow machine cannot fail the test.
    assert.ok(performance.now() - started >= DELAY_MS, "the authorization waited for its answer");
    const { status, body } = await holdsOf(mallory.userId);
    assert.equal(status, 200);
    const holds = body as Hold[];
    // Exactly one: mallory's refused attempt with alice's nonce in the test above must have left
    // no hold under this id.
    assert.equal(holds.length, 1);
    // The keys are sorted, so their order is free, but a field added to or dropped from the answer
    // fails here.
    assert.deepEqual(Object.keys(holds[0]!).sort(), [
      "amount",
      "customerId",
      "orderId",
      "refundedAmount",
      "settledAmount",
      "status",
      "transactionId",
    ]);
    // The hold carries the reservation's id as its order id, which ties the money to the booking.
    assert.deepEqual(
      [holds[0]!.customerId, holds[0]!.orderId, holds[0]!.amount, holds[0]!.status],
      [mallory.userId, reservation._id, 1000, "authorized"],
    );
    // An unknown customer gets an empty list, not an error.
    assert.deepEqual((await holdsOf("nobody")).body, []);
  });

  it("voids the hold of a request that loses the race for its days", async () => {
    // Two fresh renters, so that each one's list of holds contains this race's hold and nothing
    // from earlier tests.
    const [first, second] = [await verifiedRenter(world), await verifiedRenter(world)];
    const nonces = [await tokenize(world, first), await tokenize(world, second)];
    // Both pass the first look at the days and both cards are held; only one reservation gets the days.
    const outcomes = await Promise.allSettled(
      [first, second].map((renter, i) =>
        renter.call("requestReservation", ...reservationArgs(renter, listed, day(9), day(10), 1000, nonces[i]!)),
      ),
    );
    const winner = outcomes.findIndex((o) => o.status === "fulfilled");
    assert.ok(winner >= 0, JSON.stringify(outcomes));
    // With two entries the other index is 1 minus the winner's: 0 gives 1 and 1 gives 0.
    const loser = 1 - winner;
    assert.equal((outcomes[loser] as PromiseRejectedResult).reason.error, 409);
    const statuses = async (renter: Peer) => ((await holdsOf(renter.userId)).body as Hold[]).map((h) => h.status);
    assert.deepEqual(await statuses([first, second][winner]!), ["authorized"]);
    // The losing card was held before the conflict was found, so its hold must be listed as voided
    // and not left authorized.
    assert.deepEqual(await statuses([first, second][loser]!), ["voided"]);
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // registered, before the hook has set up the world.
  const refused: Array<[string, () => ReturnType<typeof holdsOf>, number]> = [
    ["a request that came through a proxy", () => holdsOf("x", { "X-Forwarded-For": "203.0.113.9" }), 403],
    ["a request that names no customer", () => holdsOf(""), 400],
  ];
  for (const [why, request, code] of refused) {
    it(`answers ${code} to ${why}`, async () => assert.equal((await request()).status, code));
  }

  // Who counts as this machine: a loopback peer with no proxy header.
  const peers: Array<[string | undefined, Record<string, string>, boolean]> = [
    ["127.0.0.1", {}, true],
    ["127.0.0.2", {}, true],
    ["::1", {}, true],
    ["::ffff:127.0.0.1", {}, true],
    ["192.0.2.2", {}, false],
    ["::ffff:192.0.2.2", {}, false],
    ["fd00::2", {}, false],
    [undefined, {}, false],
    ["127.0.0.1", { forwarded: "for=203.0.113.9" }, false],
  ];
  // The whole 127 range counts as local, and an IPv4 address mapped into IPv6 is judged by the
  // address inside it. A proxy header overrules a loopback peer, since the real sender may be
  // elsewhere.
  for (const [remoteAddress, headers, local] of peers) {
    it(`${local ? "lists" : "refuses"} to ${remoteAddress ?? "an unknown peer"}${Object.keys(headers).length ? " behind a proxy" : ""}`, () => {
      // A bare object with the peer address and the headers is enough here, so addresses that a
      // local test could not connect from can be tried too.
      const req = { socket: { remoteAddress }, headers } as unknown as Parameters<typeof isLoopbackRequest>[0];
      assert.equal(isLoopbackRequest(req), local);
    });
  }
});
