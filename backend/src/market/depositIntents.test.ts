/**
 * A deposit's money calls whose answer never came (a gateway unreachable, a process stopped after
 * the decision was written): the intent stays, and the next process's sweep finishes it once its
 * lease has ended; a capture the card's bank refuses for good is given up and shown as refused.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { DiskObjectStore } from "../objects";
import { PaymentError, SandboxGateway, type PaymentGateway } from "../payments";
import { SandboxPayouts } from "../payouts";
import { openStore } from "../store";
import { SimulatedFleet } from "../telematics";
import { CLAIMS, type ClaimDoc } from "./claimDesk";
import { Market } from "./market";
import { PAYMENT_INTENTS } from "./paymentDesk";
import { COMPLETED, RESERVATIONS, type ReservationDoc } from "./reservations";

/**
 * The object store needs a real directory; it is removed only after the store has closed.
 */
const dir = mkdtempSync(path.join(tmpdir(), "dravo-deposit-"));
/**
 * Every market below shares this store, which is how an intent one process wrote is there for the
 * next to find.
 */
const store = openStore({ database: ":memory:" });
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The sandbox and the markets read the same hand-moved time, so a lease ends only when a test adds
 * to it.
 */
let now = Date.parse("2031-05-06T12:00:00Z");
const clock = () => new Date(now);
const sandbox = new SandboxGateway(
  store,
  "secret",
  () => "http://x",
  () => now,
);
const LEASE = 60_000;

/** A market (one process) whose gateway is unreachable for the calls named. */
function processWith(unreachable: ReadonlyArray<"capture" | "voidAuthorization"> = []): Market {
  // The rejection comes before the sandbox is reached, so the hold on the card stays as it was
  // while the market has already written its decision.
  const lost = () => Promise.reject(new PaymentError("unavailable", "The payment provider is not reachable."));
  // The copy inherits every call from the sandbox and overrides only those named. The sandbox
  // itself is left unchanged, so a market made later with no names reaches the same holds
  // normally.
  const payments: PaymentGateway = Object.assign(
    Object.create(sandbox) as PaymentGateway,
    Object.fromEntries(unreachable.map((call) => [call, lost])),
  );
  const users = { getUser: async (id: string) => ({ _id: id }), rolesOf: () => [] };
  return new Market({
    store,
    users,
    clock,
    intentLeaseMs: LEASE,
    services: {
      payments,
      objects: new DiskObjectStore(store, dir, "secret", () => "http://x"),
      fleet: new SimulatedFleet(store),
      payouts: new SandboxPayouts(store),
    },
  });
}

/**
 * Numbers the ids, as the tests share one store and one sandbox and must not meet each other's
 * trips or holds.
 */
let serial = 0;
/** A completed trip of a renter with this card saved, its deposit of $1,500 held, and a claim of $320.50 filed on it. */
async function claimedTrip(card = "4111111111111111"): Promise<{ reservationId: string; claimId: string; renterId: string }> {
  const n = ++serial;
  const renterId = `renter${n}`;
  const nonce = (
    await sandbox.tokenize({
      clientToken: await sandbox.clientToken(renterId),
      card: { number: card, expirationMonth: "12", expirationYear: "2099" },
    })
  ).nonce;
  // The card has to be saved first: authorizeVaulted is given the customer, not a card.
  await sandbox.vault(renterId, nonce);
  const reservationId = `trip${n}`;
  const orderId = `deposit-${reservationId}-1`;
  // A real hold in the sandbox, so that its state can be compared with what the reservation says
  // of it.
  const { transactionId } = await sandbox.authorizeVaulted({ customerId: renterId, amount: 1500, orderId });
  const vehicle = {
    vehicleID: "v1",
    vehiclePlateNo: "P",
    vehicleColor: "",
    vehicleYear: "2020",
    vehicleMileage: "1",
    rentalRate: "100",
    vehiclePictures: [],
  };
  const at = clock();
  // Written directly instead of through a check-in and check-out, so no timer is set for this
  // trip. The deposit's transactionId must be the sandbox's own, as the capture and the void are
  // asked for by it.
  await store.collection<ReservationDoc>(RESERVATIONS).insert({
    _id: reservationId,
    ownerId: `owner${n}`,
    renterId,
    creatorId: renterId,
    status: COMPLETED,
    createdAt: at,
    details: { vehicle, startDate: "20310506", endDate: "20310506", amount: 100 },
    checkout: { odometer: 1, fuel: 1, pictures: [], at },
    claimableUntil: new Date(now + 259_200_000),
    deposit: { amount: 1500, status: "held" },
    claim: { _id: `claim${n}`, amount: 320.5, status: "Filed" },
    payment: {
      gateway: "sandbox",
      transactionId: `rental${n}`,
      amount: 100,
      capturedCents: 10_000,
      deposit: { transactionId, orderId, amount: 1500 },
    },
  });
  // The claim agrees with its summary on the reservation: 32_050 cents is the 320.5 there. Its
  // answerBy lies 72 hours ahead, since an answer at or after that time is refused.
  await store.collection<ClaimDoc>(CLAIMS).insert({
    _id: `claim${n}`,
    reservationId,
    ownerId: `owner${n}`,
    renterId,
    amountCents: 32_050,
    depositCents: 150_000,
    text: "Dent.",
    pictures: [],
    status: "Filed",
    createdAt: at,
    answerBy: new Date(now + 259_200_000),
  });
  return { reservationId, claimId: `claim${n}`, renterId };
}

