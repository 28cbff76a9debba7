/*
 * Checks the rent rules as pure functions: day counts and totals, the pickable window, the texts
 * shown for choices, and the details sent with a reservation. Days are built in local time, as the
 * rules themselves work in local calendar days, so the expectations hold in whatever time zone the
 * tests run. The table rows sit on the edges where a rule changes its answer.
 */
import {
  dailyRate,
  datesText,
  isDateBlocked,
  locationText,
  missingChoice,
  priceText,
  rentalDays,
  rentalTotal,
  rentWindow,
  reservationDetails,
  ymd,
} from "./rentRules";

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month Date expects. A day past the
 * month's end rolls over, which the window count below relies on.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe("day count and total", () => {
  // Both ends are cut to midnight before they are subtracted. Without that, May 10 at 15:00 to May
  // 11 at 0:00 is 9 hours, no whole day, and would count 1 instead of 2.
  it.each([
    // same day as first and last: 1 day
    [day(2030, 5, 10), day(2030, 5, 10), 1],
    [day(2030, 5, 10), day(2030, 5, 12), 3],
    // across a month's end
    [day(2030, 5, 30), day(2030, 6, 2), 4],
    // a time of day on the first day does not cost a day
    [day(2030, 5, 10, 15), day(2030, 5, 11), 2],
    // across the spring change to summer time (a 23-hour day in many zones)
    [day(2030, 3, 9), day(2030, 3, 11), 3],
    [day(2030, 10, 26), day(2030, 10, 28), 3],
  ])("from %s to %s counts %i days", (start, end, days) => {
    expect(rentalDays(start, end)).toBe(days);
  });

  it.each([
    // 250 a day over three days
    [250, 3, 750],
    ["250", 3, 750],
    // the same day: the daily rate
    ["480", 1, 480],
    // a fractional part is dropped per day, not from the total
    ["250.75", 4, 1000],
    [250.75, 4, 1000],
    [" 300", 2, 600],
    // a rate that does not begin with a digit counts nothing
    ["$250", 3, 0],
    ["abc", 3, 0],
    [undefined, 3, 0],
    [-50, 3, 0],
  ])("rate %p over %i days totals %i", (rate, days, total) => {
    // The last day is January `days`, so the inclusive count equals `days`. "250.75" over 4 days
    // gives 250 * 4 = 1000, where truncating the total would give 1003.
    expect(rentalTotal(rate, day(2030, 1, 1), day(2030, 1, days))).toBe(total);
  });

  it("totals 0 until both days are chosen", () => {
    expect(rentalTotal(250, day(2030, 1, 1), undefined)).toBe(0);
    expect(rentalTotal(250, undefined, undefined)).toBe(0);
  });

  it("reads the daily rate as its leading whole number", () => {
    expect([dailyRate("1200abc"), dailyRate("99.99"), dailyRate(""), dailyRate(null)]).toEqual([1200, 99, 0, 0]);
  });
});

describe("blocked days", () => {
  const now = day(2030, 1, 20, 14); // built at 2 pm
  const window = rentWindow(now);

  // The window runs from January 20 to February 19, both at midnight, and its ends are included.
  // Today stays open although the window was built at 2 pm, because its start is moved back to
  // midnight.
  it.each([
    ["yesterday", day(2030, 1, 19), true],
    ["today", day(2030, 1, 20), false],
    ["tomorrow", day(2030, 1, 21), false],
    ["today + 30", day(2030, 2, 19), false],
    ["today + 31", day(2030, 2, 20), true],
    ["a year on", day(2031, 1, 20), true],
  ])("%s is blocked: %p", (_name, candidate, blocked) => {
    expect(isDateBlocked(candidate, window)).toBe(blocked);
  });

  it("counts 31 pickable days, computed once from local midnight", () => {
    let open = 0;
    // Offsets -5 to 44 reach past both ends of the window; only 0 to 30 are open, which makes 31.
    for (let offset = -5; offset < 45; offset++) if (!isDateBlocked(day(2030, 1, 20 + offset), window)) open++;
    expect(open).toBe(31);
    expect(window.start).toBe(day(2030, 1, 20).getTime());
  });
});

describe("texts of the choices", () => {
  it.each([
    [undefined, undefined, ""],
    [day(2030, 3, 5), undefined, "Mar 5"],
    [day(2030, 3, 5), day(2030, 3, 17), "Mar 5 - Mar 17"],
  ])("dates %s to %s read %p", (start, end, text) => {
    expect(datesText(start, end)).toBe(text);
  });

  it("names the three locations, the third as spelt", () => {
    // Index -1 has no entry and gives an empty text; missingChoice treats a negative index as no
    // location chosen.
    expect([0, 1, 2, -1].map(locationText)).toEqual(["LOS ANGELES 90017", "LOS ANGELES 90018", "LOG ANGELES 90019", ""]);
  });

  it("shows the rate as stored, $0 without one", () => {
    // The text keeps the rate's own digits, so "250.50" is not cut to 250 as it is for the total.
    expect([priceText("250.50"), priceText(480), priceText(undefined), priceText("")]).toEqual(["$250.50", "$480", "$0", "$0"]);
  });

  it("asks for the location first, then the dates", () => {
    expect(missingChoice(-1, undefined, undefined)).toBe("Please select location.");
    expect(missingChoice(2, day(2030, 1, 1), undefined)).toBe("Please select date range.");
    // Index 0 is a real location, and one day as both first and last is a complete range.
    expect(missingChoice(0, day(2030, 1, 1), day(2030, 1, 1))).toBeUndefined();
  });
});

describe("reservation details", () => {
  it("sends the registration as it came, the days as YYYYMMDD and the total", () => {
    const registration = { vehicleID: "v1", vehiclePlateNo: "7ABC123", rentalRate: "250" };
    const details = reservationDetails(registration, registration.rentalRate, day(2030, 7, 4), day(2030, 7, 6));
    expect(details).toEqual({ vehicle: registration, startDate: "20300704", endDate: "20300706", amount: 750 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(details)).toEqual(["vehicle", "startDate", "endDate", "amount"]);
    // The very same object must be passed on; toEqual above would also accept a copy.
    expect(details.vehicle).toBe(registration);
    expect(ymd(day(2030, 12, 31, 23))).toBe("20301231");
  });
});
