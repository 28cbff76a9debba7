/*
 * Checks the calendar from its pure date arithmetic up to taps and drags on a rendered picker,
 * with fixed dates around December 2026 so that each expected day can be worked out by hand. The
 * first groups call the date functions or render a month and read the styles that result. The
 * later groups need positions on the screen, which a fake layout supplies by replacing the shared
 * measuring function; it has to be installed before a point is tested and is restored after each
 * test. Hit tests answer through promises, so those tests wait for them to settle before they read
 * what was delivered.
 */
import dayjs, { type Dayjs } from "dayjs";
import React from "react";
import { StyleSheet } from "react-native";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";

import { DatePicker, MonthView, dayColor, gridDays, gridStart, rangeMarks, screenMeasure, weekStarts, type Measurable } from "./index";

/**
 * Formats in local time. The year-first form with padded parts sorts as text in date order, which
 * the drag tests use when they compare days with `<`.
 */
const ymd = (d: Dayjs) => d.format("YYYY-MM-DD");
const day = (text: string) => dayjs(text).startOf("day");

describe("the month grid", () => {
  it.each([
    // day 1 on the first weekday (Sunday): the grid starts a whole week earlier
    ["2026-11-15", "2026-10-25"],
    ["2026-02-01", "2026-01-25"],
    // day 1 on another weekday: the grid starts on the Sunday before it
    ["2026-12-31", "2026-11-29"],
    ["2021-02-10", "2021-01-31"],
    ["2027-01-01", "2026-12-27"],
  ])("for the month of %s starts on %s", (focused, first) => {
    // For 2026-11-15 the month starts on Sunday 1 November, which is its own week start, so seven
    // days come off and give 25 October. December 2026 starts on a Tuesday, so the week start, 29
    // November, stands. The expected dates assume weeks that begin on Sunday.
    expect(ymd(gridStart(focused))).toBe(first);
  });

  // The months include a leap February, a 28-day February that begins on a Sunday, and a March in
  // which many time zones change their clocks, where adding fixed 24-hour steps could drift off
  // midnight.
  it.each(["2026-02-01", "2026-12-01", "2027-01-20", "2024-02-29", "2026-03-29"])(
    "always holds 42 consecutive days, six weeks of seven (%s)",
    (focused) => {
      const days = gridDays(focused);
      expect(days).toHaveLength(42);
      days.forEach((d, i) => expect(d.diff(gridStart(focused), "day")).toBe(i));
      // `day()` numbers the weekday with 0 for Sunday, so the six zeros check both the number of
      // rows and that each begins on a Sunday.
      expect(weekStarts(focused).map((d) => d.day())).toEqual([0, 0, 0, 0, 0, 0]);
    },
  );

  it("draws the day names and the six rows of the focused month", () => {
    // The pattern below accepts one capital letter, so the day numbers do not match it, and the
    // result order is the order of the columns.
    render(<MonthView currentDate={day("2026-12-10")} focusedMonth={day("2026-12-10")} />);
    // the day names are hidden from screen readers: each day's own name says its weekday
    expect(screen.getAllByText(/^[SMTWF]$/, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual([
      "S",
      "M",
      "T",
      "W",
      "T",
      "F",
      "S",
    ]);
    expect(screen.getAllByRole("button")).toHaveLength(42);
    // The first and last cells of the grid: 29 November plus 41 days is 9 January.
    expect(screen.getByRole("button", { name: "Sunday, November 29, 2026" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Saturday, January 9, 2027" })).toBeTruthy();
  });
});

describe("the colour of a day number", () => {
  it.each([
    [{ isToday: false, isOutMonth: true, isBlocked: true }, "#77777780"],
    [{ isToday: false, isOutMonth: true, isBlocked: false }, "#BBB"],
    [{ isToday: false, isOutMonth: false, isBlocked: true }, "#777777"],
    [{ isToday: false, isOutMonth: false, isBlocked: false }, "#FFFFFF"],
    [{ isToday: true, isOutMonth: false, isBlocked: true }, "#FF1444"], // today wins even when blocked
  ])("%j is %s", (flags, color) => {
    expect(dayColor(flags)).toBe(color);
  });

  it("today inside the focused month is drawn in #FF1444 even when every day is blocked", () => {
    render(<MonthView currentDate={day("2026-12-10")} focusedMonth={day("2026-12-01")} isDateBlocked={() => true} />);
    // The label finds the cell and the digits pattern finds the number inside it. The number's
    // style is an array with the colour last, so it is flattened to read the value that takes
    // effect.
    const colorOf = (label: string) =>
      StyleSheet.flatten(within(screen.getByRole("button", { name: label })).getByText(/^\d+$/).props.style).color;
    expect(colorOf("Thursday, December 10, 2026")).toBe("#FF1444");
    expect(colorOf("Friday, December 11, 2026")).toBe("#777777");
    expect(colorOf("Sunday, November 29, 2026")).toBe("#77777780");
  });
});

describe("range marks", () => {
  const s = "2026-12-08";
  const e = "2026-12-11"; // three days after the start, in the same row

  it.each<[string, string | undefined, string | undefined, string, boolean]>([
    // [day, start, end, band, disc]
    [s, s, undefined, "none", true], // only a start: the disc, no band
    [s, s, e, "right", true],
    ["2026-12-09", s, e, "full", false],
    ["2026-12-10", s, e, "full", false],
    [e, s, e, "left", true],
    ["2026-12-12", s, e, "none", false],
    ["2026-12-07", s, e, "none", false],
    [s, s, s, "right", true], // the same day as start and end: the disc and the right half
    [e, undefined, e, "none", true], // a lone end
  ])("%s for %s..%s: band %s, disc %s", (d, start, end, band, disc) => {
    // With the same start and end, neither end is alone and the day is not strictly between them,
    // so the start test, which comes before the end case, gives "right". A lone end counts as
    // marked but skips the band choice, which leaves "none".
    expect(rangeMarks(d, start, end)).toEqual({ band, disc });
  });

  // The `query` lookups give null for a mark that is not drawn, and `&&` passes that null on, so a
  // test can compare an absent mark directly instead of failing in the lookup.
  function cellMarks(label: string) {
    const cell = screen.getByRole("button", { name: label });
    const band = within(cell).queryByTestId("day-band");
    const disc = within(cell).queryByTestId("day-disc");
    return { band: band && StyleSheet.flatten(band.props.style), disc: disc && StyleSheet.flatten(disc.props.style) };
  }

  // A cell draws no marks until it has received a layout event, and the test renderer computes no
  // layout, so the size is sent to each cell by hand. Call it after rendering.
  function layOut(width: number, height: number) {
    for (const cell of screen.getAllByRole("button")) {
      fireEvent(cell, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    }
  }

  it("draws one strip from the middle of the start cell to the middle of the end cell, with discs on both ends", () => {
    render(<MonthView currentDate={day("2026-12-01")} focusedMonth={day("2026-12-01")} startDate={day(s)} endDate={day(e)} />);
    layOut(40, 30); // b = floor(0.7 * 30) = 21
    // The mark is 21 high in a cell of 40 by 30, so its top is (30 - 21) / 2 = 4.5 and the disc's
    // left is (40 - 21) / 2 = 9.5.
    const start = cellMarks("Tuesday, December 8, 2026");
    expect(start.band).toMatchObject({ left: "50%", right: 0, height: 21, top: 4.5, borderColor: "#4A90E2", backgroundColor: "#4A90E230" });
    expect(start.disc).toMatchObject({ width: 21, height: 21, left: 9.5, top: 4.5, backgroundColor: "#4A90E2" });
    for (const inner of ["Wednesday, December 9, 2026", "Thursday, December 10, 2026"]) {
      expect(cellMarks(inner)).toEqual({ band: expect.objectContaining({ left: 0, right: 0 }), disc: null });
    }
    const end = cellMarks("Friday, December 11, 2026");
    expect(end.band).toMatchObject({ left: 0, right: "50%" });
    expect(end.disc).toMatchObject({ width: 21 });
    expect(cellMarks("Saturday, December 12, 2026")).toEqual({ band: null, disc: null });
  });

  it("with only a start shows the disc and no band; the marks follow a new cell size", () => {
    render(<MonthView currentDate={day("2026-12-01")} focusedMonth={day("2026-12-01")} startDate={day(s)} />);
    expect(cellMarks("Tuesday, December 8, 2026")).toEqual({ band: null, disc: null }); // not laid out yet
    layOut(40, 30);
    expect(cellMarks("Tuesday, December 8, 2026")).toEqual({ band: null, disc: expect.objectContaining({ width: 21 }) });
    // A frame that differs from the stored one redraws the cell: floor(0.7 * 50) = 35, with half
    // of that as the radius.
    layOut(50, 50);
    expect(cellMarks("Tuesday, December 8, 2026").disc).toMatchObject({ width: 35, borderRadius: 17.5 });
  });
});

// The grid on the screen, for the hit test: rows of `rowHeight` every `rowPitch` points from y = 100,
// cells 40 wide from x = 0. The platform's measuring is replaced by this layout.
function layoutScreen(focused: string, rowHeight = 30, rowPitch = 30) {
  // The same compact format as in the cells' test IDs, so a day's place in this list is its place
  // in the grid. `focused` must therefore be the month that is rendered.
  const days = gridDays(focused).map((d) => d.format("YYYYMMDD"));
  // Views are told apart by test ID alone. One that is neither a week row nor a day cell, or a
  // null view, measures as undefined, which the hit test takes as a miss.
  return jest.spyOn(screenMeasure, "rect").mockImplementation(async (view: Measurable | null) => {
    const testID = (view as unknown as { props: { testID?: string } } | null)?.props.testID ?? "";
    const week = /^week-(\d)$/.exec(testID);
    if (week) return { x: 0, y: 100 + Number(week[1]) * rowPitch, width: 280, height: rowHeight };
    const cell = /^day-(\d{8})$/.exec(testID);
    if (!cell) return undefined;
    // For example, 16 December has index 17 in the December grid: row 2, column 3, so x runs from
    // 120 to 160 and y from 160 to 190 with the default rows.
    const index = days.indexOf(cell[1]);
    const row = Math.floor(index / 7);
    return { x: (index % 7) * 40, y: 100 + row * rowPitch, width: 40, height: rowHeight };
  });
}

/** Lets the asynchronous measurements answer. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("hitTestDay", () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // December 2026 on the screen: row 0 (y 100..130) holds 29 November to 5 December, row 1 (130..160)
  // 6 to 12 December, row 2 (160..190) 13 to 19, row 3 (190..220) 20 to 26; column c spans x 40c..40c+40.
  const blocked = (d: Dayjs) => d.isBefore(day("2026-12-10")) || d.isAfter(day("2027-01-09"));

  // Returns the days delivered for one point. A miss calls nothing back, so it can only be seen as
  // an empty list once the measurements have settled. `layout` is the row height and the row
  // pitch.
  async function hit(x: number, y: number, layout?: [number, number]) {
    layoutScreen("2026-12-01", ...(layout ?? []));
    const ref = React.createRef<MonthView>();
    render(<MonthView ref={ref} currentDate={day("2026-12-10")} focusedMonth={day("2026-12-01")} isDateBlocked={blocked} />);
    const delivered: string[] = [];
    ref.current!.hitTestDay(x, y, (d) => delivered.push(ymd(d)));
    await settle();
    return delivered;
  }

  // At (10, 160) rows 1 and 2 both answer. 6 December is blocked and is passed over without ending
  // the request, so 13 December still gets through. With rows 28 high every 30 points, row 2 ends
  // at 188 and row 3 begins at 190, so y = 189 falls in neither.
  it.each<[number, number, [number, number] | undefined, string[]]>([
    [150, 175, undefined, ["2026-12-16"]], // Wednesday of row 2
    [160, 175, undefined, ["2026-12-16"]], // the edge between Wednesday and Thursday: the earlier cell
    [180, 145, undefined, ["2026-12-10"]], // today
    [10, 160, undefined, ["2026-12-13"]], // the edge of rows 1 and 2 below a blocked day (6 December): the day below
    [60, 145, undefined, []], // a blocked day (7 December)
    [300, 175, undefined, []], // right of the grid
    [100, 60, undefined, []], // above the grid
    [100, 400, undefined, []], // below the grid
    [100, 189, [28, 30], []], // between rows 2 and 3
  ])("at (%d, %d) delivers %j", async (x, y, layout, expected) => {
    expect(await hit(x, y, layout)).toEqual(expected);
  });

  it("delivers the day at the start of the day and only once per request", async () => {
    layoutScreen("2026-12-01");
    const ref = React.createRef<MonthView>();
    render(<MonthView ref={ref} currentDate={day("2026-12-10")} focusedMonth={day("2026-12-01")} />);
    const delivered: Dayjs[] = [];
    // the corner of 11, 12, 18 and 19 December: two rows answer, the first cell in reading order wins
    ref.current!.hitTestDay(240, 160, (d) => delivered.push(d));
    await settle();
    expect(delivered.map(ymd)).toEqual(["2026-12-11"]);
    // Compares the instants, because the formatted date above would look the same at any hour of
    // the day.
    expect(delivered[0].valueOf()).toBe(day("2026-12-11").valueOf());
  });
});

describe("DatePicker", () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  const today = day("2026-12-10");
  // The open window runs from today to 9 January, both included. The comparison is between
  // instants, so today stays open only because the cells pass days at midnight.
  const blocked = (d: Dayjs) => d.isBefore(today) || d.isAfter(today.add(30, "day"));

  // `events` keeps the order in which the callbacks of all three kinds arrive; `ranges` gets one
  // entry per change, with an undefined end while the range is still open.
  function renderPicker(isDateBlocked: (d: Dayjs) => boolean = blocked) {
    const events: string[] = [];
    const ranges: [string, string | undefined][] = [];
    render(
      <DatePicker
        currentDate={today}
        isDateBlocked={isDateBlocked}
        onStartSelect={() => events.push("start")}
        onEndSelect={() => events.push("end")}
        onDatesChange={(start, end) => {
          events.push("change");
          ranges.push([ymd(start), end && ymd(end)]);
        }}
      />,
    );
    return { events, ranges };
  }
  // The lookup throws when the label is not in the month on show, so turn the page first for days
  // outside its 42 cells.
  const pressDay = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));

  it("shows the current month first and turns to the previous and next months", () => {
    renderPicker();
    expect(screen.getByText("December 2026")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Next month" }));
    expect(screen.getByText("January 2027")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Previous month" }));
    fireEvent.press(screen.getByRole("button", { name: "Previous month" }));
    expect(screen.getByText("November 2026")).toBeTruthy();
  });

  it("a tap starts a range, a tap on a later day ends it, a tap on an earlier day starts again", () => {
    const { events, ranges } = renderPicker();
    pressDay("Monday, December 14, 2026");
    expect(events).toEqual(["start", "change"]);
    expect(ranges).toEqual([["2026-12-14", undefined]]);
    pressDay("Friday, December 18, 2026");
    // The order differs between the two taps: "start" comes before its change, while "end" comes
    // after the change that completes the range.
    expect(events).toEqual(["start", "change", "change", "end"]);
    expect(ranges[1]).toEqual(["2026-12-14", "2026-12-18"]);
    pressDay("Saturday, December 19, 2026"); // a complete range: a new one begins
    expect(ranges[2]).toEqual(["2026-12-19", undefined]);
    pressDay("Wednesday, December 16, 2026"); // before the start: starts again
    expect(ranges[3]).toEqual(["2026-12-16", undefined]);
    pressDay("Wednesday, December 16, 2026"); // the same day ends it
    expect(ranges[4]).toEqual(["2026-12-16", "2026-12-16"]);
    // Two ranges were completed, 14 to 18 December and the single day 16 December; the taps that
    // began again add no "end".
    expect(events.filter((e) => e === "end")).toHaveLength(2);
  });

  it("a range may run into the next month", () => {
    const { ranges } = renderPicker();
    pressDay("Monday, December 28, 2026");
    fireEvent.press(screen.getByRole("button", { name: "Next month" }));
    pressDay("Saturday, January 2, 2027");
    expect(ranges.at(-1)).toEqual(["2026-12-28", "2027-01-02"]);
  });

  it.each([
    ["Wednesday, December 9, 2026"], // yesterday
    ["Sunday, January 10, 2027"], // the 31st day after today
  ])("a blocked day (%s) is a disabled button that no press chooses", (label) => {
    const { events } = renderPicker();
    // The December grid ends on 9 January, so the 10th can be found only after turning to the next
    // month.
    if (label.includes("January")) {
      fireEvent.press(screen.getByRole("button", { name: "Next month" }));
      pressDay("Saturday, January 9, 2027"); // the 30th day after today can be picked
      expect(events).toEqual(["start", "change"]);
      // Empties the array in place, since the picker's callbacks keep pushing to this same one.
      events.length = 0;
    }
    const cell = screen.getByRole("button", { name: label });
    expect(cell).toBeDisabled();
    fireEvent.press(cell);
    fireEvent(cell, "accessibilityAction", { nativeEvent: { actionName: "activate" } });
    expect(events).toEqual([]);
  });

  it("a blocked day under a tap that an earlier range would end on is not chosen either", () => {
    const { ranges } = renderPicker();
    pressDay("Thursday, December 10, 2026"); // today can be picked
    fireEvent.press(screen.getByRole("button", { name: "Next month" }));
    // 11 January is past the window, so the press neither ends the open range nor starts another,
    // and the single change from the first tap remains.
    fireEvent.press(screen.getByRole("button", { name: "Monday, January 11, 2027" }));
    expect(ranges).toEqual([["2026-12-10", undefined]]);
  });

  // 16 December taken (a booked day) inside the window
  const booked = (d: Dayjs) => blocked(d) || ymd(d) === "2026-12-16";

  it("a tap that would end a range past a blocked day starts a new range there instead", () => {
    const { ranges, events } = renderPicker(booked);
    pressDay("Monday, December 14, 2026");
    pressDay("Friday, December 18, 2026");
    // 14 to 18 December would hold the booked 16th, so the second tap counts as a new start, and
    // the next tap, on the 19th, completes a range from the 18th.
    expect(ranges).toEqual([
      ["2026-12-14", undefined],
      ["2026-12-18", undefined],
    ]);
    expect(events).not.toContain("end");
    pressDay("Saturday, December 19, 2026");
    expect(ranges.at(-1)).toEqual(["2026-12-18", "2026-12-19"]);
    // up to the day before the blocked one is a range
    pressDay("Monday, December 14, 2026");
    pressDay("Tuesday, December 15, 2026");
    expect(ranges.at(-1)).toEqual(["2026-12-14", "2026-12-15"]);
  });

  describe("dragging across the days", () => {
    const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
    // Looked up afresh at each use, so that the handlers called are those of the latest render.
    const grid = () => screen.getByTestId("calendar-month");

    // The first point is where the finger goes down and the rest are moves, so at least two points
    // are needed. The fake layout shows December 2026, the month the picker opens on.
    async function drag(points: [number, number][], isDateBlocked?: (d: Dayjs) => boolean) {
      layoutScreen("2026-12-01");
      const picker = renderPicker(isDateBlocked);
      const [down, ...moves] = points;
      // Grant and move events carry only the later points, so the day first touched has to come
      // from the point given to these queries.
      expect(grid().props.onStartShouldSetResponderCapture(at(...down))).toBe(false); // a tap stays with the day
      // A shift of 3 points must still count as a tap. The first real move in each of these drags
      // is at least 30 points away and must be taken over as a drag.
      expect(grid().props.onMoveShouldSetResponderCapture(at(down[0] + 3, down[1]))).toBe(false);
      expect(grid().props.onMoveShouldSetResponderCapture(at(...moves[0]))).toBe(true);
      fireEvent(grid(), "responderGrant", at(...moves[0]));
      // The day under a point is found asynchronously, so each step waits for its answer before
      // the next event is sent.
      await settle();
      for (const point of moves) {
        fireEvent(grid(), "responderMove", at(...point));
        await settle();
      }
      fireEvent(grid(), "responderRelease", at(...moves[moves.length - 1]));
      return picker;
    }

    it("chooses the range from the day touched to the day let go", async () => {
      // 14 December (row 2, Monday) over 15 and 16 December, then down to 22 December (row 3)
      const { events, ranges } = await drag([
        [60, 175],
        [100, 175],
        [150, 175],
        [100, 205],
      ]);
      // Only the first and last events are fixed here, because the days passed on the way may
      // report changes of their own.
      expect(events[0]).toBe("start");
      expect(events.at(-1)).toBe("end");
      expect(ranges[0]).toEqual(["2026-12-14", undefined]);
      expect(ranges.at(-1)).toEqual(["2026-12-14", "2026-12-22"]);
      expect(within(screen.getByRole("button", { name: "Friday, December 18, 2026" })).queryByTestId("day-disc")).toBeNull();
    });

    it("dragging back before the first day turns the range around", async () => {
      const { ranges } = await drag([
        [150, 205], // 23 December
        [60, 175], // 14 December
      ]);
      expect(ranges.at(-1)).toEqual(["2026-12-14", "2026-12-23"]);
    });

    it("passing over blocked days keeps the last day that may be chosen", async () => {
      const { ranges } = await drag([
        [180, 175], // 17 December
        [180, 145], // 10 December, today
        [140, 145], // 9 December: blocked
        [20, 110], // 29 November: blocked, outside the month
      ]);
      // The blocked cells under the last two points deliver no day, so the range stays as it was
      // at 10 December.
      expect(ranges.at(-1)).toEqual(["2026-12-10", "2026-12-17"]);
      expect(ranges.flat().some((d) => d !== undefined && d < "2026-12-10")).toBe(false);
    });

    it("a drag stops short of a blocked day inside the window, whichever way it goes", async () => {
      const forth = await drag(
        [
          [60, 175], // 14 December
          [100, 175], // 15 December
          [180, 175], // 17 December, past the booked 16th
          [220, 175], // 18 December
        ],
        booked,
      );
      // From the 14th, a range to the 17th or 18th would include the booked 16th, so the end stays
      // on the 15th, the last day reached without crossing it.
      expect(forth.ranges.at(-1)).toEqual(["2026-12-14", "2026-12-15"]);
      screen.unmount();
      const back = await drag(
        [
          [220, 175], // 18 December
          [180, 175], // 17 December
          [60, 175], // 14 December, before the booked 16th
        ],
        booked,
      );
      // Here the drag begins on the 18th and moves back. The 14th lies beyond the booked day, so
      // the 17th remains the far end and is reported as the start.
      expect(back.ranges.at(-1)).toEqual(["2026-12-17", "2026-12-18"]);
    });

    it("a drag that begins on a blocked day chooses nothing", async () => {
      const { events } = await drag([
        [60, 145], // 7 December: blocked
        [150, 175],
        [200, 205],
      ]);
      // The later points lie on open days, 16 and 24 December, yet they must not begin a range in
      // place of the blocked day first touched.
      expect(events).toEqual([]);
    });
  });
});
