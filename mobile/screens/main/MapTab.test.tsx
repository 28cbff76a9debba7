/** @jest-environment node */
// The map page against a backend started in this process, through the app's real DDP client: the
// listed cars around the map's centre as markers with their rates, searched again when the map
// rests after a move; a tap on a car's callout opens its detail; the map starts where the device
// is; and it says so when its tiles cannot load.
import type { jest as J } from "@jest/globals";
import NetInfo from "@react-native-community/netinfo";
import React from "react";
import RNMapView, { Marker } from "react-native-maps";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { person, useBackend } from "../../test/backend";
import { act, renderWithStore, screen } from "../../test/render";
import { ConnectedMapTab } from "./MapTab";
import { initialRegion, MAP_OFFLINE } from "./mapSearch";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

async function waitFor(check: () => boolean, what: string, timeoutMs = 10000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const markers = () => screen.UNSAFE_queryAllByType(Marker);
const map = () => screen.UNSAFE_getByType(RNMapView);
const LOS_ANGELES = { latitude: 34.05, longitude: -118.3, latitudeDelta: 0.6, longitudeDelta: 0.6 };

// First: the app asks for the position once while it runs.
it("starts where the device is when the user allows it, and asks only once", async () => {
  const Location = jest.requireMock<{
    requestForegroundPermissionsAsync: J.Mock<() => Promise<{ granted: boolean; status: string; canAskAgain: boolean; expires: string }>>;
  }>("expo-location");
  Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
    granted: true,
    status: "granted",
    canAskAgain: true,
    expires: "never",
  });
  renderWithStore(<ConnectedMapTab />, { store: h.store });
  const instance = screen.UNSAFE_getByType(RNMapView).instance as unknown as { animateToRegion: J.Mock };
  await waitFor(() => instance.animateToRegion.mock.calls.length > 0, "the move to the device");
  // the setup's device stands in central Los Angeles
  expect(instance.animateToRegion.mock.calls[0][0]).toMatchObject({
    latitude: 34.0522,
    longitude: -118.2437,
    latitudeDelta: initialRegion.latitudeDelta,
  });
  screen.unmount();
  renderWithStore(<ConnectedMapTab />, { store: h.store });
  await waitFor(
    () => (screen.UNSAFE_getByType(RNMapView).instance as unknown as { animateToRegion: J.Mock }).animateToRegion.mock.calls.length > 0,
    "the second page's move",
  );
  expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  screen.unmount();
});

it("shows the listed car around the centre with its rate, searches again after a move, and opens the car", async () => {
  await apis.createOwner(person("Olga"));
  const [vehicle] = await h.server.store.collection("vehicles").find();
  await apis.addOwnerVehicle(
    gUserInfo.userId!,
    {
      vehicleID: vehicle._id,
      vehiclePlateNo: "MAP 1",
      vehicleColor: "#000000",
      vehicleYear: "2020",
      vehicleMileage: "5",
      rentalRate: "750",
    },
    {},
  );
  await apis.logout();
  act(() => handlers.navigation.push(routekeys.main));
  renderWithStore(<ConnectedMapTab />, { store: h.store });
  await waitFor(() => h.store.getState().meteor.vehicles.length > 0, "the catalogue");

  // the fixed region over San Francisco holds no car; the simulated fleet parks near Los Angeles
  expect(map().props.initialRegion).toEqual(initialRegion);
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(markers()).toHaveLength(0);

  act(() => map().props.onRegionChangeComplete(LOS_ANGELES));
  // the search waits for the map to rest
  expect(markers()).toHaveLength(0);
  await waitFor(() => markers().length === 1, "the car near Los Angeles");
  const [marker] = markers();
  expect(marker.props.title).toBe(`$750 ${vehicle.make} ${vehicle.model}`);
  expect(marker.props.description).toBe("$750 PER DAY");
  expect(Math.abs(marker.props.coordinate.latitude - 34.05)).toBeLessThan(0.3);

  act(() => marker.props.onCalloutPress());
  expect(gAppStates.vehicleContext.vehicle?.vehicleID).toBe(vehicle._id);
  const nav = h.store.getState().navRoot;
  expect(nav.routes[nav.index].key).toBe(routekeys.vehicleDetail);

  // offline: the tiles cannot load, and the page says so over the markers
  expect(screen.queryByText(MAP_OFFLINE)).toBeNull();
  const listener = (NetInfo.addEventListener as J.Mock).mock.calls.at(-1)![0] as (state: {
    isConnected: boolean;
    isInternetReachable: boolean;
  }) => void;
  act(() => listener({ isConnected: false, isInternetReachable: false }));
  expect(screen.getByText(MAP_OFFLINE)).toBeTruthy();
  expect(markers()).toHaveLength(1);
  act(() => listener({ isConnected: true, isInternetReachable: true }));
  expect(screen.queryByText(MAP_OFFLINE)).toBeNull();
  screen.unmount();
});
