/**
 * The owner's answer to a reservation request: only the vehicle's owner, only once, only while
 * "Pending"; an accept takes the held amount, a decline voids the card hold; the renter's
 * subscription follows the answer live.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Doc } from "../store";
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

/**
 * These are filled once in before and shared by the tests below, so reservations left by earlier
 * tests stay in the store. Tests therefore look for their own request by its _id and do not count
 * rows.
 */
let world: TestWorld;
let listed: Listed; // rate 750
let otherOwner: Peer;
let renter: Peer;
/**
 * Offset handed to day() by reserve. The first request gets day(1), the next day(2), so leftover
 * requests for the one listed vehicle do not compete for a day.
 */
let nextDay = 1;

before(async () => {
  world = await startWorld();
  listed = await ownerWithVehicle(world, "ANSWER 1");
  otherOwner = (await ownerWithVehicle(world, "ANSWER 2")).owner;
  renter = await verifiedRenter(world);
});
after(() => world.close());

/**
 * Covers both a method's answer and a document from the subscription. The parties are optional, so
 * tests reach into them with ?. and a missing one fails the comparison instead of throwing.
 */
interface Row {
  _id: string;
  status: string;
  ownerId: string;
  renterId: string;
  owner?: Record<string, unknown>;
  renter?: Record<string, unknown>;
}

/**
 * Polls every 10 ms for up to 3 seconds, because a live update reaches the client separately from
 * the method's answer. A condition that already holds returns at once; a timeout throws with the
 * name of what was awaited.
 */
const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A new one-day request of the renter, on a day of its own. */
async function reserve(who: Peer = renter): Promise<Row> {
  // The counter moves on before the first await, so overlapping calls would still get different
  // days. Start and end are the same day, which makes the total one day at 750, and each request
  // pays with a newly made token.
  const d = day(nextDay++);
  return who.call<Row>("requestReservation", ...reservationArgs(who, listed, d, d, 750, await tokenize(world, who)));
}

/**
 * Goes from the reservation's payment.transactionId to the authorization's status, reading the
 * store directly because clients are not sent the payment. A missing reservation fails here, while
 * a missing authorization gives undefined.
 */
async function holdOf(reservationId: string): Promise<string | undefined> {
  const stored = await world.server.store.collection<Doc & { payment: { transactionId: string } }>("reservations").get(reservationId);
  assert.ok(stored, "the reservation is stored");
  const auth = await world.server.store.collection("paymentAuthorizations").get(stored.payment.transactionId);
  return auth?.status as string | undefined;
}

// One subscription per connection for the whole file: simpleddp does not make a stopped
// subscription ready again when the same one is asked for anew.
const subscriptions = new Map<Peer, Promise<void>>();

/**
 * The map keeps the promise rather than a flag, so a second call for the same peer waits for the
 * same ready signal. The returned rows function fetches anew at each call, which lets until see
 * later changes.
 */
async function subscribed(peer: Peer) {
  if (!subscriptions.has(peer)) subscriptions.set(peer, peer.ddp.subscribe("getMyReservations").ready());
  await subscriptions.get(peer);
  // simpleddp names a document's id `id`.
  const rows = () =>
    peer.ddp
      .collection("Reservations")
      .fetch()
      .map(({ id, ...fields }) => ({ _id: id, ...fields }) as unknown as Row);
  return { rows, row: (id: string) => rows().find((r) => r._id === id) };
}

