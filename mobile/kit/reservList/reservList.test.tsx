// The kit's reservation list only draws: its default rows show what each reservation carries, a
// `Row` handed in gets each reservation with the kind of row, and taps come back to the caller.
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { MDReservation } from "../../models";
import { ReservListView, type ReservListRowProps } from "./ReservListView";
import { ownerRowKind, renterRowKind } from "./reservFacts";

const pending = (id: string, renter: string) =>
  new MDReservation({ _id: id, status: "Pending", renter: { _id: `r-${id}`, firstName: renter }, owner: { _id: "o", firstName: "Olga" }, details: { vehicle: { vehiclePlateNo: `P${id}` } } });

describe("ReservListView", () => {
  it("draws the party and status each reservation carries, and reports a tap with the row's copy", () => {
    const list = [pending("1", "Ann"), pending("2", "Bo")];
    const onSelected = jest.fn();
    render(<ReservListView reservations={list} onSelected={onSelected} />);
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(screen.getAllByText("PENDING YOUR REVIEW")).toHaveLength(2);
    fireEvent.press(screen.getByTestId("reserv-row-1"));
    const [index, reservation] = onSelected.mock.calls[0] as [number, MDReservation];
    expect(index).toBe(1);
    expect(reservation).not.toBe(list[1]);
    expect(reservation.info).toBe(list[1].info);
  });

  it.each([
    [true, ownerRowKind],
    [false, renterRowKind],
  ])("hands a given Row each reservation with the owner's or the renter's kind (isOwner %s)", (isOwner, kind) => {
    const seen: ReservListRowProps[] = [];
    const Row = (props: ReservListRowProps) => {
      seen.push(props);
      return null;
    };
    render(<ReservListView reservations={[pending("1", "Ann")]} isOwner={isOwner} Row={Row} />);
    expect(seen.at(-1)).toMatchObject({ index: 0, kind });
    expect(screen.queryByText("Ann")).toBeNull();
  });
});
