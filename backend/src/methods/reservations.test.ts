/** What the server recomputes for a reservation request: amount, days, registration, overlaps. */
import assert from "node:assert/strict";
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

/**
 * Sends reservation requests against one listed vehicle and checks that the server works out the
 * price, the days and the registration itself. The table's tests share this vehicle and renter and
 * run in order, so accepted rows hold days that later rows run into. Edits change a copy of
 * otherwise valid arguments, leaving one thing wrong. The remaining tests use days of their own
 * and cover a forged rate, two requests at once and a renter without verification.
 */
let world: TestWorld;
let listed: Listed; // daily rate "750.50": 750 a day
let renter: Peer;

before(async () => {
  world = await startWorld();
  listed = await ownerWithVehicle(world, "PRICE 1", "750.50");
  renter = await verifiedRenter(world);
});
after(() => world.close());

type Edit = (args: unknown[]) => unknown[];
/**
 * Patches only the vehicle inside the details and leaves its other fields as reservationArgs built
 * them, so a refusal points to the patched field.
 */
const vehicleWith =
  (patch: Record<string, unknown>): Edit =>
  (args) =>
    withDetails({ vehicle: { ...(details(args).vehicle as object), ...patch } })(args);
/**
 * The details are the fourth argument of requestReservation, after the caller, renter and owner
 * ids.
 */
const details = (args: unknown[]) => args[3] as Record<string, unknown>;
const withDetails =
  (patch: Record<string, unknown>): Edit =>
  (args) => {
    // Copies the list and the details, so the arguments passed in stay unchanged.
    const copy = [...args];
    copy[3] = { ...details(args), ...patch };
    return copy;
  };

describe("reservation requests", () => {
  // Each row: the days asked (offsets from today), the amount sent, and the expected answer.
  const table: Array<{ why: string; from: number; to: number; amount: number; edit?: Edit; error?: number }> = [
    { why: "one day, same first and last day: the daily rate", from: 2, to: 2, amount: 750 },
    { why: "three days count both ends; the fraction of the rate is dropped", from: 4, to: 6, amount: 2250 },
    { why: "the last day of the window", from: 30, to: 30, amount: 750 },
    { why: "an amount below the stored rate", from: 8, to: 8, amount: 1, error: 400 },
    { why: "the amount of a rate the app made up", from: 8, to: 9, amount: 1400, error: 400 },
    { why: "first day after the last", from: 9, to: 8, amount: 750, error: 400 },
    { why: "two days in the past", from: -2, to: 1, amount: 3000, error: 400 },
    { why: "beyond 30 days and the slack", from: 32, to: 32, amount: 750, error: 400 },
    { why: "days overlapping a reservation made above", from: 6, to: 7, amount: 1500, error: 409 },
    {
      why: "a plate the owner did not register",
      from: 12,
      to: 12,
      amount: 750,
      edit: vehicleWith({ vehiclePlateNo: "OTHER" }),
      error: 404,
    },
    { why: "a vehicle of another catalogue entry", from: 12, to: 12, amount: 750, edit: vehicleWith({ vehicleID: "nope" }), error: 404 },
    { why: "dates not written as YYYYMMDD", from: 12, to: 12, amount: 750, edit: withDetails({ startDate: "2026-1-1" }), error: 400 },
  ];
  // The order of rows matters: the row for days 6 to 7 gets its 409 from day 6, held by the
  // accepted row for days 4 to 6. That row also shows the price: 3 days at 750 make 2250, where
  // the full 750.50 would give 2251.50.
  for (const row of table) {
    it(`${row.error ? "refuses" : "accepts"}: ${row.why}`, async () => {
      let args = reservationArgs(renter, listed, day(row.from), day(row.to), row.amount, await tokenize(world, renter));
      if (row.edit) args = row.edit(args);
      if (row.error) {
        assert.equal((await renter.refused("requestReservation", ...args)).error, row.error);
      } else {
        const made = await renter.call<{ details: { amount: number; vehicle: { rentalRate: string } } }>("requestReservation", ...args);
        assert.equal(made.details.amount, row.amount);
        assert.equal(made.details.vehicle.rentalRate, "750.50", "the stored registration, not the app's copy");
      }
    });
  }

  it("takes the registration from the store, not from the request", async () => {
    // Rate and amount agree with each other, 1 dollar for one day, so only the stored rate of 750
    // exposes the amount as wrong.
    const forged = vehicleWith({ rentalRate: "1" })(reservationArgs(renter, listed, day(14), day(14), 1, await tokenize(world, renter)));
    assert.equal((await renter.refused("requestReservation", ...forged)).error, 400);
  });

  it("lets only one of two simultaneous requests for the same days through", async () => {
    // A second renter makes the clash one between different people; the two requests share only
    // day 21.
    const other = await verifiedRenter(world);
    const [a, b] = await Promise.allSettled([
      renter.call("requestReservation", ...reservationArgs(renter, listed, day(20), day(21), 1500, await tokenize(world, renter))),
      other.call("requestReservation", ...reservationArgs(other, listed, day(21), day(22), 1500, await tokenize(world, other))),
    ]);
    // Sorted because either request may win; the test fixes only that one does and one does not.
    assert.deepEqual([a.status, b.status].sort(), ["fulfilled", "rejected"]);
    const list = await listed.owner.call<Array<{ details: { startDate: string } }>>("getOwnerReservations", listed.owner.userId);
    // The two requests start on days 20 and 21, and no other test here starts on those days, so a
    // count of 1 means that the loser left no reservation behind.
    assert.equal(list.filter((r) => [day(20), day(21)].includes(r.details.startDate)).length, 1);
  });

  it("refuses a renter below level 1", async () => {
    const unverified = await world.user("renter");
    // The day is free and 750 is the right amount, so neither explains the refusal. The nonce is a
    // plain literal, not one from tokenize, and the answer must still be the 403 about identity.
    const args = reservationArgs(unverified, listed, day(25), day(25), 750, "sbxnonce_whatever");
    const failure = await unverified.refused("requestReservation", ...args);
    assert.equal(failure.error, 403);
    assert.match(failure.reason ?? "", /identity/i);
  });
});
