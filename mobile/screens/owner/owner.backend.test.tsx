/** @jest-environment node */
// The owner's screens against a backend started in this process, through the app's real DDP
// client: the bank step saves the account, the pictures step uploads two pictures under their
// keys and lists the vehicle with them (served publicly afterwards), and the lock screen's three
// commands reach the simulated fleet.
import React from "react";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { global, type MDVehicle } from "../../models";
import { apis } from "../../server/apis";
import { httpGet, person, useBackend } from "../../test/backend";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ownerVehicles } from "./ownerVehicles";
import { ConnectedLockVehicle } from "./LockVehicle";
import { ConnectedOwnerEnterBank } from "./OwnerEnterBank";
import { ConnectedOwnerEnterDetail } from "./OwnerEnterDetail";
import { ConnectedOwnerEnterPic } from "./OwnerEnterPic";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);
const alert = () => h.store.getState().alert.drop;

/** Polls between rounds of React's updates, so that what the screens set meanwhile is drawn. */
async function waitFor(check: () => boolean, what: string, timeoutMs = 15000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

async function catalogue(): Promise<MDVehicle[]> {
  handlers.tracker.startVehicleTrack();
  await waitFor(() => h.store.getState().meteor.vehicles.length > 3, "the catalogue");
  return h.store.getState().meteor.vehicles as MDVehicle[];
}

afterEach(async () => {
  handlers.tracker.stopVehicleTrack();
  // The panel's slides end inside React's test scope.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
});

describe("the details step asks the server about the plate", () => {
  it("refuses a plate another owner listed, with its look-alikes, and goes on with a free one", async () => {
    await apis.createOwner(person("Pia"));
    const vehicle = (await catalogue())[0];
    await apis.addOwnerVehicle(
      gUserInfo.userId,
      {
        vehicleID: vehicle.vehicleID,
        vehiclePlateNo: "8 TAKEN",
        vehicleColor: "#ED2652",
        vehicleYear: "2018",
        vehicleMileage: "10",
        rentalRate: "750",
      },
      {},
    );
    await apis.logout();
    await apis.createOwner(person("Quinn"));
    gAppStates.vehicleContext = { vehicle };
    const view = renderWithStore(<ConnectedOwnerEnterDetail />, { store: h.store });
    act(() => handlers.navigation.push(routekeys.ownerEnterDetail));
    fireEvent.changeText(screen.getByPlaceholderText("Year"), "2019");
    fireEvent.changeText(screen.getByPlaceholderText("Mileage"), "1200");
    fireEvent.press(screen.getByLabelText("Choose vehicle color"));
    fireEvent.press(screen.getByLabelText("Red"));
    for (const plate of ["8 TAKEN", "8-taken", "８ TAKEN"]) {
      fireEvent.changeText(screen.getByPlaceholderText("PlateNo"), plate);
      await act(async () => {
        fireEvent.press(screen.getByLabelText("Next"));
      });
      await waitFor(() => alert().visible, `the answer about ${plate}`);
      expect(alert()).toMatchObject({ type: "error", title: "Dravo", message: "This plate no. is listed already." });
      expect(routes().at(-1)).toBe(routekeys.ownerEnterDetail);
      act(() => handlers.alert.drop.hide());
    }
    fireEvent.changeText(screen.getByPlaceholderText("PlateNo"), "8 FREE");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Next"));
    });
    await waitFor(() => routes().at(-1) === routekeys.ownerEnterProfit, "the profit step");
    expect(gAppStates.addContext.vehiclePlateNo).toBe("8 FREE");
    view.unmount();
    await apis.logout();
  });
});

