/** A time of day on a calendar day of a time zone, as an instant: plain days, other offsets, and the days clocks change. */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { parseYmd, wallClockIn } from "./dates";

// The rows take wallClockIn down both of its returns: the corrected instant, and the uncorrected
// one kept for a time the change skips.
describe("a wall clock's time in a time zone", () => {
  // Each row is zone, day, time, expected UTC instant, reason. Paris on 20310330 starts at 23:00Z
  // the day before; 540 minutes later, 08:00Z, its clocks read 10:00, so the result moves back an
  // hour to 07:00Z. New York's skipped 02:30 has no such fix: 06:30Z reads 01:30, so 07:30Z stays.
  const cases: Array<[string, string, string, string, string]> = [
    ["UTC", "20310507", "18:00", "2031-05-07T18:00:00.000Z", "UTC's own"],
    ["America/New_York", "20310507", "18:00", "2031-05-07T22:00:00.000Z", "summer time, four hours behind"],
    ["America/New_York", "20310107", "09:00", "2031-01-07T14:00:00.000Z", "winter time, five hours behind"],
    ["Asia/Kolkata", "20310507", "18:00", "2031-05-07T12:30:00.000Z", "half an hour in the offset"],
    ["Pacific/Kiritimati", "20310507", "09:00", "2031-05-06T19:00:00.000Z", "fourteen hours ahead: the day before in UTC"],
    ["Europe/Paris", "20310329", "18:00", "2031-03-29T17:00:00.000Z", "the evening before summer time"],
    [
      "Europe/Paris",
      "20310330",
      "09:00",
      "2031-03-30T07:00:00.000Z",
      "the morning summer time began, an hour later than midnight's offset",
    ],
    [
      "America/New_York",
      "20311102",
      "09:00",
      "2031-11-02T14:00:00.000Z",
      "the morning winter time began, an hour earlier than midnight's offset",
    ],
    ["America/New_York", "20310309", "02:30", "2031-03-09T07:30:00.000Z", "a time the change skips: as long after the day's start"],
  ];
  for (const [zone, day, time, expected, why] of cases) {
    it(`${time} on ${day} in ${zone}: ${why}`, () => {
      // wallClockIn takes minutes past midnight: "18:00" becomes 18 and 0, then 1080.
      const [hours, minutes] = time.split(":").map(Number) as [number, number];
      assert.equal(wallClockIn(parseYmd(day)!, hours * 60 + minutes, zone).toISOString(), expected);
    });
  }
});