describe("answering a reservation request", () => {
  it('accept: the renter\'s subscription sees "Accepted" live; the held amount is taken', async () => {
    const live = await subscribed(renter);
    const made = await reserve();
    // The renter must hold the row as "Pending" before the owner answers. Only then does a later
    // "Accepted" prove a live change rather than a first delivery.
    await until(() => live.row(made._id)?.status === "Pending", "the new request");
    const answer = await listed.owner.call<Row>("acceptReservation", made._id);
    assert.equal(answer.status, "Accepted");
    assert.equal(answer.renter?.userId, renter.userId, "the answer carries the parties");
    await until(() => live.row(made._id)?.status === "Accepted", "the answer to reach the renter");
    assert.equal(await holdOf(made._id), "settled");
  });

  it("decline: the hold is voided in the sandbox gateway and the days are free again", async () => {
    const live = await subscribed(renter);
    const made = await reserve();
    // Fixes the starting point, so that "voided" below can only be the effect of the decline.
    assert.equal(await holdOf(made._id), "authorized");
    const answer = await listed.owner.call<Row & { details: { startDate: string } }>("declineReservation", made._id);
    assert.equal(answer.status, "Declined");
    assert.equal(await holdOf(made._id), "voided");
    await until(() => live.row(made._id)?.status === "Declined", "the decline to reach the renter");
    // Asks for the very day of the declined request, taken from the answer and not from the
    // counter. If the declined reservation still held that day, this call would be refused.
    const again = await renter.call<Row>(
      "requestReservation",
      ...reservationArgs(renter, listed, answer.details.startDate, answer.details.startDate, 750, await tokenize(world, renter)),
    );
    assert.equal(again.status, "Pending");
  });

  // Each row: who answers, with which method, after which earlier answer, and the error expected.
  type Who = "renter" | "another owner" | "signed out" | "owner";
  // An earlier answer named in first is given by the vehicle's owner and must succeed. The rows
  // expect 403 when the caller is the wrong one and 409 when the owner answers a request that is
  // already answered.
  const refusals: Array<{ why: string; who: Who; method: string; first?: string; error: number }> = [
    { why: "the renter cannot accept", who: "renter", method: "acceptReservation", error: 403 },
    { why: "the renter cannot decline", who: "renter", method: "declineReservation", error: 403 },
    { why: "another owner cannot accept", who: "another owner", method: "acceptReservation", error: 403 },
    { why: "another owner cannot decline", who: "another owner", method: "declineReservation", error: 403 },
    { why: "a signed-out caller cannot accept", who: "signed out", method: "acceptReservation", error: 403 },
    { why: "accepted twice", who: "owner", first: "acceptReservation", method: "acceptReservation", error: 409 },
    { why: "declined after an accept: no way back", who: "owner", first: "acceptReservation", method: "declineReservation", error: 409 },
    { why: "accepted after a decline", who: "owner", first: "declineReservation", method: "acceptReservation", error: 409 },
    { why: "declined twice", who: "owner", first: "declineReservation", method: "declineReservation", error: 409 },
  ];
  // This loop runs while tests are being registered, before the peers exist. Rows therefore name
  // the caller as a string, which is turned into a peer inside the test.
  for (const row of refusals) {
    it(`refused (${row.error}): ${row.why}`, async () => {
      const made = await reserve();
      if (row.first) await listed.owner.call(row.first, made._id);
      // Read after the earlier answer, if there is one. For "accepted after a decline" the state
      // to preserve is thus "Declined" with its voided hold, not "Pending".
      const status = (await world.server.store.collection("reservations").get(made._id))?.status;
      const hold = await holdOf(made._id);
      const caller =
        row.who === "owner" ? listed.owner : row.who === "renter" ? renter : row.who === "another owner" ? otherOwner : await world.peer();
      const failure = await caller.refused(row.method, made._id);
      assert.equal(failure.error, row.error, JSON.stringify(failure));
      assert.equal((await world.server.store.collection("reservations").get(made._id))?.status, status, "the state is unchanged");
      // Catches an answer that is refused only after the payment has already been touched.
      assert.equal(await holdOf(made._id), hold, "the hold is unchanged");
    });
  }

  it("an unknown reservation is answered with 404", async () => {
    assert.equal((await listed.owner.refused("acceptReservation", "noSuchReservation")).error, 404);
  });

  it("of two answers at once, exactly one goes through", async () => {
    const made = await reserve();
    // Both calls start before either is awaited. allSettled keeps the loser's rejection as a
    // result, where Promise.all would throw it, and sorting the outcomes makes the check
    // independent of who wins.
    const [a, b] = await Promise.allSettled([
      listed.owner.call("acceptReservation", made._id),
      listed.owner.call("declineReservation", made._id),
    ]);
    assert.deepEqual([a.status, b.status].sort(), ["fulfilled", "rejected"]);
    // Either answer may win, so the expected hold follows from the stored status: "Declined" needs
    // "voided", otherwise "settled". A mix would mean the losing call still moved the money.
    const final = (await world.server.store.collection("reservations").get(made._id))?.status;
    assert.equal(await holdOf(made._id), final === "Declined" ? "voided" : "settled");
  });
});

describe("the reservations publication", () => {
  it("the owner sees a new request live; both parties with public fields only", async () => {
    const live = await subscribed(listed.owner);
    const made = await reserve();
    await until(() => live.row(made._id) !== undefined, "the request to reach the owner");
    const row = live.row(made._id)!;
    assert.equal(row.ownerId, listed.owner.userId);
    assert.equal(row.renter?.userId, renter.userId);
    assert.equal(row.owner?.userId, listed.owner.userId);
    // Tests for the key itself, so a payment field sent with an empty value would fail too.
    assert.ok(!("payment" in row), "the payment stays on the server");
    for (const party of [row.owner!, row.renter!]) {
      for (const hidden of ["email", "username", "bankAccounts", "driverLicense", "pictures"]) assert.ok(!(hidden in party), hidden);
    }
  });

  it("a party's new name reaches the other party's rows", async () => {
    const live = await subscribed(listed.owner);
    const made = await reserve();
    // The row has to be with the owner before the rename; otherwise it could arrive with the new
    // name already in it and prove nothing about updates.
    await until(() => live.row(made._id) !== undefined, "the request");
    await renter.call("saveRenter", renter.userId, { firstName: "Renamed" });
    await until(() => live.row(made._id)?.renter?.firstName === "Renamed", "the new name");
  });

  it("another owner, a signed-out client and another renter see none of them", async () => {
    // Makes sure there is a reservation to leak, so the empty lists below mean something.
    await reserve();
    const stranger = await verifiedRenter(world);
    for (const peer of [otherOwner, await world.peer(), stranger]) {
      const live = await subscribed(peer);
      // No polling is needed: subscribed has waited for ready, which DDP sends after the initial
      // documents.
      assert.deepEqual(live.rows(), []);
    }
  });

  it("a subscribed connection gets the user's reservations at sign-in and loses them at sign-out", async () => {
    const made = await reserve();
    const device = await world.peer();
    // Subscribes before signing in, and the subscription is not renewed afterwards. The rows must
    // come and go through this one subscription as the connection's user changes.
    const live = await subscribed(device);
    assert.deepEqual(live.rows(), []);
    await device.login(renter.email, renter.password);
    await until(() => live.row(made._id) !== undefined, "the reservations after sign-in");
    // The wait above guarantees at least one row, so every cannot pass on an empty list.
    assert.ok(live.rows().every((r) => r.renterId === renter.userId));
    await device.call("logout");
    await until(() => live.rows().length === 0, "the reservations to leave at sign-out");
  });
});