describe("listing a vehicle against the server", () => {
  it("saves the bank account, uploads two pictures one after another and adds the vehicle with their keys", async () => {
    await apis.createOwner(person("Olga"));
    const vehicle = (await catalogue())[0];
    gAppStates.vehicleContext = { vehicle };
    gAppStates.addContext = {
      vehiclePlateNo: "7 ABC",
      vehicleYear: "2015",
      vehicleMileage: "1200",
      vehicleColor: { name: "Red", color: "#ED2652" },
      rentalRate: "750.50",
    };

    // the bank step
    renderWithStore(<ConnectedOwnerEnterBank />, { store: h.store });
    fireEvent.changeText(screen.getByPlaceholderText("Bank Name"), "First Bank");
    fireEvent.changeText(screen.getByPlaceholderText("Account Number"), "000123456");
    fireEvent.changeText(screen.getByPlaceholderText("Routing Number"), "110000000");
    fireEvent.press(screen.getByLabelText("Next"));
    await waitFor(() => routes().at(-1) === routekeys.ownerEnterPic, "the pictures step");
    expect(gUserInfo.hasBankAccount).toBe(true);
    expect(h.store.getState().alert.loading.visible).toBe(false);
    screen.unmount();

    // the pictures step: two pictures, then CONTINUE
    renderWithStore(<ConnectedOwnerEnterPic />, { store: h.store });
    for (let n = 1; n <= 2; n += 1) {
      await waitFor(() => screen.queryByTestId("expo-camera-preview") !== null, "the camera");
      await act(async () => {
        fireEvent.press(screen.getByLabelText("Take a picture"));
      });
      await waitFor(() => screen.queryAllByLabelText(/^Show picture /).length === n, `picture ${n}`);
      if (n === 1) {
        fireEvent.press(screen.getByLabelText("TAKE MORE"));
        await waitFor(() => screen.queryByLabelText("Review pictures (1)") !== null, "the panel to slide away");
      }
    }
    const overlay: string[] = [];
    const unsubscribe = h.store.subscribe(() => {
      const { loading } = h.store.getState().alert;
      if (loading.visible && overlay.at(-1) !== loading.message) overlay.push(loading.message);
    });
    fireEvent.press(screen.getByLabelText("CONTINUE"));
    await waitFor(() => routes().at(-1) === routekeys.ownerAddComplete, "the completion screen", 15000);
    unsubscribe();
    expect(overlay).toEqual(["Requesting ...", "Requesting ...\nPicture 1 of 2", "Requesting ...\nPicture 2 of 2", "Requesting ..."]);
    expect(h.store.getState().alert.loading.visible).toBe(false);
    // The rest is the server's: the screen goes first, so that nothing of it moves while the test waits.
    screen.unmount();

    const name = vehicle.name.replace(/[ -]/g, "");
    const keys = [0, 1].map((i) => `${gUserInfo.userId}_${name}_7 ABC_${i}.jpg`);
    const registration = gUserInfo.user!.regedVehicles.at(-1)!;
    expect(registration.pictures).toEqual(keys);
    expect(registration.info).toMatchObject({
      vehicleID: vehicle.vehicleID,
      vehicleColor: "#ED2652",
      rentalRate: "750.50",
      vehicleYear: "2015",
    });
    // the owner's vehicles page has it, with the registered year
    expect(ownerVehicles(gUserInfo.user!.regedVehicles, [vehicle])[0].info.year).toBe("2015");
    for (const key of keys) {
      const got = await httpGet(global.getS3Url(key).replace(/^https?:\/\/[^/]+/, h.server.url));
      expect({ key, status: got.status, type: got.headers["content-type"] }).toEqual({ key, status: 200, type: "image/jpeg" });
    }
  });
});

describe("the remote commands against the simulated fleet", () => {
  it("locks, unlocks and locates the owner's vehicle; a vehicle of nobody fails", async () => {
    await apis.createOwner(person("Lena"));
    const vehicle = (await catalogue())[1];
    await apis.addOwnerVehicle(
      gUserInfo.userId,
      {
        vehicleID: vehicle.vehicleID,
        vehiclePlateNo: "LOCK 1",
        vehicleColor: "#000000",
        vehicleYear: "2018",
        vehicleMileage: "10",
        rentalRate: "750",
      },
      {},
    );
    const [entry] = ownerVehicles(gUserInfo.user!.regedVehicles, [vehicle]);
    gAppStates.regedContext = { vehicle: entry };
    renderWithStore(<ConnectedLockVehicle />, { store: h.store });
    act(() => handlers.navigation.push(routekeys.ownerLockVehicle));

    fireEvent.press(screen.getByLabelText("LOCK VEHICLE"));
    await waitFor(() => alert().message === "Lock vehicle successfully", "the lock alert");
    expect(alert().type).toBe("success");
    fireEvent.press(screen.getByLabelText("UNLOCK VEHICLE"));
    await waitFor(() => alert().message === "Unlock vehicle successfully", "the unlock alert");

    fireEvent.press(screen.getByLabelText("LOCATE VEHICLE"));
    await waitFor(() => routes().at(-1) === routekeys.ownerLocateVehicle, "the map");
    const located = gAppStates.regedContext.vehicleLocate as Record<string, unknown>;
    expect(Number.isFinite(Number(located.Latitude))).toBe(true);
    expect(h.store.getState().alert.loading.visible).toBe(false);

    // a plate the owner never registered: the server refuses
    entry.regedVehicle!.plateNo = "NOBODY";
    fireEvent.press(screen.getByLabelText("LOCK VEHICLE"));
    await waitFor(() => alert().message === "Failed to lock vehicle", "the failure alert");
    expect(alert().type).toBe("error");
    screen.unmount();
  });
});
