// The trip's screens on their own: what the renter's trip screen says and offers in each state
// (from the record it was handed and from the server's live record), and the check screen's count
// of pictures and its checks, which stop a check before anything is uploaded.
import dayjs from "dayjs";
import React from "react";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import { configureStore } from "../../../app/store/configureStore";
import { statusColor } from "../../../kit/reservList";
import { MDMeteorUser, MDReservation, MDUser } from "../../../models";
import { apis, ServerError, type Claim, type ReservationRecord, type TripReport } from "../../../server/apis";
import { dataChanged } from "../../../server/meteorReducer";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { ConnectedRenterTrip } from "./RenterTrip";
import { ConnectedTripCheckIn, ConnectedTripCheckOut } from "./TripCheck";

/**
 * Months count from zero here, so this is 10 April 2031 at 9:00, the first day of the reservation
 * below. Screens get it as their clock, which keeps the results independent of the day the tests
 * run.
 */
const today = dayjs(new Date(2031, 3, 10, 9));
/**
 * A reservation as the server would send it, from 10 to 12 April. The extra fields are spread
 * last, so a caller can add to the defaults or replace them.
 */
const doc = (status: string, more: Record<string, unknown> = {}) => ({
  _id: "r1",
  status,
  ownerId: "o1",
  renterId: "u1",
  details: { startDate: "20310410", endDate: "20310412", amount: 2250, vehicle: { vehicleID: "v1", vehiclePlateNo: "7 ABC" } },
  owner: { _id: "o1", firstName: "Olga", lastName: "Berg" },
  ...more,
});

beforeAll(() => {
  buildRoutes();
});

beforeEach(() => {
  // The vehicle and reservation tracking is replaced by empty functions, as these tests run
  // without a backend.
  for (const name of ["startVehicleTrack", "stopVehicleTrack", "startReservationsTrack", "stopReservationsTrack"] as const) {
    jest.spyOn(handlers.tracker, name).mockImplementation(() => {});
  }
  // The user's id is the renterId of the reservations above, so the screens are drawn for the
  // renter of the trip.
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "u1", username: "u1@example.com", roles: { dravo: ["renter"] } }),
    new MDUser({ _id: "u1", firstName: "Rita" }),
    "secret",
  );
});

