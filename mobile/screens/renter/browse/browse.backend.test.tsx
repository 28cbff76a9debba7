/** @jest-environment node */
// The catalogue page and the vehicle detail against a backend started in this process, through the
// app's real DDP client and live-data trackers: the seeded catalogue arrives in the page, and an
// owner's two registrations of one vehicle show as two offers in its detail.
import React from "react";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import type { MDUser, MDVehicle } from "../../../models";
import { apis } from "../../../server/apis";
import { person, until, useBackend } from "../../../test/backend";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { ConnectedVehicleDetail } from "./VehicleDetail";
import { searchSheets } from "./search/sheets";
import { ConnectedVehicles } from "./Vehicles";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

const vehicles = () => h.store.getState().meteor.vehicles as MDVehicle[];
const owners = () => h.store.getState().meteor.owners as MDUser[];

async function waitFor(check: () => boolean, what: string) {
  await act(() => until(check, 8000, what));
}

describe("browsing against the server", () => {
  it("lists the live catalogue, and shows each registration of the chosen vehicle as an offer", async () => {
    renderWithStore(<ConnectedVehicles sheets={searchSheets} />, { store: h.store });
    await waitFor(() => vehicles().length > 3, "the catalogue");
    const chosen = vehicles()[0];

    // an owner lists the vehicle twice, then signs out: the renter's side is signed out
    await apis.createOwner(person("Olga"));
    for (const [plate, rate] of [
      ["7ABC123", "750"],
      ["8XYZ987", "820"],
    ]) {
      await apis.addOwnerVehicle(
        gUserInfo.userId!,
        {
          vehicleID: chosen.vehicleID,
          vehiclePlateNo: plate,
          vehicleColor: "#ED2652",
          vehicleYear: "2019",
          vehicleMileage: "1200",
          rentalRate: rate,
        },
        {},
      );
    }
    await apis.logout();

    // the page lays out and the user picks the vehicle
    fireEvent(screen.getByTestId("vehicle-list"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 794 } } });
    const sorted = [...vehicles()].sort((a, b) => (a.make < b.make ? -1 : a.make > b.make ? 1 : 0));
    const row = sorted.findIndex((v) => v.vehicleID === chosen.vehicleID);
    fireEvent.press(screen.getByTestId(`vehicle-row-${row}`));
    expect(gAppStates.vehicleContext.vehicle?.vehicleID).toBe(chosen.vehicleID);
    const nav = h.store.getState().navRoot;
    expect(nav.routes[nav.index].key).toBe(routekeys.vehicleDetail);
    screen.unmount();

    renderWithStore(<ConnectedVehicleDetail />, { store: h.store });
    await waitFor(() => owners().some((o) => o.regedVehicles.length === 2), "the owners list");
    await waitFor(() => screen.queryByText("$820") !== null, "the offers");
    expect(screen.getByText("$750")).toBeTruthy();
    expect(screen.getAllByText("OLGA TESTER")).toHaveLength(2);
    expect(screen.getByText(chosen.name)).toBeTruthy();
    screen.unmount();
  });
});
