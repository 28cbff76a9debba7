/*
 * Checks the range arithmetic behind the owner's calendar on fixed dates, so the results do not
 * depend on the day of the run. Days and ranges are turned into each other first, since adding a
 * range goes through single days and back. The later cases separate reservations from the owner's
 * own blocks, then cover the text and the window the owner may choose from.
 */
import dayjs from "dayjs";
import {
  blockingWindow,
  daysToRanges,
  rangeMeets,
  rangesToDays,
  rangeText,
  reservedDays,
  withoutRange,
  withRange,
} from "./unavailableDays";

describe("the owner's unavailable days", () => {
  it.each([
    [[], []],
    [["20300510"], [{ from: "20300510", to: "20300510" }]],
    // consecutive days across a month's end are one range; a gap starts another; order and repeats do not matter
    [
      ["20300601", "20300530", "20300531", "20300531", "20300603"],
      [
        { from: "20300530", to: "20300601" },
        { from: "20300603", to: "20300603" },
      ],
    ],
    [["20301231", "20310101"], [{ from: "20301231", to: "20310101" }]],
  ])("single days %j are the ranges %j", (days, ranges) => {
    expect(daysToRanges(days)).toEqual(ranges);
    // The way back gives distinct days in order, so the input is deduplicated and sorted before
    // comparing.
    expect(rangesToDays(ranges)).toEqual([...new Set(days)].sort());
  });

  it("adds a range, making one of those it overlaps or touches, and removes one by its place", () => {
    const ranges = [
      { from: "20300510", to: "20300512" },
      { from: "20300520", to: "20300520" },
    ];
    // The 13th follows the 12th directly, so the two ranges join without sharing a day.
    expect(withRange(ranges, { from: "20300513", to: "20300514" })).toEqual([
      { from: "20300510", to: "20300514" },
      { from: "20300520", to: "20300520" },
    ]);
    expect(withRange(ranges, { from: "20300511", to: "20300521" })).toEqual([{ from: "20300510", to: "20300521" }]);
    expect(withRange([], { from: "20300601", to: "20300602" })).toEqual([{ from: "20300601", to: "20300602" }]);
    expect(withoutRange(ranges, 0)).toEqual([{ from: "20300520", to: "20300520" }]);
    // Both helpers build new arrays, so the list passed in keeps its two ranges.
    expect(ranges).toHaveLength(2);
  });

  it("tells the days reservations hold from the days the owner blocked", () => {
    const reserved = reservedDays({ booked: ["20300510", "20300511", "20300515"], blocked: ["20300515", "20300701"] });
    expect([...reserved]).toEqual(["20300510", "20300511"]);
    expect(rangeMeets({ from: "20300508", to: "20300510" }, reserved)).toBe(true);
    expect(rangeMeets({ from: "20300512", to: "20300520" }, reserved)).toBe(false);
  });

  it("writes a range as the rent screen writes days, and reaches a year ahead", () => {
    expect(rangeText({ from: "20300510", to: "20300510" })).toBe("May 10");
    expect(rangeText({ from: "20300530", to: "20300602" })).toBe("May 30 - Jun 2");
    // Date counts months from 0, so 4 is May; 15:30 shows that the start drops to midnight.
    const window = blockingWindow(dayjs(new Date(2030, 4, 10, 15, 30)));
    expect(window.start.format("YYYYMMDD HH:mm")).toBe("20300510 00:00");
    expect(window.end.format("YYYYMMDD")).toBe("20310510");
  });
});
