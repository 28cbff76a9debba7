// Reading the answers of the trip's calls: a quote, a receipt or a payout without the sums the
// screens show is refused (or left out of a list), never shown with a wrong figure.
import { readQuote } from "./calls/reservations";
import { readPayout } from "./calls/payouts";
import { readReceipt, readTripPictures } from "./calls/trips";

// Feeds plain objects to the readers and checks what they make of good and damaged answers, with
// no server involved. `readQuote` and `readReceipt` throw on a damaged answer, while `readPayout`
// returns undefined so that a list can go on without the entry. `readTripPictures` drops the
// unusable parts and keeps the rest.
describe("a cancellation's quote", () => {
  it.each([
    [
      { refund: 750, fee: 0, rule: "void" },
      { refund: 750, fee: 0, rule: "void" },
    ],
    [
      { refund: 375, fee: 375, rule: "late", extra: 1 },
      { refund: 375, fee: 375, rule: "late" },
    ],
  ])("%j reads %j", (answer, quote) => {
    // `toEqual` fails on a surplus field, so the second row proves that `extra` is dropped.
    expect(readQuote(answer)).toEqual(quote);
  });

  // Each row breaks one rule: no object, text for a sum, a missing fee, an unknown rule, a sum
  // below 0. A fee of 0 is valid, so a missing fee can't be detected by truthiness.
  it.each([
    [null],
    [{ refund: "750", fee: 0, rule: "free" }],
    [{ refund: 750, rule: "free" }],
    [{ refund: 750, fee: 0, rule: "maybe" }],
    [{ refund: -1, fee: 0, rule: "free" }],
  ])("%j is refused", (answer) => {
    expect(() => readQuote(answer)).toThrow("could not be read");
  });
});

describe("a receipt", () => {
  // 3 days at 750 make 2250; with nothing refunded, all of it is kept.
  const sums = { reservationId: "r1", days: 3, rate: 750, amount: 2250, captured: 2250, refunded: 0, kept: 2250 };

  it("keeps the owner's fee and net only when sent, and reads the history's times", () => {
    const renter = readReceipt({ ...sums, history: [{ status: "Pending", at: "2031-04-01T10:00:00.000Z", by: "u1" }, { bad: true }] });
    // The key itself has to be absent, and the history entry without usable fields is dropped
    // without refusing the receipt.
    expect(renter).not.toHaveProperty("fee");
    expect(renter.history).toHaveLength(1);
    expect(renter.history[0].at?.toISOString()).toBe("2031-04-01T10:00:00.000Z");
    expect(readReceipt({ ...sums, fee: 337.5, net: 1912.5 })).toMatchObject({ fee: 337.5, net: 1912.5, history: [] });
  });

  it.each(["days", "rate", "amount", "captured", "refunded", "kept"])("without %s is refused", (field) => {
    // Copies all fields but the named one, leaving `sums` whole for the next row.
    const { [field as keyof typeof sums]: _gone, ...rest } = sums;
    expect(() => readReceipt(rest)).toThrow("could not be read");
  });
});

describe("a payout", () => {
  const good = {
    _id: "p1",
    reservationId: "r1",
    kind: "trip",
    gross: 750,
    fee: 112.5,
    net: 637.5,
    status: "scheduled",
    payableAt: { $date: Date.UTC(2031, 3, 4) },
  };

  it("reads the sums and the dates", () => {
    const payout = readPayout(good);
    expect(payout).toMatchObject({ _id: "p1", net: 637.5, status: "scheduled" });
    // Months count from 0 in `Date.UTC`, so 3 is April.
    expect(payout?.payableAt?.valueOf()).toBe(Date.UTC(2031, 3, 4));
    expect(payout?.paidAt).toBeUndefined();
  });

  it.each([[{ ...good, status: "pending" }], [{ ...good, kind: "bonus" }], [{ ...good, net: "637.50" }], [{ ...good, _id: undefined }]])(
    "%j is left out",
    (doc) => {
      expect(readPayout(doc)).toBeUndefined();
    },
  );
});

describe("the trip's pictures", () => {
  it("keeps the addresses of each stage, nothing else", () => {
    // The number and the empty text are dropped, and a stage that is no array reads as an empty
    // list.
    expect(readTripPictures({ checkin: ["https://a", 3, ""], checkout: "x" })).toEqual({ checkin: ["https://a"], checkout: [] });
  });
});
