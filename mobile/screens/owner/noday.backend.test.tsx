/** @jest-environment node */
// The unavailable-days screen against a backend started in this process: only days from today to
// 30 days ahead can be picked, a range is required, and the listing it sends carries the range.
import dayjs from "dayjs";
import React from "react";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { handlers } from "../../app/handlers";
import { dayLabel } from "../../kit/calendar";
import { MDVehicle } from "../../models";
import { apis } from "../../server/apis";
import { person, useBackend } from "../../test/backend";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedOwnerEnterNoday } from "./OwnerEnterNoday";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

async function waitFor(check: () => boolean, what: string, timeoutMs = 15000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const alert = () => h.store.getState().alert.drop;

it("refuses a half range, then lists the vehicle with the chosen days as its unavailable ones", async () => {
  await apis.createOwner(person("Nora"));
  const [doc] = await h.server.store.collection("vehicles").find();
  gAppStates.vehicleContext = { vehicle: new MDVehicle(doc) };
  gAppStates.addContext = {
    vehiclePlateNo: "NO 1",
    vehicleYear: "2018",
    vehicleMileage: "100",
    vehicleColor: { name: "Black", color: "#000000" },
    rentalRate: "780",
  };
  act(() => {
    handlers.navigation.push(routekeys.main);
    handlers.navigation.push(routekeys.ownerEnterNoday);
  });
  renderWithStore(<ConnectedOwnerEnterNoday />, { store: h.store });
  expect(screen.getByText("NORA TESTER")).toBeTruthy();
  expect(screen.getByText("$780")).toBeTruthy();

  const today = dayjs().startOf("day");
  fireEvent.press(screen.getByLabelText("List the vehicle"));
  expect(alert().message).toBe("Please select date range.");
  // yesterday cannot be picked (it shows early in a month only): today is then a first day alone
  const yesterday = screen.queryByLabelText(dayLabel(today.subtract(1, "day")));
  if (yesterday) fireEvent.press(yesterday);
  fireEvent.press(screen.getByLabelText(dayLabel(today)));
  act(() => handlers.alert.drop.hide());
  fireEvent.press(screen.getByLabelText("List the vehicle"));
  expect(alert()).toMatchObject({ visible: true, message: "Please select date range." });

  // the end lies within the month shown, or on the next month's page
  const end = today.add(2, "day");
  if (!screen.queryByLabelText(dayLabel(end))) fireEvent.press(screen.getByLabelText("Next month"));
  fireEvent.press(screen.getByLabelText(dayLabel(end)));
  await act(async () => {
    fireEvent.press(screen.getByLabelText("List the vehicle"));
  });
  await waitFor(() => gUserInfo.user!.regedVehicles.length === 1, "the listing");
  expect(gUserInfo.user!.regedVehicles[0].info).toMatchObject({
    vehiclePlateNo: "NO 1",
    rentalRate: "780",
    startNoday: today.format("YYYYMMDD"),
    endNoday: end.format("YYYYMMDD"),
  });
  expect(h.store.getState().alert.loading.visible).toBe(false);
  await waitFor(() => screen.queryByText("YOUR EXOTIC\nADDED") !== null, "the confirmation popup");
});