const depositOf = async (renterId: string) => (await sandbox.holds(renterId)).map((h) => [h.status, h.settledAmount]);
const reservation = (id: string) => store.collection<ReservationDoc>(RESERVATIONS).get(id);
/**
 * Reads the intents of the whole store, not of one trip, so a test that left one behind would
 * break the next test's comparison.
 */
const intents = async () => (await store.collection(PAYMENT_INTENTS).find()).map((i) => i._id);

describe("a deposit's money calls left unfinished", () => {
  it("an accepted claim whose capture got no answer is taken by the next process, once its lease has ended", async () => {
    const { reservationId, claimId, renterId } = await claimedTrip();
    // The acceptance commits before the capture is asked for, so losing the gateway's answer
    // neither undoes it nor makes this call fail.
    const answered = await processWith(["capture"]).claims.answer({ userId: renterId, role: "renter" }, claimId, "accept");
    assert.equal(answered.status, "Accepted", "the renter's answer stands");
    assert.deepEqual(await depositOf(renterId), [["authorized", 0]]);
    assert.deepEqual(await intents(), [`deposit-capture:${reservationId}`]);

    const next = processWith();
    // The clock has not moved since the intent was written, so its lease still runs and the sweep
    // must leave it alone.
    await next.finishPayments();
    assert.deepEqual(await depositOf(renterId), [["authorized", 0]], "not while the first process may still be at it");
    now += LEASE;
    await next.finishPayments();
    assert.deepEqual(await depositOf(renterId), [["settled", 320.5]]);
    assert.deepEqual(await intents(), []);
    // This was already written with the acceptance; the sweep only brings the card into line with
    // it.
    assert.deepEqual((await reservation(reservationId))?.deposit, { amount: 1500, status: "captured", captured: 320.5 });
  });

  it("a deposit voided at the end of the claim window without an answer from the gateway is voided by the next process", async () => {
    const { reservationId, renterId } = await claimedTrip();
    // A release skips a reservation that has a claim, so the summary is taken off. The claim's own
    // document stays, but release never reads it.
    await store.collection<ReservationDoc>(RESERVATIONS).update(reservationId, { claim: undefined });
    const first = processWith(["voidAuthorization"]);
    // Due at the present moment, so runDue picks it up at once without moving the clock.
    await store.transaction(() => first.timers.set("deposit-release", reservationId, clock()));
    assert.equal(await first.timers.runDue(), 1);
    // The reservation says voided while the card is still held: the record changes in the
    // transaction, the gateway is asked afterwards.
    assert.deepEqual((await reservation(reservationId))?.deposit, { amount: 1500, status: "voided" });
    assert.deepEqual(await depositOf(renterId), [["authorized", 0]]);
    now += LEASE;
    await processWith().finishPayments();
    assert.deepEqual(await depositOf(renterId), [["voided", 0]]);
    assert.deepEqual(await intents(), []);
  });

  it("a capture the card's bank refuses for good is given up, and the deposit shows it for support", async () => {
    // With this card the hold itself succeeds, and only the later capture is refused.
    const { reservationId, claimId, renterId } = await claimedTrip("4000000000000341");
    await processWith().claims.answer({ userId: renterId, role: "renter" }, claimId, "accept");
    // Only the status changes on a refusal: captured keeps the 320.5 written at the acceptance,
    // though nothing was taken, so it must be read together with the status.
    assert.deepEqual((await reservation(reservationId))?.deposit, { amount: 1500, status: "refused", captured: 320.5 });
    // Gone without a sweep or a move of the clock: a refusal closes the intent, where an
    // unreachable gateway leaves it open.
    assert.deepEqual(await intents(), [], "not asked again and again");
    assert.deepEqual(await depositOf(renterId), [["authorized", 0]]);
  });
});
