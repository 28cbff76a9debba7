// The words of trust and the kit's parts that draw them: the figures and years of a user, stars to
// give (each a named button) and to read, a published review, a rental's terms, and a damage claim
// with its answers only where they are given.
import { fireEvent, render, screen } from "@testing-library/react-native";
import dayjs from "dayjs";
import React from "react";
import type { DepositState } from "../../models";
import { ClaimView, CLAIM_TEXTS, answerDetail } from "./ClaimView";
import { RentalTermsView } from "./RentalTermsView";
import { ReviewRowView } from "./ReviewRowView";
import { StarRating } from "./StarRating";
import { StarsView } from "./StarsView";
import {
  claimNote,
  claimTitle,
  depositLine,
  depositStateText,
  dollarsText,
  figuresText,
  minimumAgeLine,
  monthText,
  rateLabel,
  sinceText,
} from "./trustFacts";

describe("the words", () => {
  // The amount is rounded to whole cents before it is split, so 1234567.5 becomes 123456750 cents:
  // 1234567 grouped by thousands, and a remainder of 50. The 320.05 row covers the padding, where
  // a remainder of 5 must print as "05", and the round sums show that a zero remainder drops the
  // decimals.
  it.each([
    [1000, "$1,000"],
    [2500, "$2,500"],
    [500, "$500"],
    [1234567.5, "$1,234,567.50"],
    [320.05, "$320.05"],
    [0, "$0"],
  ])("%d dollars read %s", (amount, text) => {
    expect(dollarsText(amount)).toBe(text);
  });

  // The review and rental counts differ in the first two rows, so a text that picked the wrong one
  // for the role would fail: the owner shows 12 rather than 5, the renter 3 rather than 12.
  it.each([
    [{ isOwner: true, memberSince: 2016, reviewCount: 12, numberOfRentals: 5 }, "Owner Since 2016 \u2022 12 Reviews"],
    [{ isOwner: false, memberSince: 2031, reviewCount: 12, numberOfRentals: 3 }, "Renter Since 2031 \u2022 3 Rentals"],
    // a profile that does not say when it was made names no year rather than a wrong one
    [{ isOwner: true, reviewCount: 0, numberOfRentals: 0 }, "Owner \u2022 0 Reviews"],
  ])("%j reads %s", (facts, text) => {
    expect(sinceText(facts)).toBe(text);
  });

  it("writes the owner's record, the terms and the months", () => {
    expect(figuresText(1, 100)).toBe("1 Rentals \u2022 100% Positive");
    expect(depositLine(1000, 3)).toBe("$1,000 deposit held at pickup, released 3 days after return");
    expect(depositLine(500, 1)).toBe("$500 deposit held at pickup, released 1 day after return");
    expect(minimumAgeLine(25)).toBe("Renters must be at least 25 years old.");
    expect(monthText("2031-03")).toBe("March 2031");
    // "2031-13" has the right shape but no thirteenth entry in the month names, so the text comes
    // back unchanged.
    expect(monthText("2031-13")).toBe("2031-13");
    // `map` also hands over the index and the array; rateLabel takes one parameter, so only the
    // star count reaches it.
    expect([1, 2, 5].map(rateLabel)).toEqual(["Rate 1 star", "Rate 2 stars", "Rate 5 stars"]);
  });

  // The declared type holds each status to the ones DepositState allows. The captured row needs
  // both sums: 400 is what was taken and 1000 what was held.
  const deposits: [DepositState, string][] = [
    [{ amount: 1000, status: "held" }, "$1,000 deposit held on the card"],
    [{ amount: 1000, status: "voided" }, "$1,000 deposit released"],
    [{ amount: 1000, status: "captured", captured: 400 }, "$400 of the $1,000 deposit taken, the rest released"],
    [{ amount: 1000, status: "refused" }, "The card's bank refused the claim on the $1,000 deposit: support will settle it"],
  ];
  it.each(deposits)("the deposit %j reads %s", (deposit, text) => {
    expect(depositStateText(deposit)).toBe(text);
  });

  it("says what a claim's state means to each party", () => {
    // Months count from zero here, so 3 is April. The date is built and formatted in local time,
    // which keeps "10:00 AM" true in whatever time zone the tests run.
    const by = dayjs(new Date(2031, 3, 6, 10, 0));
    expect(claimNote("Filed", "renter", by)).toBe(
      "Please accept or dispute it by Apr 6, 10:00 AM. A claim left unanswered is taken as accepted.",
    );
    expect(claimNote("Filed", "owner", by)).toBe("The renter has until Apr 6, 10:00 AM to accept or dispute it.");
    // The second argument says that the system answered. It changes the title only for an accepted
    // claim; other states are returned as they are.
    expect(claimTitle("Accepted", true)).toBe("Accepted (not answered in time)");
    expect(claimTitle("Disputed", false)).toBe("Disputed");
    expect(answerDetail("accept", 400, 1000)).toBe("$400 is taken from your $1,000 deposit; the rest is released.");
  });
});

