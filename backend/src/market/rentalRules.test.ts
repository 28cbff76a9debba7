/** The rental rules as plain functions: the market's days, expiries, cancellation shares, money to the cent, receipts. */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DEFAULT_RENTAL } from "../config";
import { dayStartIn, parseYmd, todayIn } from "./dates";
import { MarketError } from "./errors";
import { payoutOf, percentOf } from "./money";
import { checkRentalDays } from "./pricing";
import { cancellationOf, firstDayStart, lastDayEnd, receiptOf, requestExpiry, type RentalPolicy } from "./rentalRules";
import type { ReservationDoc } from "./reservations";

const HOUR = 3_600_000;
/**
 * The expected figures below rest on the default settings: 8 hours to answer, 24 hours of free
 * cancellation, a 50 percent late fee and a 15 percent platform fee. The patch is spread last, so
 * a timeZone in it would win over the first argument.
 */
const policy = (timeZone = "UTC", patch: Partial<RentalPolicy> = {}): RentalPolicy => ({ ...DEFAULT_RENTAL, timeZone, ...patch });

/**
 * Three days at 250, but for 751 rather than 750, so that half of it is not a whole number of
 * dollars. The amount fills the details, the payment and the captured cents together; a `payment`
 * in the patch replaces that whole object and leaves details.amount as it was.
 */
function reservation(patch: Partial<ReservationDoc> & { startDate?: string; endDate?: string; amount?: number } = {}): ReservationDoc {
  const { startDate = "20300110", endDate = "20300112", amount = 751, ...rest } = patch;
  return {
    _id: "r1",
    ownerId: "o1",
    renterId: "u1",
    creatorId: "u1",
    status: "Accepted",
    createdAt: new Date("2030-01-01T09:00:00Z"),
    details: {
      vehicle: {
        vehicleID: "v",
        vehiclePlateNo: "P",
        vehicleColor: "",
        vehicleYear: "",
        vehicleMileage: "",
        rentalRate: "250",
        vehiclePictures: [],
      },
      startDate,
      endDate,
      amount,
    },
    payment: { gateway: "sandbox", transactionId: "t1", amount, capturedCents: amount * 100 },
    ...rest,
  };
}

describe("the market's days", () => {
  // [day, time zone, its first instant]: clock changes that skip midnight (Santiago) and those that do not.
  const starts: Array<[string, string, string]> = [
    ["20260101", "UTC", "2026-01-01T00:00:00.000Z"],
    ["20260329", "Europe/Paris", "2026-03-28T23:00:00.000Z"],
    ["20261101", "America/Los_Angeles", "2026-11-01T07:00:00.000Z"],
    ["20260906", "America/Santiago", "2026-09-06T04:00:00.000Z"],
    ["20260101", "Pacific/Kiritimati", "2025-12-31T10:00:00.000Z"],
    ["20260101", "Etc/GMT+12", "2026-01-01T12:00:00.000Z"],
  ];
  // Paris still has its winter offset at midnight on 29 March, as its clocks change later that
  // day, so the day begins at 23:00 UTC the evening before. In Santiago midnight is skipped: 04:00
  // UTC is the moment the clock jumps to 01:00, and that is the day's first instant.
  for (const [day, zone, start] of starts) {
    it(`${day} begins in ${zone} at ${start}`, () => {
      const at = dayStartIn(parseYmd(day)!, zone);
      assert.equal(at.toISOString(), start);
      // The round trip pins the exact boundary: the instant found belongs to the day, and one
      // millisecond less does not.
      assert.equal(todayIn(at, zone), parseYmd(day));
      assert.equal(todayIn(new Date(at.getTime() - 1), zone), parseYmd(day)! - 1, "a moment before is still the day before");
    });
  }

  it("the booking window counts the market's today", () => {
    const now = new Date("2026-03-10T23:30:00Z"); // already the 11th in Paris
    assert.doesNotThrow(
      () => checkRentalDays("20260411", "20260411", now, "Europe/Paris"),
      "the 31st day ahead of Paris's today, in the slack",
    );
    // 12 April is 32 days after Paris's 11 March, one more than is let through. 11 April is
    // likewise 32 days after UTC's 10 March, so the same date passes or fails by the zone alone.
    assert.throws(() => checkRentalDays("20260412", "20260412", now, "Europe/Paris"), MarketError);
    assert.throws(() => checkRentalDays("20260411", "20260411", now, "UTC"), MarketError, "still the 10th in UTC");
    assert.throws(() => checkRentalDays("20260309", "20260309", now, "Europe/Paris"), MarketError, "two days before Paris's today");
    assert.doesNotThrow(() => checkRentalDays("20260309", "20260309", now, "UTC"), "the day before UTC's today, in the slack");
  });
});

