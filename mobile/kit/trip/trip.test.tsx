// The words of a trip's papers, and their drawing: sums, the cancellation's quote, the history, the
// receipt's lines for each party, a check-in's readings and pictures, and the cancellation dialog.
import dayjs from "dayjs";
import React from "react";
import { fireEvent, render, screen, act } from "@testing-library/react-native";
import { CancelPopup } from "../popups/CancelPopup";
import { historyLine, moneyText, quoteTexts } from "./tripFacts";
import { receiptLines, ReceiptView } from "./ReceiptView";
import { TripRecordView } from "./TripRecordView";

// moneyText rounds to whole cents before choosing a form: 112.5 becomes 11250 cents, which is not
// a multiple of 100, so two decimals are written. 0.1 + 0.2 becomes 30 cents and reads "$0.30".
describe("sums of money", () => {
  it.each([
    [750, "$750"],
    [112.5, "$112.50"],
    [637.5, "$637.50"],
    [0, "$0"],
    [0.1 + 0.2, "$0.30"], // no floating-point tail
    [2250, "$2250"],
  ])("%d reads %s", (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });
});

// One row for each rule quoteTexts knows. The "as const" keeps each rule a literal type, which the
// parameter requires; a plain string would not compile.
describe("what a cancellation gives back", () => {
  it.each([
    [{ refund: 750, fee: 0, rule: "void" as const }, "The hold of $750 on your card is released. Nothing is charged."],
    [{ refund: 750, fee: 0, rule: "free" as const }, "You are refunded $750 in full."],
    [
      { refund: 375, fee: 375, rule: "late" as const },
      "You are refunded $375. So close to the trip, a late cancellation fee of $375 is kept.",
    ],
    [{ refund: 2250, fee: 0, rule: "owner" as const }, "The renter is refunded $2250 in full."],
  ])("%j: the refund first, then why", (quote, detail) => {
    // The headline depends on the refund alone, whatever the rule, so it is built here and only
    // the detail is listed in the table.
    expect(quoteTexts(quote)).toEqual({ headline: `Refund ${moneyText(quote.refund)}`, detail });
  });
});

describe("the history", () => {
  // Months count from 0 in a JavaScript Date, so 3 is April. The date is built and formatted in
  // local time, so "2:05 PM" holds in whatever time zone the tests run.
  const at = dayjs(new Date(2031, 3, 10, 14, 5));
  // The reader is also the renter here. The reader's own id is compared first, so "r" reads "by
  // you" and not "by the renter".
  const parties = { me: "r", ownerId: "o", renterId: "r" };
  // An id that matches none of the parties, such as "system" or "someone", leaves the phrase
  // without a "by".
  it.each([
    [{ status: "Pending", at, by: "r" }, "Requested by you"],
    [{ status: "Accepted", at, by: "o" }, "Accepted by the owner"],
    [{ status: "Expired", at, by: "system" }, "Expired"], // the server's timer: nobody to name
    [{ status: "Started", at, by: "r" }, "Trip started by you"],
    [{ status: "Cancelled", at, by: "someone" }, "Cancelled"],
  ])("%j reads %s", (entry, what) => {
    expect(historyLine(entry, parties)).toEqual({ what, when: "Apr 10, 2:05 PM" });
  });

  // The same entry reads differently with the owner as reader: "r" is no longer the reader's id,
  // so the renter is named by role.
  it("names the renter to the owner", () => {
    expect(historyLine({ status: "Completed", at, by: "r" }, { me: "o", ownerId: "o", renterId: "r" }).what).toBe(
      "Completed by the renter",
    );
    // With no time on the entry, the dash stands in for it.
    expect(historyLine({ status: "Completed" }, { me: "o" }).when).toBe("—");
  });
});

