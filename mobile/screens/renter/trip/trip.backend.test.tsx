/** @jest-environment node */
// A trip against a backend started in this process, through the app's real DDP client and the
// test set-up's camera (real picture files): the owner accepts (on another device); the renter's
// trip screen follows the server live, the check-in uploads four private pictures and starts the
// trip, the renter unlocks the car, the check-out ends it, and both parties read the receipt; the
// owner sees the check-in and check-out with their pictures and a scheduled payout in the earnings.
// Cancellations show what comes back before anything is done; the server's refusals show the
// screens' own words.
import dayjs from "dayjs";
import React from "react";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import { storeActions } from "../../../app/store/actions";
import { MDReservation } from "../../../models";
import { apis } from "../../../server/apis";
import { httpGet, useBackend } from "../../../test/backend";
import { otherDevice, parties } from "../../../test/parties";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { ConnectedEarnings } from "../../account/Earnings";
import { ConnectedOwnerReservConf1 } from "../../owner/OwnerReservConf1";
import { ConnectedOwnerTrip } from "../../owner/OwnerTrip";
import { ConnectedRenterTrip } from "./RenterTrip";
import { ConnectedTripCheckIn, ConnectedTripCheckOut } from "./TripCheck";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => handlers.navigation.popTo(0));
});

const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);
const alert = () => h.store.getState().alert.drop;