describe("when a request expires", () => {
  const cases: Array<[string, string, string, string]> = [
    ["answered within 8 hours, the first day far ahead", "2030-01-01T09:00:00Z", "20300110", "2030-01-01T17:00:00.000Z"],
    ["a request for today made at 23:00 expires at midnight", "2030-01-10T23:00:00Z", "20300110", "2030-01-11T00:00:00.000Z"],
    ["the first day ends before the 8 hours do", "2030-01-09T20:00:00Z", "20300110", "2030-01-10T04:00:00.000Z"],
  ];
  // The expiry is the earlier of creation plus 8 hours and the midnight after the first day. A
  // request made at 23:00 on the 10th for that day would have until 07:00 on the 11th, so midnight
  // wins. The end date plays no part and simply repeats the start.
  for (const [why, created, startDate, expires] of cases) {
    it(why, () =>
      assert.equal(
        requestExpiry(reservation({ createdAt: new Date(created), startDate, endDate: startDate }), policy()).toISOString(),
        expires,
      ),
    );
  }

  it("an accepted reservation's days end at the midnight after its last day, in the market's zone", () => {
    // New York is five hours behind UTC in January. The last day is included, so the days end at
    // the midnight that opens the 13th, not the 12th.
    const r = reservation({ startDate: "20300110", endDate: "20300112" });
    assert.equal(firstDayStart(r, policy("America/New_York")).toISOString(), "2030-01-10T05:00:00.000Z");
    assert.equal(lastDayEnd(r, policy("America/New_York")).toISOString(), "2030-01-13T05:00:00.000Z");
  });
});