describe("the receipt", () => {
  // Three days at 750 make 2250. Without fee and net this is the receipt as the renter sees it.
  const base = { days: 3, rate: 750, amount: 2250, captured: 2250, refunded: 0, kept: 2250, history: [] };

  it("shows the renter what was charged, refunded and kept, and the owner the fee and the payout too", () => {
    expect(receiptLines(base).map((l) => `${l.label} ${l.value}`)).toEqual([
      "3 days × $750 $2250",
      "Charged $2250",
      "Refunded $0",
      "Kept $2250",
    ]);
    // The fee and the payout are appended after the four common lines, so the last two are
    // compared. Here 337.5 and 1912.5 add up to the 2250 kept.
    const owner = receiptLines({ ...base, fee: 337.5, net: 1912.5 });
    expect(owner.slice(-2).map((l) => `${l.label} ${l.value}`)).toEqual(["Platform fee $337.50", "Your payout $1912.50"]);
    // One day takes the singular.
    expect(receiptLines({ ...base, days: 1, amount: 750 })[0].label).toBe("1 day × $750");
  });

  it("draws its lines and its history by name", () => {
    // The entry carries no time, so its row's name ends in the dash: "Requested by you —".
    render(<ReceiptView receipt={{ ...base, history: [{ status: "Pending", by: "r" }] }} parties={{ me: "r", renterId: "r" }} />);
    expect(screen.getByLabelText("Charged $2250")).toBeTruthy();
    expect(screen.getByLabelText("Requested by you —")).toBeTruthy();
    // The pattern matches the start of the name because a sum would follow it. queryBy gives null
    // for a missing element, where getBy would throw.
    expect(screen.queryByLabelText(/^Platform fee/)).toBeNull();
  });
});

describe("a check-in", () => {
  it("shows its readings and a frame for each picture until its address comes", () => {
    // Four pictures are recorded but no addresses are passed at first, so all four places are
    // drawn as frames.
    const record = { odometer: 12000, fuel: 75, pictures: ["a", "b", "c", "d"], at: dayjs(new Date(2031, 3, 10, 9, 30)) };
    const view = render(<TripRecordView title="CHECK-IN" record={record} />);
    expect(screen.getByLabelText("Odometer 12000 mi")).toBeTruthy();
    expect(screen.getByLabelText("Fuel 75%")).toBeTruthy();
    expect(screen.getByLabelText("Time Apr 10, 9:30 AM")).toBeTruthy();
    expect(screen.getAllByLabelText(/^Check-in picture \d of 4$/)).toHaveLength(4);
    // Two addresses arrive. The total in the labels stays 4, because the record still has the
    // larger count.
    view.rerender(<TripRecordView title="CHECK-IN" record={record} pictures={["https://x/1", "https://x/2"]} />);
    expect(screen.getByLabelText("Check-in picture 2 of 4").props.source).toEqual({ uri: "https://x/2" });
    // The third place is still a plain View, which has no source; the second has become an Image.
    expect(screen.getByLabelText("Check-in picture 3 of 4").props.source).toBeUndefined();
  });
});

describe("the cancellation dialog", () => {
  it("shows the refund and hands on the choice", async () => {
    const onConfirm = jest.fn();
    const onKeep = jest.fn();
    const popup = React.createRef<CancelPopup>();
    render(
      <CancelPopup ref={popup} headline="Refund $750" detail="You are refunded $750 in full." onConfirm={onConfirm} onKeep={onKeep} />,
    );
    // Until showPopup is called, the dialog's content is not rendered at all.
    expect(screen.queryByText("Refund $750")).toBeNull();
    // The call runs inside act so that the state changes it causes are rendered before the next
    // lookup.
    await act(async () => {
      void popup.current!.showPopup();
    });
    expect(screen.getByText("Refund $750")).toBeTruthy();
    // Both buttons are pressed in a single opening, so the confirm button must still be found
    // after the keep button was pressed. Each handler is expected to run exactly once.
    fireEvent.press(screen.getByLabelText("Keep reservation"));
    fireEvent.press(screen.getByLabelText("Confirm cancellation"));
    expect([onKeep.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
  });
});
