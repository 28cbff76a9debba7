/** @jest-environment node */
// The reservations page and the confirmation screens against a backend started in this process,
// through the app's real DDP client: a renter's request shows as pending to the owner with the
// renter as a chat partner; accept is recorded before the second screen opens, decline before the
// list comes back, and a refused answer keeps the screen with an error.
import { mkdtemp, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import React from "react";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { storeActions } from "../../app/store/actions";
import { MDReservation, type MDVehicle } from "../../models";
import { apis } from "../../server/apis";
import { person, sandboxNonce, useBackend, type Person } from "../../test/backend";
import { otherDevice, ymd as dayText } from "../../test/parties";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedOwnerReserv } from "./OwnerReserv";
import { ConnectedOwnerReservConf1 } from "./OwnerReservConf1";
import { ReservList } from "./ReservList";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);
const alert = () => h.store.getState().alert.drop;

async function waitFor(check: () => boolean, what: string, timeoutMs = 15000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

interface World {
  owner: Person;
  renter: Person;
  registrations: Array<Record<string, unknown>>;
  ownerId: string;
  renterId: string;
  vehicle: MDVehicle;
  /** The two plates, new for every world: a plate is registered once across all owners. */
  plates: [string, string];
}

let worlds = 0;

/** An owner with two plates of one vehicle, and a verified renter who requested each once; signed out. */
async function world(): Promise<World> {
  const owner = person("Olga");
  await apis.createOwner(owner);
  const ownerId = gUserInfo.userId!;
  const [doc] = await h.server.store.collection("vehicles").find();
  worlds += 1;
  const plates: [string, string] = [`ONE ${worlds}`, `TWO ${worlds}`];
  for (const plate of plates) {
    await apis.addOwnerVehicle(
      ownerId,
      { vehicleID: doc._id, vehiclePlateNo: plate, vehicleColor: "#000000", vehicleYear: "2018", vehicleMileage: "10", rentalRate: "750" },
      {},
    );
  }
  const registrations = gUserInfo.user!.regedVehicles.map((r) => r.info);
  await apis.logout();

  const renter = person("Rita");
  await apis.createRenter(renter);
  const renterId = gUserInfo.userId!;
  await apis.saveBraintreePaymentMethodInVault(
    renterId,
    await sandboxNonce(h.server, (await apis.generateBraintreeToken(renterId)) as string),
  );
  const selfie = join(await mkdtemp(join(tmpdir(), "dravo-selfie-")), "selfie.jpg");
  await writeFile(selfie, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const selfieKey = `${renterId}_selfie.jpg`;
  await apis.uploadFile("rent-dravo", selfieKey, `file://${selfie}`, "private");
  await apis.saveUserInfo({
    level: 1,
    pictures: { selfie: selfieKey },
    driverLicense: { license: "D1234567", firstName: "Rita", dateOfBirth: "19900101", expirationDate: "20400101" },
  });
  for (const [i, registration] of registrations.entries()) {
    const nonce = await sandboxNonce(h.server, (await apis.generateBraintreeToken(renterId)) as string);
    await apis.requestReservation(
      renterId,
      renterId,
      ownerId,
      { vehicle: registration, startDate: ymd(i * 5), endDate: ymd(i * 5 + 2), amount: 2250 },
      nonce,
    );
  }
  await apis.logout();

  await apis.login(owner.email, owner.password);
  handlers.tracker.startVehicleTrack();
  await waitFor(() => h.store.getState().meteor.vehicles.length > 0, "the catalogue");
  const vehicle = (h.store.getState().meteor.vehicles as MDVehicle[]).find((v) => v.vehicleID === doc._id)!;
  return { owner, renter, registrations, ownerId, renterId, vehicle, plates };
}

/** What the server holds, asked inside act: the app's live data may arrive for the shown screen meanwhile. */
async function serverStatuses(ownerId: string): Promise<Record<string, string>> {
  const list = (await act(() => apis.getOwnerReservations(ownerId))) as Array<{
    status: string;
    details: { vehicle: { vehiclePlateNo: string } };
  }>;
  return Object.fromEntries(list.map((r) => [r.details.vehicle.vehiclePlateNo, r.status]));
}

describe("answering reservations against the server", () => {
  it("lists the requests as pending, records accept and decline, and refuses a second answer", async () => {
    const w = await world();
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    act(() => handlers.navigation.push(routekeys.main));

    // the page fetches when shown: both requests, pending, each with the renter as a chat partner
    const page = renderWithStore(<ConnectedOwnerReserv />, { store: h.store });
    await waitFor(() => screen.queryAllByText("PENDING YOUR REVIEW").length === 2, "the two requests");
    expect(screen.getAllByText("Rita Tester")).toHaveLength(2);
    expect(screen.getAllByText("3 Day Rental")).toHaveLength(2);
    expect(gUserInfo.chatUsers.map((u) => u.userId)).toEqual([w.renterId]);

    // accept the first: recorded, then the second screen
    fireEvent.press(screen.getByLabelText(new RegExp(`^Reservation ${w.vehicle.name} #${w.plates[0]}`)));
    expect(routes().at(-1)).toBe(routekeys.ownerReservConf1);
    const first = gAppStates.reservContext.reservation!;
    page.unmount();
    const conf = renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    expect(screen.getByText(`CONFIRMATION #${w.plates[0]}`)).toBeTruthy();
    expect(screen.getByText("$2250")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Accept reservation"));
    await waitFor(() => routes().at(-1) === routekeys.ownerReservConf2, "the second screen");
    expect((await serverStatuses(w.ownerId))[w.plates[0]]).toBe("Accepted");
    expect(first.status).toBe("Accepted");
    conf.unmount();

    // an answer the server refuses: a stale record still says Pending; the screen stays, in red
    gAppStates.reservContext.reservation = new MDReservation({ ...first.info, status: "Pending" });
    act(() => handlers.navigation.popTo(routekeys.main));
    act(() => handlers.navigation.push(routekeys.ownerReservConf1));
    const stale = renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    fireEvent.press(screen.getByLabelText("Decline reservation"));
    await waitFor(() => alert().message === "Failed to decline reservation.", "the refusal");
    expect(alert().type).toBe("error");
    expect(routes().at(-1)).toBe(routekeys.ownerReservConf1);
    expect((await serverStatuses(w.ownerId))[w.plates[0]]).toBe("Accepted");
    stale.unmount();

    // decline the second: recorded, then back to the list
    const second = gUserInfo.user!.reservations.find((r) => r.regedInfo.plateNo === w.plates[1])!;
    gAppStates.reservContext.reservation = second;
    const decline = renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    fireEvent.press(screen.getByLabelText("Decline reservation"));
    await waitFor(() => routes().at(-1) === routekeys.main, "the list again");
    expect(await serverStatuses(w.ownerId)).toEqual({ [w.plates[0]]: "Accepted", [w.plates[1]]: "Declined" });
    decline.unmount();

    // the list shows both answers
    renderWithStore(<ConnectedOwnerReserv />, { store: h.store });
    await waitFor(() => screen.queryByText("DECLINED") !== null && screen.queryByText("ACCEPTED") !== null, "the answers in the list");
    handlers.tracker.stopVehicleTrack();
  });

  it("follows the server's changes while shown: an answer from another device, a new request", async () => {
    const w = await world();
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    const page = renderWithStore(<ConnectedOwnerReserv />, { store: h.store });
    await waitFor(() => screen.queryAllByText("PENDING YOUR REVIEW").length === 2, "the two requests");

    // The server's changes reach the page whenever they come, so every wait on the server is inside act.
    const ownerDevice = await act(() => otherDevice(h.server, w.owner));
    const renterDevice = await act(() => otherDevice(h.server, w.renter));
    try {
      const [newest] = (await act(() => apis.getOwnerReservations(w.ownerId))) as Array<{ _id: string }>;
      await act(() => ownerDevice.call("acceptReservation", newest._id));
      await waitFor(() => screen.queryByText("ACCEPTED") !== null, "the answer, without a pull");
      expect(screen.getAllByText("PENDING YOUR REVIEW")).toHaveLength(1);

      const token = await act(() => renterDevice.call<string>("generateBraintreeToken", w.renterId));
      const nonce = await act(() => sandboxNonce(h.server, token));
      await act(() =>
        renterDevice.call(
          "requestReservation",
          w.renterId,
          w.renterId,
          w.ownerId,
          { vehicle: w.registrations[0], startDate: dayText(20), endDate: dayText(20), amount: 750 },
          nonce,
        ),
      );
      await waitFor(() => screen.queryAllByText("PENDING YOUR REVIEW").length === 2, "the new request, without a pull");
      expect(screen.getByText("1 Day Rental")).toBeTruthy();
    } finally {
      page.unmount();
      await ownerDevice.close();
      await renterDevice.close();
      handlers.tracker.stopVehicleTrack();
    }
  });

  it("asks once per row for a renter the reservation does not carry, however often it is drawn", async () => {
    const w = await world();
    const docs = (await apis.getOwnerReservations(w.ownerId)) as Array<Record<string, unknown>>;
    const bare = docs.map(({ renter: _renter, ...rest }) => new MDReservation(rest));
    const getRenter = jest.spyOn(apis, "getRenter");
    const view = renderWithStore(<ReservList reservations={bare} />, { store: h.store });
    for (let i = 0; i < 3; i += 1) view.rerender(<ReservList reservations={bare} refreshing={i % 2 === 0} />);
    await waitFor(() => screen.queryAllByText("Rita Tester").length === 2, "the fetched renters");
    expect(getRenter).toHaveBeenCalledTimes(2);
    expect(gUserInfo.chatUsers.filter((u) => u.userId === w.renterId)).toHaveLength(1);
    // the fetched renter stays with the caller's record
    expect(bare[0].copy().renter?.userId).toBe(w.renterId);
    handlers.tracker.stopVehicleTrack();
  });
});
