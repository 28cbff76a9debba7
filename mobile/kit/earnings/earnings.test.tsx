// The owner's earnings: each payout's words and colour, the sums scheduled and paid, and the list.
import dayjs from "dayjs";
import React from "react";
import { render, screen } from "@testing-library/react-native";
import { colors } from "../theme";
import { earningsTotals, payoutTexts, type PayoutFacts } from "./payoutFacts";
import { PayoutListView } from "./PayoutListView";

/**
 * Months count from 0 in Date, so 3 is April. The time is 10 in the morning, local, and dayjs
 * formats in local time too, so the day printed does not depend on the machine's time zone.
 */
const day = (d: number) => dayjs(new Date(2031, 3, d, 10));
/**
 * A scheduled trip payout whose sums agree: 750 - 112.5 = 637.5. `over` is spread last, so a test
 * names only what it changes.
 */
const payout = (over: Partial<PayoutFacts>): PayoutFacts => ({
  _id: "p1",
  reservationId: "r1",
  kind: "trip",
  gross: 750,
  fee: 112.5,
  net: 637.5,
  status: "scheduled",
  payableAt: day(13),
  ...over,
});

describe("a payout's words", () => {
  // Payout, reservation name, expected words. The third case is paid but has no `paidAt`, so its
  // date falls back to `payableAt`, April 13.
  it.each([
    [
      payout({}),
      "#7 ABC, Apr 10",
      { title: "Trip #7 ABC, Apr 10", state: "Scheduled", when: "Payable Apr 13, 2031", stateColor: colors.state_waiting },
    ],
    [
      payout({ status: "paid", paidAt: day(14) }),
      "",
      { title: "Trip", state: "Paid", when: "Paid Apr 14, 2031", stateColor: colors.state_done },
    ],
    [
      payout({ kind: "cancellation", status: "paid" }),
      "#7 ABC, Apr 10",
      { title: "Cancellation fee #7 ABC, Apr 10", state: "Paid", when: "Paid Apr 13, 2031" },
    ],
  ])("%j", (p, reservation, expected) => {
    // toMatchObject checks only the members listed, which is why the third case can leave out the
    // colour.
    expect(payoutTexts(p, reservation)).toMatchObject({ ...expected, net: "$637.50", breakdown: "$750 less $112.50 fee" });
  });

  it("sums what is scheduled and what is paid, to the cent", () => {
    const list = [
      payout({ net: 637.5 }),
      payout({ _id: "p2", net: 0.1 }),
      payout({ _id: "p3", net: 0.2, status: "paid" }),
      payout({ _id: "p4", net: 100, status: "paid" }),
    ];
    // Scheduled is 637.5 + 0.1 and paid is 0.2 + 100; the totals are rounded to cents, so exact
    // comparison works.
    expect(earningsTotals(list)).toEqual({ scheduled: 637.6, paid: 100.2 });
    expect(earningsTotals([])).toEqual({ scheduled: 0, paid: 0 });
  });
});

describe("the list", () => {
  it("says nothing before the first answer, and what to expect when there is no payout", () => {
    const view = render(<PayoutListView payouts={[]} loaded={false} />);
    expect(screen.queryByText(/^No earnings yet/)).toBeNull();
    // The same mounted list gets its answer, as on a screen where the fetch has just ended.
    view.rerender(<PayoutListView payouts={[]} loaded />);
    expect(screen.getByText("No earnings yet. The payouts of your completed trips appear here.")).toBeTruthy();
  });

  it("draws a row per payout under the sums", () => {
    render(
      <PayoutListView
        payouts={[payout({}), payout({ _id: "p2", status: "paid", paidAt: day(2), net: 100 })]}
        loaded
        describe={(p) => (p._id === "p1" ? "#7 ABC, Apr 10" : "")}
      />,
    );
    expect(screen.getByLabelText("Trip #7 ABC, Apr 10, Scheduled, Payable Apr 13, 2031, $637.50")).toBeTruthy();
    // The paid row has an empty description, so its title is the bare kind, and `paidAt` (April 2)
    // wins over `payableAt` (April 13).
    expect(screen.getByLabelText("Trip, Paid, Paid Apr 2, 2031, $100")).toBeTruthy();
    expect(screen.getByLabelText("SCHEDULED $637.50")).toBeTruthy();
    expect(screen.getByLabelText("PAID $100")).toBeTruthy();
  });
});
