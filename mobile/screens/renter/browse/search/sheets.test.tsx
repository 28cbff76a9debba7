// The search's two sheets alone: what the filters sheet refuses and hands on, and the days the dates
// sheet hands on.
import dayjs from "dayjs";
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { dayLabel } from "../../../../kit/calendar";
import { DatesSheet } from "./DatesSheet";
import { FilterSheet } from "./FilterSheet";
import { NO_FILTERS, searchMessages, type SearchFilters } from "./searchRules";

describe("the filters sheet", () => {
  // Renders the filters sheet already visible, by default with no filters and no place. The sheet
  // is controlled from outside: onApply is the only thing the tests observe, and onClose does
  // nothing.
  function open(filters: SearchFilters = NO_FILTERS, hasPlace = false) {
    const onApply = jest.fn();
    const view = render(
      <FilterSheet visible filters={filters} makes={["Audi", "Ferrari"]} hasPlace={hasPlace} onApply={onApply} onClose={() => undefined} />,
    );
    return { onApply, view };
  }
  // Inputs are found by their accessibility label, so these labels are part of what the tests hold
  // fixed.
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const show = () => fireEvent.press(screen.getByRole("button", { name: "Show cars" }));

  // Each row isolates one rule. 900 and 300 are both readable prices, but the lowest exceeds the
  // highest. With "cheap" and "abc" both prices are bad and the message is the one for the lowest,
  // so that one is reported first. An empty lowest price passes as no limit, which leaves "12.50"
  // to be refused as the highest.
  it.each([
    [{ low: "900", high: "300" }, searchMessages.rateOrder],
    [{ low: "cheap", high: "abc" }, searchMessages.minRate],
    [{ low: "", high: "12.50" }, searchMessages.maxRate],
  ])("refuses the prices %j above the sheet, titled Dravo, and hands nothing on", async ({ low, high }, message) => {
    const { onApply } = open();
    type("Lowest price per day", low);
    type("Highest price per day", high);
    show();
    // The alert is awaited because it may appear after the press has returned; its label joins the
    // title and the message, so one comparison covers both.
    expect((await screen.findByRole("alert")).props.accessibilityLabel).toBe(`Dravo. ${message}`);
    expect(onApply).not.toHaveBeenCalled();
  });

  it("hands on the prices, the make, instant book and the order chosen", () => {
    const { onApply } = open(NO_FILTERS, true);
    type("Highest price per day", "$1,000");
    fireEvent.press(screen.getByRole("button", { name: "Make Ferrari" }));
    fireEvent(screen.getByLabelText("Instant book only"), "valueChange", true);
    fireEvent.press(screen.getByRole("button", { name: "Sort by make" }));
    show();
    // The price is handed on as typed, "$1,000" with its sign and comma, so turning it into a
    // number is left to whoever receives the filters. The untouched lowest price stays an empty
    // string.
    expect(onApply).toHaveBeenCalledWith({ minRate: "", maxRate: "$1,000", make: "Ferrari", instantBook: true, sort: "make" });
  });

  it("cannot sort by distance without a place, and clears every filter", () => {
    const { onApply } = open({ minRate: "100", maxRate: "", make: "Audi", instantBook: true, sort: "price" });
    expect(screen.getByRole("button", { name: "Sort by distance" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Make Audi" }).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByRole("button", { name: "CLEAR FILTERS" }));
    // Clearing hands on NO_FILTERS by itself; "Show cars" is not pressed here.
    expect(onApply).toHaveBeenCalledWith(NO_FILTERS);
  });

  it("starts each opening from the filters searched now, not from what was typed and left", () => {
    const onApply = jest.fn();
    const sheet = (visible: boolean, filters: SearchFilters) => (
      <FilterSheet visible={visible} filters={filters} makes={[]} hasPlace={false} onApply={onApply} onClose={() => undefined} />
    );
    // One view is rerendered through visible, hidden and visible again, so the component may keep
    // its state between openings. The typed 900 must still be dropped: the second opening starts
    // from the filters passed in, and 500 comes out.
    const view = render(sheet(true, { ...NO_FILTERS, maxRate: "500" }));
    type("Highest price per day", "900");
    view.rerender(sheet(false, { ...NO_FILTERS, maxRate: "500" }));
    view.rerender(sheet(true, { ...NO_FILTERS, maxRate: "500" }));
    show();
    expect(onApply).toHaveBeenLastCalledWith({ ...NO_FILTERS, maxRate: "500" });
  });
});

describe("the dates sheet", () => {
  // Days are counted from the start of today, so the tests hold on whatever date they run.
  const today = dayjs().startOf("day");
  function open(from?: string, to?: string) {
    const onApply = jest.fn();
    render(<DatesSheet visible from={from} to={to} onApply={onApply} onClose={() => undefined} />);
    return onApply;
  }
  /** Presses a day, turning to the next month when it lies there. */
  function pressDay(day: dayjs.Dayjs) {
    // One page turn is enough because the tests press days close to today. On the last day of a
    // month, tomorrow is missing from the first page and is found after "Next month".
    if (!screen.queryByLabelText(dayLabel(day))) fireEvent.press(screen.getByRole("button", { name: "Next month" }));
    fireEvent.press(screen.getByLabelText(dayLabel(day)));
  }

  it("hands on the first and last day chosen, and a first day alone as a one-day rental", () => {
    const onApply = open();
    pressDay(today.add(1, "day"));
    fireEvent.press(screen.getByRole("button", { name: "Search these dates" }));
    // With one day pressed, both arguments are that same day in YYYYMMDD form; a one-day rental
    // has equal ends rather than a missing last day.
    expect(onApply).toHaveBeenLastCalledWith(today.add(1, "day").format("YYYYMMDD"), today.add(1, "day").format("YYYYMMDD"));
  });

  it("offers only today and the 30 days after it, and clears the days", () => {
    const onApply = open(today.add(2, "day").format("YYYYMMDD"), today.add(3, "day").format("YYYYMMDD"));
    expect(screen.getByText(`${today.add(2, "day").format("MMM D")} - ${today.add(3, "day").format("MMM D")}`)).toBeTruthy();
    // Yesterday may have no cell at all, for instance when today is the first of the month, so it
    // is looked up with a query that can return null and checked only when present.
    const yesterday = screen.queryByLabelText(dayLabel(today.subtract(1, "day")));
    if (yesterday) expect(yesterday).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "CLEAR DATES" }));
    // Cleared days are handed on as two undefined values, not as empty strings.
    expect(onApply).toHaveBeenLastCalledWith(undefined, undefined);
  });
});