async function waitFor(check: () => boolean, what: string, timeoutMs = 15000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what} (the alert: ${JSON.stringify(alert())})`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** The state the server recorded; asked inside act, as the screens' pop-ups and live data may move meanwhile. */
async function statusOf(reservationId: string): Promise<string> {
  return act(async () => {
    const list = (await apis.getReservations(gUserInfo.userId, gUserInfo.isOwner)) as Array<{ _id: string; status: string }>;
    return list.find((r) => r._id === reservationId)?.status ?? "";
  });
}

/** The session's record of one reservation, as the reservations page hands it to the next screen. */
async function handOver(reservationId: string): Promise<MDReservation> {
  const list = await act(() => apis.getReservations(gUserInfo.userId, gUserInfo.isOwner));
  const doc = list.find((r) => r._id === reservationId);
  if (!doc) throw new Error(`no reservation ${reservationId}`);
  const reservation = new MDReservation(doc);
  gAppStates.reservContext.reservation = reservation;
  return reservation;
}

function show(keys: string[]) {
  act(() => {
    handlers.navigation.popTo(0);
    for (const key of keys) handlers.navigation.push(key);
  });
}

/** The check screen: four pictures one after another, then the readings, then its button. */
async function check(button: "Start trip" | "End trip", odometer: string, fuelSteps: number) {
  for (let n = 1; n <= 4; n += 1) {
    expect(screen.getByText(`Picture ${n} of 4`)).toBeTruthy();
    await waitFor(() => screen.queryByTestId("expo-camera-preview") !== null, "the camera");
    await act(async () => {
      fireEvent.press(screen.getByLabelText(`Take picture ${n} of 4`));
    });
    if (n < 4) await waitFor(() => screen.queryByText(`Picture ${n + 1} of 4`) !== null, `picture ${n + 1}`);
  }
  await waitFor(() => screen.queryByLabelText("Odometer (miles)") !== null, "the readings");
  expect(screen.getAllByLabelText(/^Picture \d of 4$/)).toHaveLength(4);
  fireEvent.changeText(screen.getByLabelText("Odometer (miles)"), odometer);
  for (let i = 0; i < fuelSteps; i += 1) fireEvent.press(screen.getByLabelText("Less fuel"));
  await act(async () => {
    fireEvent.press(screen.getByLabelText(button));
  });
}

describe("a trip through the app", () => {
  it("accepted, started with four pictures, unlocked, ended: receipts, records and a scheduled payout", async () => {
    const p = await parties(h.server, [0]);
    const [id] = p.reservationIds;
    const ownerDevice = await otherDevice(h.server, p.owner);
    try {
      await ownerDevice.call("acceptReservation", id);
    } finally {
      await ownerDevice.close();
    }

    await apis.login(p.renter.email, p.renter.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    await handOver(id);
    show([routekeys.main, routekeys.renterTrip]);
    // (one screen is drawn at a time: the events of a test reach only the latest drawn)
    let trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("ACCEPTED") !== null, "the accepted reservation");
    expect(screen.getByText("$750")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Start trip"));
    expect(routes().at(-1)).toBe(routekeys.renterCheckIn);
    trip.unmount();

    // the check-in: the odometer is checked before anything is sent
    const checkIn = renderWithStore(<ConnectedTripCheckIn />, { store: h.store });
    await check("Start trip", "12 miles", 5);
    expect(alert()).toMatchObject({ type: "error", message: "Please enter the odometer in whole miles." });
    expect(await statusOf(id)).toBe("Accepted");
    fireEvent.changeText(screen.getByLabelText("Odometer (miles)"), "12000");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Start trip"));
    });
    await waitFor(() => routes().at(-1) === routekeys.renterTrip, "the trip again");
    expect(alert()).toMatchObject({ type: "success", message: "Trip started." });
    checkIn.unmount();
    expect(await statusOf(id)).toBe("Started");
    const started = (await apis.getReservations(gUserInfo.userId, false)).find((r) => r._id === id) as {
      checkin: { odometer: number; fuel: number; pictures: string[] };
    };
    expect(started.checkin).toMatchObject({
      odometer: 12000,
      fuel: 75,
      pictures: [0, 1, 2, 3].map((n) => `${p.renterId}_${id}_checkin_${n}.jpg`),
    });
    // the pictures are private: not served by their public address
    expect((await httpGet(`${h.server.url}/files/rent-dravo/${encodeURIComponent(started.checkin.pictures[0])}`)).status).not.toBe(200);

    // the trip screen follows the server: under way, the renter's own id unlocks the car
    trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("TRIP STARTED") !== null, "the started trip, live");
    expect(screen.getByLabelText("Odometer 12000 mi")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("UNLOCK VEHICLE"));
    await waitFor(() => alert().message === "Unlock vehicle successfully", "the unlock");
    expect(alert().type).toBe("success");
    fireEvent.press(screen.getByLabelText("End trip"));
    expect(routes().at(-1)).toBe(routekeys.renterCheckOut);
    trip.unmount();

    // the check-out: never below the check-in's odometer
    const checkOut = renderWithStore(<ConnectedTripCheckOut />, { store: h.store });
    expect(screen.getByText("CHECK-OUT")).toBeTruthy();
    await check("End trip", "11999", 10);
    expect(alert()).toMatchObject({ type: "error", message: "The odometer cannot read less than at check-in (12000 mi)." });
    fireEvent.changeText(screen.getByLabelText("Odometer (miles)"), "12180");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("End trip"));
    });
    await waitFor(() => routes().at(-1) === routekeys.renterTrip, "the trip again");
    expect(alert()).toMatchObject({ type: "success", message: "Trip ended." });
    checkOut.unmount();
    expect(await statusOf(id)).toBe("Completed");

    // completed: the renter's receipt, charged in full, with its history
    trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(
      () => screen.queryByText("COMPLETED") !== null && screen.queryByLabelText("Charged $750") !== null,
      "the renter's receipt",
    );
    expect(screen.getByLabelText("Refunded $0")).toBeTruthy();
    expect(screen.queryByLabelText(/^Platform fee/)).toBeNull();
    expect(screen.getByLabelText(/^Trip started by you /)).toBeTruthy();
    expect(screen.getByLabelText(/^Accepted by the owner /)).toBeTruthy();
    trip.unmount();
    await apis.logout();

    // the owner: the records with their pictures, the receipt with the fee, a scheduled payout
    await apis.login(p.owner.email, p.owner.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    await handOver(id);
    show([routekeys.main, routekeys.ownerReservConf1]);
    const conf = renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("Completed");
    expect(screen.queryByLabelText("Cancel reservation")).toBeNull();
    fireEvent.press(screen.getByLabelText("Check-in, check-out and receipt"));
    expect(routes().at(-1)).toBe(routekeys.ownerTrip);
    conf.unmount();
    const papers = renderWithStore(<ConnectedOwnerTrip />, { store: h.store });
    await waitFor(() => screen.queryByLabelText("Your payout $637.50") !== null, "the owner's receipt");
    expect(screen.getByLabelText("Platform fee $112.50")).toBeTruthy();
    const shown = () =>
      screen
        .queryAllByLabelText(/^Check-(in|out) picture \d of 4$/)
        .map((image) => (image.props.source as { uri?: string } | undefined)?.uri ?? "");
    await waitFor(() => shown().filter((uri) => uri !== "").length === 8, "the eight pictures");
    expect(screen.getByLabelText("Odometer 12180 mi")).toBeTruthy();
    expect(screen.getByLabelText("Fuel 25%")).toBeTruthy();
    const addresses = shown();
    for (const address of addresses) expect((await act(() => httpGet(address))).status).toBe(200);
    papers.unmount();

    show([routekeys.main, routekeys.accountEarnings]);
    renderWithStore(<ConnectedEarnings />, { store: h.store });
    await waitFor(() => screen.queryByText("Scheduled") !== null, "the payout");
    // the net of 750 less the platform's 15 %, payable three days after the check-out
    const payable = dayjs().add(3, "day").format("MMM D, YYYY");
    expect(screen.getByLabelText(new RegExp(`^Trip #CHAT \\d+, \\w{3} \\d+, Scheduled, Payable ${payable}, \\$637\\.50$`))).toBeTruthy();
    expect(screen.getByText("$750 less $112.50 fee")).toBeTruthy();
    expect(screen.getByLabelText("SCHEDULED $637.50")).toBeTruthy();
    expect(screen.getByLabelText("PAID $0")).toBeTruthy();
  });

  it("shows what a cancellation gives back before it is made, for the renter and for the owner", async () => {
    const p = await parties(h.server, [3, 8]);
    const [pendingId, acceptedId] = p.reservationIds;
    const ownerDevice = await otherDevice(h.server, p.owner);
    try {
      await ownerDevice.call("acceptReservation", acceptedId);
    } finally {
      await ownerDevice.close();
    }

    // the renter's pending request: the hold is released, and only after the confirmation
    await apis.login(p.renter.email, p.renter.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    await handOver(pendingId);
    show([routekeys.main, routekeys.renterTrip]);
    const trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("WAITING OWNER'S REVIEW") !== null, "the pending request");
    expect(screen.queryByLabelText("Start trip")).toBeNull();
    fireEvent.press(screen.getByLabelText("Cancel reservation"));
    await waitFor(() => screen.queryByText("Refund $750") !== null, "the refund");
    expect(screen.getByText("The hold of $750 on your card is released. Nothing is charged.")).toBeTruthy();
    expect(await statusOf(pendingId)).toBe("Pending");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Confirm cancellation"));
    });
    await waitFor(() => alert().message === "Reservation cancelled.", "the cancellation");
    expect(await statusOf(pendingId)).toBe("Cancelled");
    await waitFor(() => screen.queryByText("CANCELLED") !== null, "the cancelled state");
    trip.unmount();
    await apis.logout();

    // the owner's accepted reservation: the renter is refunded in full
    await apis.login(p.owner.email, p.owner.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    await handOver(acceptedId);
    show([routekeys.main, routekeys.ownerReservConf1]);
    renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("Accepted");
    fireEvent.press(screen.getByLabelText("Cancel reservation"));
    await waitFor(() => screen.queryByText("The renter is refunded $750 in full.") !== null, "the owner's quote");
    // kept: nothing changes
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Keep reservation"));
    });
    expect(await statusOf(acceptedId)).toBe("Accepted");
    fireEvent.press(screen.getByLabelText("Cancel reservation"));
    await waitFor(() => screen.queryByText("Refund $750") !== null, "the quote again");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Confirm cancellation"));
    });
    await waitFor(() => alert().message === "Reservation cancelled.", "the owner's cancellation");
    expect(await statusOf(acceptedId)).toBe("Cancelled");
    await waitFor(() => screen.getByTestId("reservation-state").props.children === "Cancelled", "the cancelled state");
  });

  it("shows the server's refusals in the screens' words", async () => {
    const p = await parties(h.server, [6]);
    const [id] = p.reservationIds;
    const ownerDevice = await otherDevice(h.server, p.owner);
    try {
      await ownerDevice.call("acceptReservation", id);
    } finally {
      await ownerDevice.close();
    }
    await apis.login(p.renter.email, p.renter.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));

    // before the first day the trip screen offers no start, and the server refuses one
    await handOver(id);
    show([routekeys.main, routekeys.renterTrip]);
    const trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("ACCEPTED") !== null, "the accepted reservation");
    expect(screen.queryByLabelText("Start trip")).toBeNull();
    expect(screen.getByText(/^You can start the trip on /)).toBeTruthy();
    trip.unmount();
    show([routekeys.main, routekeys.renterTrip, routekeys.renterCheckIn]);
    const checkIn = renderWithStore(<ConnectedTripCheckIn />, { store: h.store });
    await check("Start trip", "100", 0);
    await waitFor(() => alert().message === "Failed to start trip.", "the refused check");
    expect(alert().type).toBe("error");
    expect(routes().at(-1)).toBe(routekeys.renterCheckIn);
    expect(await statusOf(id)).toBe("Accepted");
    checkIn.unmount();

    // a check-out of a trip that never started
    show([routekeys.main, routekeys.renterTrip, routekeys.renterCheckOut]);
    const checkOut = renderWithStore(<ConnectedTripCheckOut />, { store: h.store });
    await check("End trip", "100", 0);
    await waitFor(() => alert().message === "Failed to end trip.", "the refused check");
    checkOut.unmount();

    // a renter has no earnings; a stranger's reservation has no receipt for this user
    show([routekeys.main, routekeys.accountEarnings]);
    const earnings = renderWithStore(<ConnectedEarnings />, { store: h.store });
    await waitFor(() => alert().message === "Failed to load earnings.", "the refused earnings");
    earnings.unmount();
    gAppStates.reservContext.reservation = new MDReservation({ _id: "someone-else", status: "Completed" });
    show([routekeys.main, routekeys.ownerTrip]);
    renderWithStore(<ConnectedOwnerTrip />, { store: h.store });
    await waitFor(() => alert().message === "Failed to load receipt.", "the refused receipt");
  });
});