describe("the stars", () => {
  it("names each star's button, marks the chosen one and reports a press", () => {
    const onChange = jest.fn();
    render(<StarRating value={3} onChange={onChange} />);
    const stars = screen.getAllByRole("radio");
    expect(stars.map((star) => star.props.accessibilityLabel)).toEqual([
      "Rate 1 star",
      "Rate 2 stars",
      "Rate 3 stars",
      "Rate 4 stars",
      "Rate 5 stars",
    ]);
    // Only the star equal to the value is checked. With a value of 3, stars 1 and 2 stay
    // unchecked, as in a radio group with one choice.
    expect(stars.map((star) => star.props.accessibilityState.checked)).toEqual([false, false, true, false, false]);
    fireEvent.press(screen.getByRole("radio", { name: "Rate 5 stars" }));
    expect(onChange).toHaveBeenCalledWith(5);
  });

  it("reads a rating and a review as one sentence", () => {
    render(<StarsView rating={4} />);
    expect(screen.getByLabelText("Rated 4 of 5 stars")).toBeTruthy();
    // `screen` follows the latest render, so from here the queries look at the review row and no
    // longer at the stars drawn above.
    render(<ReviewRowView writerName="Rita" month="2031-04" rating={5} text="Spotless." testID="r" />);
    expect(screen.getByTestId("r").props.accessibilityLabel).toBe("Rita, April 2031, Rated 5 of 5 stars, Spotless.");
    expect(screen.getByText("April 2031")).toBeTruthy();
  });
});

describe("a rental's terms", () => {
  // Both facts are checked by their spoken labels, and the age also by its visible short form,
  // "25+".
  it("shows the minimum age and the deposit, and nothing for a vehicle without them", () => {
    render(<RentalTermsView minimumAge={25} securityDeposit={1500} testID="terms" />);
    expect(screen.getByLabelText("Minimum age 25")).toBeTruthy();
    expect(screen.getByLabelText("Security deposit $1,500")).toBeTruthy();
    expect(screen.getByText("25+")).toBeTruthy();
    screen.unmount();
    // Zero stands for "no such term". With both at zero not even the container is drawn, hence the
    // lookup by testID with `queryBy`, which gives null where `getBy` would throw.
    render(<RentalTermsView minimumAge={0} securityDeposit={0} testID="terms" />);
    expect(screen.queryByTestId("terms")).toBeNull();
  });
});

describe("a damage claim", () => {
  const claim = {
    status: "Filed" as const,
    title: "Filed",
    note: "…",
    amount: 400,
    deposit: 1000,
    text: "A scratch.",
    pictures: ["https://x/1.jpg"],
    pictureCount: 2,
  };

  it("shows the sum of the deposit, the text, a frame for each picture, and the answers only when given", () => {
    const onAccept = jest.fn();
    const onDispute = jest.fn();
    render(<ClaimView {...claim} onAccept={onAccept} onDispute={onDispute} />);
    expect(screen.getByLabelText("Claimed $400 of the $1,000 deposit")).toBeTruthy();
    expect(screen.getByText("A scratch.")).toBeTruthy();
    expect(screen.getByLabelText("Claim picture 1 of 2").props.source).toEqual({ uri: "https://x/1.jpg" });
    // The frames follow pictureCount, not the list of addresses: the second is found by its label
    // though only one address was passed.
    expect(screen.getByLabelText("Claim picture 2 of 2")).toBeTruthy();
    fireEvent.press(screen.getByLabelText(CLAIM_TEXTS.dispute));
    fireEvent.press(screen.getByLabelText(CLAIM_TEXTS.accept));
    expect([onDispute.mock.calls.length, onAccept.mock.calls.length]).toEqual([1, 1]);
    screen.unmount();
    // The claim is the same and still "Filed", so the missing handlers alone take the accept
    // button away.
    render(<ClaimView {...claim} />);
    expect(screen.queryByLabelText(CLAIM_TEXTS.accept)).toBeNull();
  });
});