describe("cancellation", () => {
  // Must stay the first instant of the default startDate in UTC, since the moments below are
  // offsets from it.
  const start = new Date("2030-01-10T00:00:00Z").getTime();
  const at = (ms: number) => new Date(ms);
  // [who, state, when, rule, refund, fee] in cents of an amount of $751
  const table: Array<[string, "owner" | "renter", string, number, string, number, number]> = [
    ["the renter, pending", "renter", "Pending", start - 100 * HOUR, "void", 75_100, 0],
    ["the owner, pending (as a decline)", "owner", "Pending", start - 100 * HOUR, "void", 75_100, 0],
    ["the renter, exactly 24 hours before the first day", "renter", "Accepted", start - 24 * HOUR, "free", 75_100, 0],
    ["the renter, a millisecond later", "renter", "Accepted", start - 24 * HOUR + 1, "late", 37_550, 37_550],
    ["the renter, on the first day", "renter", "Accepted", start + 5 * HOUR, "late", 37_550, 37_550],
    ["the owner, on the first day", "owner", "Accepted", start + 5 * HOUR, "owner", 75_100, 0],
  ];
  for (const [why, by, status, when, rule, refund, fee] of table) {
    it(`${why}: ${rule}, ${refund / 100} back, ${fee / 100} kept`, () => {
      // A pending request is refused once its expiry is reached, so it gets one after the
      // 100-hours-before moment of its rows. An accepted one is checked against the end of its
      // last day instead, so it needs none.
      const r = reservation({ status, expiresAt: status === "Pending" ? new Date(start) : undefined });
      assert.deepEqual(cancellationOf(r, by, at(when), policy()), { rule, refundCents: refund, feeCents: fee });
    });
  }

  it("the free time and the fee are settings", () => {
    const r = reservation({ amount: 1000 });
    const settings = policy("UTC", { freeCancellationMs: 48 * HOUR, lateCancellationFeePercent: 20 });
    assert.equal(cancellationOf(r, "renter", at(start - 48 * HOUR), settings).rule, "free");
    // 47 hours ahead would still be free under the default 24, so only the patched setting makes
    // this late. 20 percent of 100,000 cents is 20,000 kept and 80,000 returned.
    assert.deepEqual(cancellationOf(r, "renter", at(start - 47 * HOUR), settings), { rule: "late", refundCents: 80_000, feeCents: 20_000 });
  });

  // The last two rows sit exactly on a limit: 72 hours after the start is the midnight ending the
  // third day, and the pending request is asked about at its very expiry. Both limits refuse from
  // that instant on.
  const refused: Array<[string, Partial<ReservationDoc>, number]> = [
    ["a started trip", { status: "Started" }, start],
    ["a completed one", { status: "Completed" }, start],
    ["a declined one", { status: "Declined" }, start],
    ["an accepted one whose days are over", { status: "Accepted" }, start + 72 * HOUR],
    ["a pending one past its expiry", { status: "Pending", expiresAt: at(start - HOUR) }, start - HOUR],
  ];
  for (const [why, patch, when] of refused) {
    it(`refuses ${why} with 409`, () => {
      assert.throws(
        () => cancellationOf(reservation(patch), "renter", at(when), policy()),
        (err: unknown) => err instanceof MarketError && err.code === 409,
      );
    });
  }
});

describe("money to the cent", () => {
  it("shares round halves up, and what is paid out adds up", () => {
    // In cents this is 5,632.5, an exact half that goes up; the next line's 5,632.35 goes down.
    assert.equal(percentOf(37_550, 15), 5633); // 56.325
    assert.equal(percentOf(37_549, 15), 5632); // 56.3235
    assert.equal(percentOf(75_100, 50), 37_550);
    assert.equal(percentOf(1, 50), 1);
    // The fee is rounded, so the net has to be the remainder: 37,550 splits into 5,633 and 31,917,
    // with no cent lost or added.
    for (const gross of [1, 99, 37_550, 75_100, 123_457]) {
      const paid = payoutOf(gross, 15);
      assert.equal(paid.fee + paid.net, gross);
    }
  });

  it("a receipt shows what was taken, given back and kept; the fee and the net to the owner only", () => {
    const r = reservation({
      status: "Cancelled",
      payment: { gateway: "sandbox", transactionId: "t", amount: 751, capturedCents: 75_100, refundedCents: 37_550 },
    });
    const owner = receiptOf(r, true, policy());
    // History is blanked on both sides, as strict equality also compares keys whose value is
    // undefined. The rate is the vehicle's 250, not 751 / 3, and the platform's 15 percent is
    // taken from the 375.50 kept, not from the 751 captured.
    assert.deepEqual(
      { ...owner, history: undefined },
      {
        reservationId: "r1",
        days: 3,
        rate: 250,
        amount: 751,
        captured: 751,
        refunded: 375.5,
        kept: 375.5,
        fee: 56.33,
        net: 319.17,
        history: undefined,
      },
    );
    const renter = receiptOf(r, false, policy());
    // The keys themselves must be absent for the renter, not merely undefined.
    assert.equal("fee" in renter || "net" in renter, false);
    // The stored document says Cancelled but holds no record of when or by whom, so the request,
    // dated by createdAt, is the one entry expected.
    assert.deepEqual(
      renter.history,
      [{ status: "Pending", at: r.createdAt, by: "u1" }],
      "a reservation stored before histories has its request",
    );
  });
});