afterEach(async () => {
  // Gives late timers and promises 50 ms to finish while the mocks are still in place; restoring
  // first would let a late call reach the real functions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});

/**
 * Draws the trip screen from two sources: the record handed over in the session, with the given
 * status, and optionally a live record in the store. The live one is dispatched before drawing, so
 * the first draw already has both to choose from.
 */
function showTrip(status: string, live?: Record<string, unknown>) {
  gAppStates.reservContext.reservation = new MDReservation(doc(status));
  const store = configureStore();
  if (live) store.dispatch(dataChanged({ reservations: [new MDReservation(live)] }));
  // The receipt and the pictures are the server's: none here.
  jest.spyOn(apis, "getReceipt").mockReturnValue(new Promise(() => {}));
  // A promise that never settles keeps the screen in its waiting state, with neither an answer nor
  // an error to draw.
  jest.spyOn(apis, "getTripPictures").mockReturnValue(new Promise(() => {}));
  renderWithStore(<ConnectedRenterTrip now={() => today} />, { store });
  return store;
}

describe("the renter's trip screen", () => {
  // Each row runs as its own test. The four closing states offer no button at all.
  it.each([
    // status, the state in words, the buttons shown
    ["Pending", "WAITING OWNER'S REVIEW", ["Cancel reservation"]],
    ["Accepted", "ACCEPTED", ["Start trip", "Cancel reservation"]],
    ["Started", "TRIP STARTED", ["LOCK VEHICLE", "UNLOCK VEHICLE", "LOCATE VEHICLE", "End trip"]],
    ["Completed", "COMPLETED", []],
    ["Declined", "DECLINED", []],
    ["Expired", "EXPIRED", []],
    ["Cancelled", "CANCELLED", []],
  ])("%s reads %s in its family's colour and offers %j", (status, words, buttons) => {
    showTrip(status);
    const state = screen.getByTestId("reservation-state");
    expect(state).toHaveTextContent(words);
    expect(state).toHaveStyle({ color: statusColor(status) });
    // Each name is checked both ways: it must be there when the row lists it and absent when it
    // does not. A Pending trip, for example, must show the cancellation and must not show the
    // other three.
    for (const name of ["Start trip", "Cancel reservation", "UNLOCK VEHICLE", "End trip"]) {
      expect(screen.queryByLabelText(name) !== null).toBe(buttons.includes(name));
    }
    expect(screen.getByText("TRIP #7 ABC")).toBeTruthy();
    expect(screen.getByText("$2250")).toBeTruthy();
    // Both end days count: 10, 11 and 12 April make three days.
    expect(screen.getByText("Apr 10 – Apr 12 \u2022 3 Day Rental")).toBeTruthy();
  });

  it("says until when the owner may answer a waiting request", () => {
    // Both records are Pending, but only the live one carries expiresAt, so the sentence can only
    // come from the live record.
    showTrip("Pending", doc("Pending", { expiresAt: new Date(2031, 3, 9, 17, 30) }));
    expect(screen.getByText("The owner has until Apr 9, 5:30 PM to answer.")).toBeTruthy();
  });

  it("before the first day says when the trip can start", () => {
    gAppStates.reservContext.reservation = new MDReservation(doc("Accepted"));
    // Two days earlier is 8 April, before the start date of 10 April, so the start button gives
    // way to the date.
    renderWithStore(<ConnectedRenterTrip now={() => today.subtract(2, "day")} />);
    expect(screen.queryByLabelText("Start trip")).toBeNull();
    expect(screen.getByText("You can start the trip on Apr 10.")).toBeTruthy();
  });

  it("follows the server's live record when it is further along, never an older one", () => {
    // The handed record says Accepted and the live one Started. The live one is further along, so
    // its state and its check-in reading are shown.
    const store = showTrip("Accepted", doc("Started", { checkin: { odometer: 12000, fuel: 75, pictures: [], at: today.toDate() } }));
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("TRIP STARTED");
    expect(screen.getByLabelText("Odometer 12000 mi")).toBeTruthy();
    act(() => {
      // The live record now falls back to Pending, which is behind the handed Accepted. The screen
      // returns to the handed record: it neither follows the older state nor keeps the Started it
      // showed before.
      store.dispatch(dataChanged({ reservations: [new MDReservation(doc("Pending"))] }));
    });
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("ACCEPTED");
  });

  it.each([
    ["Start trip", "Accepted", routekeys.renterCheckIn],
    ["End trip", "Started", routekeys.renterCheckOut],
  ])("%s opens the check with the reservation", (button, status, route) => {
    const store = showTrip(status);
    fireEvent.press(screen.getByLabelText(button));
    expect(store.getState().navRoot.routes.at(-1)?.key).toBe(route);
    // The check screen finds its reservation in the session, so moving on must leave it there.
    expect(gAppStates.reservContext.reservation?.info._id).toBe("r1");
  });
});

describe("the renter's trust after the trip", () => {
  // A finished trip with both windows still open, counted from the fixed day: 14 days for the
  // review and 3 for a claim. A test closes or changes one by passing its own fields.
  const completed = (more: Record<string, unknown> = {}) =>
    doc("Completed", {
      reviewableUntil: today.add(14, "day").toISOString(),
      deposit: { amount: 1000, status: "held" },
      claimableUntil: today.add(3, "day").toISOString(),
      ...more,
    });

  function showCompleted(more: Record<string, unknown> = {}) {
    gAppStates.reservContext.reservation = new MDReservation(completed(more));
    jest.spyOn(apis, "getReceipt").mockReturnValue(new Promise(() => {}));
    jest.spyOn(apis, "getTripPictures").mockReturnValue(new Promise(() => {}));
    return renderWithStore(<ConnectedRenterTrip now={() => today} />).store;
  }

  it("asks for the review while its window is open and says what the deposit is", () => {
    const store = showCompleted();
    expect(screen.getByTestId("deposit-state").props.children).toBe("$1,000 deposit held on the card");
    fireEvent.press(screen.getByLabelText("Review your trip"));
    expect(store.getState().navRoot.routes.at(-1)?.key).toBe(routekeys.reviewWrite);
    // The first screen is taken down before the second is drawn, so the missing button is looked
    // for on the new screen alone.
    screen.unmount();
    showCompleted({ reviewed: { renter: true } });
    expect(screen.queryByLabelText("Review your trip")).toBeNull();
  });

  it("shows the owner's claim and asks before it accepts it", async () => {
    const claim: Claim = {
      _id: "c1",
      reservationId: "r1",
      ownerId: "o1",
      renterId: "u1",
      amount: 400,
      deposit: 1000,
      text: "A scratch.",
      status: "Filed",
      pictures: ["https://x/claim.jpg"],
      checkin: [],
      checkout: [],
    };
    // The reservation carries only the claim's id, amount and status; the text and the pictures
    // come from this call.
    jest.spyOn(apis, "getClaim").mockResolvedValue(claim);
    const answer = jest.spyOn(apis, "answerClaim").mockResolvedValue({ ...claim, status: "Accepted", answeredBy: "u1" });
    const store = showCompleted({ claim: { _id: "c1", amount: 400, status: "Filed" }, reviewed: { renter: true } });
    // An empty act lets the resolved claim reach the screen before it is read.
    await act(async () => undefined);
    expect(screen.getByTestId("claim-state").props.children).toBe("Filed");
    expect(screen.getByLabelText("Claim picture 1 of 1").props.source).toEqual({ uri: "https://x/claim.jpg" });
    fireEvent.press(screen.getByLabelText("Accept"));
    // Looks up to 100 times, 10 ms apart, so for about a second. The loop itself never fails; if
    // the pop-up stays away, the expectation after it does.
    for (let tries = 0; tries < 100 && !screen.queryByText("ACCEPT THE CLAIM"); tries += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText("$400 is taken from your $1,000 deposit; the rest is released.")).toBeTruthy();
    // nothing is sent before the confirmation
    expect(answer).not.toHaveBeenCalled();
    // "Accept" only opened the question; "Accept claim" is the button inside it that sends the
    // answer.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Accept claim"));
    });
    for (let tries = 0; tries < 100 && store.getState().alert.drop.message !== "Claim accepted."; tries += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(answer).toHaveBeenCalledWith("c1", "accept");
    // getClaim would still say Filed here, so the new state cannot come from asking it again.
    expect(screen.getByTestId("claim-state").props.children).toBe("Accepted");
    expect(screen.queryByLabelText("Dispute")).toBeNull();
  });
});

describe("the check screen", () => {
  // Takes the given number of pictures, starting from the first. It can only be called on a check
  // screen that has none yet, because the button's label carries the number of the picture.
  async function takePictures(count: number) {
    for (let n = 1; n <= count; n += 1) {
      // The button is pressed only once the camera's preview is drawn.
      for (let tries = 0; tries < 100 && !screen.queryByTestId("expo-camera-preview"); tries += 1) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
      await act(async () => {
        fireEvent.press(screen.getByLabelText(`Take picture ${n} of 4`));
      });
      // The wait ends in one of two ways. After pictures 1 to 3 the next number appears; after the
      // fourth there is no "Picture 5 of 4", so the count leaving the screen ends it.
      for (
        let tries = 0;
        tries < 100 && screen.queryByTestId("picture-count") && !screen.queryByText(`Picture ${n + 1} of 4`);
        tries += 1
      ) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
    }
  }

  it("counts the pictures one after another, and can start again", async () => {
    gAppStates.reservContext.reservation = new MDReservation(doc("Accepted"));
    renderWithStore(<ConnectedTripCheckIn />);
    expect(screen.getByText("CHECK-IN")).toBeTruthy();
    expect(screen.getByText("Picture 1 of 4")).toBeTruthy();
    await takePictures(3);
    expect(screen.getByText("Picture 4 of 4")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Take picture 4 of 4"));
    });
    for (let tries = 0; tries < 100 && !screen.queryByLabelText("Odometer (miles)"); tries += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getAllByLabelText(/^Picture \d of 4$/)).toHaveLength(4);
    // At check-in there is no earlier reading, so the fuel starts at full.
    expect(screen.getByRole("adjustable", { name: "Fuel" }).props.accessibilityValue).toMatchObject({ now: 100, text: "100%" });
    // the camera comes back and asks for its permission again: its answer is waited for
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Retake pictures"));
    });
    expect(screen.getByText("Picture 1 of 4")).toBeTruthy();
    // the camera starts again, once its permission is answered
    expect(await screen.findByTestId("expo-camera-preview")).toBeTruthy();
  });

  it("says why the check-in was refused when the card would not hold the deposit", async () => {
    gAppStates.reservContext.reservation = new MDReservation(doc("Accepted"));
    // The uploads succeed without sending anything, so the check gets as far as the refused call.
    jest.spyOn(apis, "uploadFile").mockResolvedValue(undefined);
    const reason = "The security deposit of $1,500 could not be held on your saved card: Insufficient funds.";
    const send = jest.fn<(reservationId: string, report: TripReport) => Promise<ReservationRecord>>();
    // Each refusal is used once, in this order: the first press meets the 402 and the second the
    // 500.
    send
      .mockRejectedValueOnce(new ServerError({ error: 402, reason }))
      .mockRejectedValueOnce(new ServerError({ error: 500, reason: "Internal server error" }));
    const { store } = renderWithStore(<ConnectedTripCheckIn send={send} />);
    await takePictures(4);
    for (let tries = 0; tries < 100 && !screen.queryByLabelText("Odometer (miles)"); tries += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    fireEvent.changeText(screen.getByLabelText("Odometer (miles)"), "12000");
    // The 402's reason is shown word for word, as the renter can act on it. The 500's reason says
    // nothing useful, so the screen's own sentence stands in. The odometer is entered once, before
    // the loop, and still serves the second press.
    for (const message of [reason, "Failed to start trip."]) {
      await act(async () => {
        fireEvent.press(screen.getByLabelText("Start trip"));
      });
      for (let tries = 0; tries < 100 && store.getState().alert.drop.message !== message; tries += 1)
        await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(store.getState().alert.drop).toMatchObject({ type: "error", message });
    }
  });

  // One row for each rule: a reading is required, it must be a whole number, and it may not be
  // below the check-in's. 11999 is one mile short of 12000.
  it.each([
    ["", "Please enter the odometer reading."],
    ["12.5", "Please enter the odometer in whole miles."],
    ["11999", "The odometer cannot read less than at check-in (12000 mi)."],
  ])("at check-out, the odometer %j stops the check before any upload: %s", async (odometer, message) => {
    gAppStates.reservContext.reservation = new MDReservation(doc("Started", { checkin: { odometer: 12000, fuel: 60, pictures: [] } }));
    // The spy only records calls; it gives no answer of its own, as no upload is expected.
    const upload = jest.spyOn(apis, "uploadFile");
    const { store } = renderWithStore(<ConnectedTripCheckOut />);
    await takePictures(4);
    for (let tries = 0; tries < 100 && !screen.queryByLabelText("Odometer (miles)"); tries += 1)
      await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText("At check-in: 12000 mi, fuel 60%")).toBeTruthy();
    // the fuel starts where the check-in left it
    expect(screen.getByRole("adjustable", { name: "Fuel" }).props.accessibilityValue).toMatchObject({ now: 60 });
    fireEvent.changeText(screen.getByLabelText("Odometer (miles)"), odometer);
    await act(async () => {
      fireEvent.press(screen.getByLabelText("End trip"));
    });
    // No waiting loop is needed: the check fails on the device, within the press itself.
    expect(store.getState().alert.drop).toMatchObject({ type: "error", message });
    expect(upload).not.toHaveBeenCalled();
  });
});
