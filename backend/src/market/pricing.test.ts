/*
 * Pins down the pure rate and date rules of `pricing` with tables of cases, each row becoming one
 * test. Stored rates are read leniently by `leadingInteger`, on which `rentalAmount` builds, while
 * a rate an owner asks must pass the strict `dailyRate`. Day ranges are tested against a fixed
 * clock, so results do not depend on when the tests run.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { formatYmd, parseYmd, today } from "./dates";
import { MarketError } from "./errors";
import { checkRentalDays, dailyRate, leadingInteger, rangesOverlap, rentalAmount } from "./pricing";

/**
 * Passed to `checkRentalDays` in place of its default, the real clock; no zone is passed, so today
 * is 10 March in UTC.
 */
const NOW = new Date("2026-03-10T12:00:00Z");
/**
 * Adds to a day number, not to the text, so offsets cross month ends: `day(31)` is "20260410".
 */
const day = (offset: number) => formatYmd(today(NOW) + offset);

describe("daily rate", () => {
  const cases: Array<[unknown, number | undefined, string]> = [
    ["750", 750, "plain digits"],
    ["750.50", 750, "the fraction is dropped"],
    ["  800 per day", 800, "leading blanks and trailing words"],
    ["-5", -5, "a sign is read"],
    ["$750", undefined, "no leading digit"],
    ["", undefined, "empty"],
    [699.99, 699, "numbers lose their fraction"],
    [null, undefined, "absent"],
  ];
  for (const [input, expected, why] of cases) {
    it(`${JSON.stringify(input)} reads as ${expected} (${why})`, () => assert.equal(leadingInteger(input), expected));
  }

  it("prices the days with both ends counted", () => {
    assert.equal(rentalAmount("250", 3), 750);
    // The fraction goes before the multiplication: two days at "750.50" would cost 1500, not 1501.
    assert.equal(rentalAmount("750.50", 1), 750);
    assert.throws(
      () => rentalAmount("call me", 2),
      (err: unknown) => err instanceof MarketError && err.code === 409,
    );
    // "0" does parse, so this reaches the `rate <= 0` check, unlike "call me", which yields no
    // number.
    assert.throws(() => rentalAmount("0", 2), MarketError);
  });
});

describe("the owner's asked rate", () => {
  // The number 1e12 prints as plain digits and fails only the upper limit; 1e21 prints as "1e+21"
  // and fails the pattern.
  const cases: Array<[unknown, number | undefined, string]> = [
    ["750", 750, "plain digits"],
    ["750.50", 750.5, "a fraction is allowed"],
    [" 800 ", 800, "blanks around it are ignored"],
    ["1", 1, "the least rate"],
    ["100000", 100000, "the greatest rate"],
    [2500, 2500, "a number"],
    ["0", undefined, "nothing a day"],
    ["0.99", undefined, "less than a dollar"],
    ["100000.01", undefined, "above the greatest rate"],
    ["1e12", undefined, "an exponent"],
    [1e12, undefined, "a number far too high"],
    [1e21, undefined, "a number that prints with an exponent"],
    ["abc", undefined, "letters"],
    ["750 per day", undefined, "trailing words"],
    ["-5", undefined, "a sign"],
    ["7,500", undefined, "a thousands separator"],
    ["", undefined, "empty"],
    [Number.NaN, undefined, "not a number"],
    [null, undefined, "absent"],
  ];
  // `JSON.stringify` turns NaN into null, so only the reason tells those two titles apart.
  for (const [input, expected, why] of cases) {
    it(`${JSON.stringify(input)} is ${expected === undefined ? "refused" : expected} (${why})`, () =>
      assert.equal(dailyRate(input), expected));
  }
});

describe("rental days", () => {
  // Title, first and last day as offsets from today, then the days expected: -1 to 2 gives 2 + 1 +
  // 1 = 4.
  const ok: Array<[string, number, number, number]> = [
    ["the same day counts one day", 0, 0, 1],
    ["today to the 30th day ahead", 0, 30, 31],
    ["yesterday is inside the time-zone slack", -1, 2, 4],
    ["the 31st day ahead is inside the slack", 29, 31, 3],
  ];
  for (const [why, from, to, days] of ok) {
    it(`accepts: ${why}`, () => assert.equal(checkRentalDays(day(from), day(to), NOW).days, days));
  }

  // Offsets -2 and 32 lie just outside the accepted -1 to 31.
  const refused: Array<[string, string, string]> = [
    ["start after end", day(3), day(2)],
    ["two days ago", day(-2), day(1)],
    ["32 days ahead", day(1), day(32)],
    ["not a calendar day", "20260230", "20260301"],
    ["not YYYYMMDD", "2026-03-10", day(1)],
  ];
  for (const [why, start, end] of refused) {
    it(`refuses: ${why}`, () =>
      assert.throws(
        () => checkRentalDays(start, end, NOW),
        (err: unknown) => err instanceof MarketError && err.code === 400,
      ));
  }

  it("reads and writes YYYYMMDD", () => {
    assert.equal(formatYmd(parseYmd("20170401")!), "20170401");
    assert.equal(parseYmd("20170403")! - parseYmd("20170401")!, 2);
    assert.equal(parseYmd("20171301"), undefined);
  });

  it("ranges that share a day overlap; adjacent ones do not", () => {
    assert.equal(rangesOverlap({ start: 1, end: 3 }, { start: 3, end: 5 }), true);
    // Ends are inclusive, so a rental may start the day after another ends.
    assert.equal(rangesOverlap({ start: 1, end: 3 }, { start: 4, end: 5 }), false);
    assert.equal(rangesOverlap({ start: 2, end: 2 }, { start: 1, end: 9 }), true);
  });
});
