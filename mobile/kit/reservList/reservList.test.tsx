// The kit's reservation list only draws: its default rows show what each reservation carries, a
// `Row` handed in gets each reservation with the kind of row, and taps come back to the caller.
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import dayjs from "dayjs";
import { MDReservation } from "../../models";
import { ReservListView, type ReservListRowProps } from "./ReservListView";
import { ReservRowView, rowLabel } from "./ReservRowView";
import { ownerRowKind, renterRowKind, reservRowTexts, rowNote } from "./reservFacts";

/**
 * The id also makes the renter's id and the plate, so pending("1", "Ann") carries r-1 and P1 and
 * two rows stay distinct; the owner is the same person in each.
 */
const pending = (id: string, renter: string) =>
  new MDReservation({
    _id: id,
    status: "Pending",
    renter: { _id: `r-${id}`, firstName: renter },
    owner: { _id: "o", firstName: "Olga" },
    details: { vehicle: { vehiclePlateNo: `P${id}` } },
  });

describe("ReservListView", () => {
  // No isOwner is handed in here, and the owner's rows are expected: the renter's name with the
  // owner's text for a pending reservation.
  it("draws the party and status each reservation carries, and reports a tap with the row's copy", () => {
    const list = [pending("1", "Ann"), pending("2", "Bo")];
    const onSelected = jest.fn();
    render(<ReservListView reservations={list} onSelected={onSelected} />);
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(screen.getAllByText("PENDING YOUR REVIEW")).toHaveLength(2);
    fireEvent.press(screen.getByTestId("reserv-row-1"));
    const [index, reservation] = onSelected.mock.calls[0] as [number, MDReservation];
    expect(index).toBe(1);
    // The two identity checks go together: the caller gets a new reservation object, not the one
    // in the list, yet both hold the very same info object. An equality check would not tell a
    // copy from the original.
    expect(reservation).not.toBe(list[1]);
    expect(reservation.info).toBe(list[1].info);
  });

  it.each([
    [true, ownerRowKind],
    [false, renterRowKind],
  ])("hands a given Row each reservation with the owner's or the renter's kind (isOwner %s)", (isOwner, kind) => {
    // Collects the props of each render, so the check below reads the last entry and does not
    // depend on how often the list renders.
    const seen: ReservListRowProps[] = [];
    const Row = (props: ReservListRowProps) => {
      seen.push(props);
      return null;
    };
    render(<ReservListView reservations={[pending("1", "Ann")]} isOwner={isOwner} Row={Row} />);
    expect(seen.at(-1)).toMatchObject({ index: 0, kind });
    // The given Row draws nothing, so the name could appear only if the default row were drawn as
    // well.
    expect(screen.queryByText("Ann")).toBeNull();
  });
});

describe("what a row asks of its reader", () => {
  // A fixed present, twelve days before the default end of the review window, keeps the results
  // apart from the clock of the machine.
  const NOW = dayjs("2031-04-05T10:00:00.000Z");
  // The extra fields are spread last, so a case can replace the status or the window's end and
  // leave the rest as it is.
  const completed = (extra: Record<string, unknown> = {}) =>
    new MDReservation({
      _id: "c",
      status: "Completed",
      reviewableUntil: "2031-04-17T10:00:00.000Z",
      details: { vehicle: { vehiclePlateNo: "P1" } },
      ...extra,
    });

  // Each case changes one condition of the note. The window that ends at 09:59:59 is one second
  // past at NOW, and in both claim cases the reader has already reviewed, so a note there can come
  // only from the claim.
  it.each([
    ["the owner of a completed trip", completed(), ownerRowKind, "Review your renter"],
    ["the renter of a completed trip", completed(), renterRowKind, "Review your trip"],
    ["a reader who reviewed", completed({ reviewed: { owner: true } }), ownerRowKind, ""],
    ["after the window", completed({ reviewableUntil: "2031-04-05T09:59:59.000Z" }), renterRowKind, ""],
    [
      "the renter of a filed claim",
      completed({ reviewed: { renter: true }, claim: { _id: "k", amount: 1, status: "Filed" } }),
      renterRowKind,
      "Damage claim: please answer",
    ],
    [
      "the owner of a filed claim",
      completed({ reviewed: { owner: true }, claim: { _id: "k", amount: 1, status: "Filed" } }),
      ownerRowKind,
      "",
    ],
    ["a trip under way", completed({ status: "Started" }), renterRowKind, ""],
  ])("%s: %j", (_name, reservation, kind, note) => {
    expect(rowNote(reservation, kind.reader, NOW)).toBe(note);
    // the name of the row says it before the state, which stays last
    const label = rowLabel({ ...reservRowTexts(reservation, kind, undefined, NOW) });
    // The second half lets the case under way through, as its label ends in another status text.
    expect(label.endsWith(", COMPLETED") || reservation.status !== "Completed").toBe(true);
    // Each string includes the empty one, so rows without a note rest on the exact comparison
    // above.
    expect(label.includes(note)).toBe(true);
  });

  it("draws the note under the status", () => {
    render(<ReservRowView {...reservRowTexts(completed(), renterRowKind, undefined, NOW)} onPress={() => undefined} />);
    expect(screen.getByText("Review your trip")).toBeTruthy();
  });
});
