/** @jest-environment node */
// The catalogue's search bar against a backend started in this process, through the app's real DDP
// client: a maximum price leaves out the dearer car, a search that finds nothing says so and clears,
// a typed city becomes the place searched from, and the detail of a found car lists only the offers
// that matched, each with its distance from that place.
import type { jest as J } from "@jest/globals";
import React from "react";
import { buildRoutes } from "../../../app/navigation/routes";
import type { MDVehicle } from "../../../models";
import { apis } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { person, useBackend } from "../../../test/backend";
import { act, fireEvent, renderWithStore, screen, within } from "../../../test/render";
import { ConnectedVehicleDetail } from "./VehicleDetail";
import { searchSheets } from "./search/sheets";
import { ConnectedVehicles } from "./Vehicles";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

const vehicles = () => h.store.getState().meteor.vehicles as MDVehicle[];
const alert = () => h.store.getState().alert.drop;

/** Polls between rounds of React's updates, so that what the screens set meanwhile is drawn. */
async function waitFor(check: () => boolean, what: string, timeoutMs = 10000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** Lays the list out as on a phone, so that its rows are drawn. */
function layOutList() {
  fireEvent(screen.getByTestId("vehicle-list"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
}

const rowNames = () => screen.queryAllByTestId(/^vehicle-row-\d+$/).map((row) => row.props.accessibilityLabel as string);

async function openFilters() {
  fireEvent.press(screen.getByRole("button", { name: "Filters" }));
  await waitFor(() => screen.queryByLabelText("Highest price per day") !== null, "the filters sheet");
}

it("searches by the highest price, says when nothing matches, and shows the matching offers with their distances", async () => {
  renderWithStore(<ConnectedVehicles sheets={searchSheets} />, { store: h.store });
  await waitFor(() => vehicles().length > 3, "the catalogue");
  const [cheap, dear] = vehicles();

  // one owner offers two cars; another offers the cheap one's model dearer
  await apis.createOwner(person("Olga"));
  const olga = gUserInfo.userId!;
  for (const [vehicle, plate, rate] of [
    [cheap, "SRCH 1", "400"],
    [dear, "SRCH 2", "1500"],
  ] as const) {
    await apis.addOwnerVehicle(
      olga,
      {
        vehicleID: vehicle.vehicleID,
        vehiclePlateNo: plate,
        vehicleColor: "#000000",
        vehicleYear: "2020",
        vehicleMileage: "5",
        rentalRate: rate,
      },
      {},
    );
  }
  await apis.logout();
  await apis.createOwner(person("Omar"));
  await apis.addOwnerVehicle(
    gUserInfo.userId!,
    {
      vehicleID: cheap.vehicleID,
      vehiclePlateNo: "SRCH 3",
      vehicleColor: "#000000",
      vehicleYear: "2020",
      vehicleMileage: "5",
      rentalRate: "2000",
    },
    {},
  );
  await apis.logout();

  layOutList();
  expect(rowNames().length).toBeGreaterThan(3);

  // at most 1000 a day: the cheap car alone
  await openFilters();
  fireEvent.changeText(screen.getByLabelText("Highest price per day"), "1000");
  fireEvent.press(screen.getByRole("button", { name: "Show cars" }));
  await waitFor(() => rowNames().length === 1, "the search's answer");
  expect(rowNames()).toEqual([cheap.name]);
  expect(screen.getByRole("button", { name: "Filters, 1 set" })).toBeTruthy();

  // a place typed in the bar: the offers' distances come from there
  fireEvent.changeText(screen.getByLabelText("Where"), "Santa Monica, CA");
  fireEvent(screen.getByLabelText("Where"), "submitEditing");
  await waitFor(() => screen.queryByRole("button", { name: "Clear the place" }) !== null, "the place");
  expect(gAppStates.vehicleContext.near).toBeUndefined();
  layOutList();
  fireEvent.press(screen.getByTestId("vehicle-row-0"));
  expect(gAppStates.vehicleContext.near).toEqual({ latitude: 34.0195, longitude: -118.4912 });
  screen.unmount();

  // the detail lists Olga's offer under the price, not Omar's above it, with its distance from Santa Monica
  renderWithStore(<ConnectedVehicleDetail />, { store: h.store });
  await waitFor(() => screen.queryByText("$400") !== null, "the matching offer");
  await waitFor(() => screen.queryAllByText(/^\d+(\.\d)? miles away$/).some((t) => t.props.children !== "0 miles away"), "its distance");
  expect(screen.queryByText("$2000")).toBeNull();
  expect(screen.getAllByText("OLGA TESTER")).toHaveLength(1);
  const miles = Number(/^([\d.]+)/.exec(screen.getAllByText(/miles away$/)[0].props.children as string)![1]);
  // the simulated fleet parks around Los Angeles: within a few dozen miles of Santa Monica
  expect(miles).toBeGreaterThan(0);
  expect(miles).toBeLessThan(60);
  screen.unmount();

  // nothing at 10 a day: the page says so and clears the search back to the whole catalogue
  renderWithStore(<ConnectedVehicles sheets={searchSheets} />, { store: h.store });
  await waitFor(() => vehicles().length > 3, "the catalogue again");
  await openFilters();
  fireEvent.changeText(screen.getByLabelText("Highest price per day"), "10");
  fireEvent.press(screen.getByRole("button", { name: "Show cars" }));
  await waitFor(() => screen.queryByText("No cars match your search.") !== null, "the empty answer");
  fireEvent.press(within(screen.getByTestId("no-results")).getByRole("button"));
  await waitFor(() => screen.queryByTestId("vehicle-list") !== null, "the catalogue after clearing");
  layOutList();
  // the whole catalogue again, by make
  const byMake = [...vehicles()].sort((a, b) => (a.make < b.make ? -1 : a.make > b.make ? 1 : 0));
  expect(rowNames().length).toBeGreaterThan(3);
  expect(rowNames()[0]).toBe(byMake[0].name);
  expect(screen.getByRole("button", { name: "Filters" })).toBeTruthy();
});

it("refuses a place outside the service area and a price range upside down, and searches nothing", async () => {
  renderWithStore(<ConnectedVehicles sheets={searchSheets} />, { store: h.store });
  await waitFor(() => vehicles().length > 3, "the catalogue");
  const search = jest.spyOn(apis, "searchVehicles");
  fireEvent.changeText(screen.getByLabelText("Where"), "Springfield");
  fireEvent(screen.getByLabelText("Where"), "submitEditing");
  expect(alert()).toMatchObject({
    visible: true,
    message: "That place is not in our service area. Please enter a city such as Los Angeles.",
  });

  await openFilters();
  fireEvent.changeText(screen.getByLabelText("Lowest price per day"), "900");
  fireEvent.changeText(screen.getByLabelText("Highest price per day"), "300");
  fireEvent.press(screen.getByRole("button", { name: "Show cars" }));
  await waitFor(() => screen.queryByText("The highest price must not be below the lowest price.") !== null, "the sheet's refusal");
  expect(search).not.toHaveBeenCalled();
  search.mockRestore();
  screen.unmount();
});

it("searches near the device's position when the user allows it", async () => {
  const Location = jest.requireMock<{
    requestForegroundPermissionsAsync: J.Mock<() => Promise<{ granted: boolean; status: string; canAskAgain: boolean; expires: string }>>;
  }>("expo-location");
  Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
    granted: true,
    status: "granted",
    canAskAgain: true,
    expires: "never",
  });
  renderWithStore(<ConnectedVehicles sheets={searchSheets} />, { store: h.store });
  await waitFor(() => vehicles().length > 3, "the catalogue");
  const search = jest.spyOn(apis, "searchVehicles");
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Search near my location" }));
  });
  await waitFor(() => screen.queryByRole("button", { name: "Clear the place" }) !== null, "the device's place");
  expect(screen.getByLabelText("Where").props.value).toBe("Current location");
  // the setup's device stands in central Los Angeles: nearest first from there
  expect(search.mock.calls[0][0]).toMatchObject({ near: { latitude: 34.0522, longitude: -118.2437 }, sort: "distance" });
  search.mockRestore();
  screen.unmount();
});
