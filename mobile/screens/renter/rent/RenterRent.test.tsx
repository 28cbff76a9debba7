/*
 * Drives the connected rent screen on a fake clock, with the server calls and the payment form
 * replaced by spies. Each test starts from the state that beforeEach builds: a signed-in renter, a
 * held owner row, no booked days and a route stack ending at the rent screen. Tests press
 * locations, days and the rent button, let time pass in small steps, then look at the alert, the
 * ring, the route and the calls made. The session and the held row live outside the component, so
 * tests that change them unmount the screen and render it again with the same store.
 */
import type { jest as J } from "@jest/globals";
import React from "react";
import { handlers } from "../../../app/handlers";
import { buildRoutes } from "../../../app/navigation/routes";
import { routekeys } from "../../../app/navigation/routekeys";
import { Braintree, DropInError } from "../../../kit/bridges";
import { MDMeteorUser, MDRegedVehicle, MDUser, MDVehicle } from "../../../models";
import { apis, ServerError } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { holdOwnerRow } from "../browse/ownerRows";
import { ConnectedRenterRent } from "./RenterRent";

// Built on Friday 10 May 2030 at 10:00 local time: today and the 30 days after it can be picked.
const NOW = new Date(2030, 4, 10, 10, 0);
/**
 * The minimum age of 25 and the deposit of 1000 are the figures behind the terms text and the
 * licence cases below.
 */
const vehicle = new MDVehicle({
  _id: "cat-huracan",
  make: "Lamborghini",
  model: "Huracan",
  cylinders: 10,
  horsepower: 602,
  transmission: "Automatic",
  minimumAge: 25,
  securityDeposit: 1000,
});
/**
 * The rate is a string here. The same object is expected back as the request's vehicle, so a field
 * changed here changes both what is sent and what is compared.
 */
const registration = {
  vehicleID: "cat-huracan",
  vehiclePlateNo: "7ABC123",
  vehicleColor: "#ED2652",
  rentalRate: "250",
  vehiclePictures: [],
};
const owner = new MDUser({ _id: "owner-1", firstName: "Ada", lastName: "Owner", positiveReviews: 98 });

type Store = ReturnType<typeof renderWithStore>["store"];
/**
 * Kept so that a test rendering a second time can pass it on and keep the routes pushed in
 * beforeEach.
 */
let store: Store;
let token: J.Spied<typeof apis.generateBraintreeToken>;
let dropIn: J.Spied<typeof Braintree.showDropIn>;
let request: J.Spied<typeof apis.requestReservation>;

// The routes are built once, before any test pushes them by key.
beforeAll(() => {
  buildRoutes();
});

/** The licence on file of the signed-in renter: old enough for every vehicle unless a test says otherwise. */
let licence: Record<string, string> = { dateOfBirth: "19900101", expirationDate: "20400101" };

/**
 * Reads `licence` at the moment of the call, so a test assigns the variable first and then signs
 * in again.
 */
function signIn() {
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "me", username: "me@example.com", roles: { dravo: ["renter"] } }),
    new MDUser({ _id: "me", firstName: "Rene", level: 1, driverLicense: licence }),
    "secret",
  );
}

beforeEach(async () => {
  // The clock must be set before rendering, because the screen fixes its window of pickable days
  // when it is constructed.
  jest.useFakeTimers({ now: NOW });
  // The licence cases overwrite this variable; it is put back before signIn reads it.
  licence = { dateOfBirth: "19900101", expirationDate: "20400101" };
  signIn();
  gAppStates.vehicleContext = { vehicle };
  gAppStates.reservContext = {};
  holdOwnerRow({ owner, vehicle, regedInfo: new MDRegedVehicle({ ...registration }) });
  // These resolved values are the defaults that a mockRejectedValueOnce falls back to, which is
  // what lets a second hold in the same test get through.
  token = jest.spyOn(apis, "generateBraintreeToken").mockResolvedValue("client-token-1");
  dropIn = jest
    .spyOn(Braintree, "showDropIn")
    .mockResolvedValue({ paymentNonce: "nonce-1", cardType: "Visa", lastFour: "1111", description: "ending in 11" });
  request = jest.spyOn(apis, "requestReservation").mockResolvedValue({ _id: "r1", status: "Pending" });
  // no day of the vehicle is taken (the calendar's booked days are tested against the server in takenDays.backend.test.tsx)
  jest.spyOn(apis, "getBookedDays").mockResolvedValue({ booked: [] });
  ({ store } = renderWithStore(<ConnectedRenterRent />));
  act(() => {
    // The main route has to lie under the rent screen, since closing the success popup pops back
    // to it.
    handlers.navigation.replace(routekeys.main);
    handlers.navigation.push(routekeys.vehicleDetail);
    handlers.navigation.push(routekeys.renterRent);
  });
  // the vehicle's booked days arrive
  await act(async () => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The session outlives the rendered screen, so the renter is signed out by hand.
  gUserInfo.userLoggedOut();
});

/** Lets `ms` pass on the fake clock, running the completions of promises as it goes. */
async function pass(ms: number) {
  // Time moves 10 ms at a time, each step in its own async act, so awaited calls can continue
  // between timers. One large jump would fire the timers without letting the chain of token, form
  // and request advance in between; pass(50) gives that chain five turns.
  for (let t = 0; t < ms; t += 10) {
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
  }
}

const alertMessage = () => store.getState().alert.drop.message;
const topRoute = () => store.getState().navRoot.routes[store.getState().navRoot.index].key;
const rentButton = () => screen.getByRole("button", { name: "Hold to rent" });
/**
 * The fill is read from the accessibility value, from 0 for empty to 100 for full.
 */
const ring = () => screen.getByTestId("rent-ring").props.accessibilityValue.now as number;
/**
 * Covers May 2030 alone: day(9) looks for day-20300509. The June days are looked up by their full
 * id.
 */
const day = (d: number) => screen.getByTestId(`day-203005${String(d).padStart(2, "0")}`);

/**
 * A row's accessible name is the location text alone, while the header's name starts with its
 * title, so the exact string finds the row and not the header.
 */
function chooseLocation(name = "LOG ANGELES 90019") {
  fireEvent.press(screen.getByRole("button", { name }));
}

/**
 * Without `last` the range stays half picked, which the "one day only" case relies on. Passing the
 * same day twice presses it twice and gives a one-day range.
 */
function chooseDays(first: number, last?: number) {
  fireEvent.press(day(first));
  if (last !== undefined) fireEvent.press(day(last));
}

/**
 * The ring needs 550 ms, so with 600 the release comes after it is full and cancels nothing.
 */
async function holdFor(ms: number) {
  fireEvent(rentButton(), "pressIn");
  await pass(ms);
  fireEvent(rentButton(), "pressOut");
}

describe("the rent screen's choices", () => {
  it("shows the owner, the daily price and a total that follows the chosen days", () => {
    expect(screen.getByText("Ada Owner")).toBeTruthy();
    expect(screen.getByText(" 98% Positive Reviews")).toBeTruthy();
    expect(screen.getByText("$250")).toBeTruthy();
    expect(screen.getByLabelText("Total cost 0")).toBeTruthy();
    chooseLocation();
    // the third location, spelt as listed, is chosen like the others and opens the dates page
    expect(screen.getByRole("button", { name: "PICKUP LOCATION: LOG ANGELES 90019" })).toBeTruthy();
    chooseDays(12);
    expect(screen.getByRole("button", { name: "RENTAL DATES: May 12" })).toBeTruthy();
    // One picked day is not yet a range, so the total stays 0 until the second press.
    expect(screen.getByLabelText("Total cost 0")).toBeTruthy();
    fireEvent.press(day(14));
    expect(screen.getByRole("button", { name: "RENTAL DATES: May 12 - May 14" })).toBeTruthy();
    // Both end days count: 12, 13 and 14 May are 3 days, and 3 x 250 = 750.
    expect(screen.getByLabelText("Total cost 750")).toBeTruthy();
  });

  it("says under the total the deposit held at pickup and the minimum age, before the payment step", () => {
    expect(screen.getByText("$1,000 deposit held at pickup, released 3 days after return")).toBeTruthy();
    expect(screen.getByText("Renters must be at least 25 years old.")).toBeTruthy();
    expect(screen.queryByTestId("rent-refusal")).toBeNull();
  });

  it("opens the owner's reviews from the owner bar", () => {
    fireEvent.press(screen.getByRole("button", { name: "Reviews of Ada Owner" }));
    expect(topRoute()).toBe(routekeys.userReviews);
    expect(gAppStates.reservContext.reviewsOf).toEqual({ user: owner, role: "owner" });
  });

  it("blocks the days before today and after the 30th day from today", () => {
    expect(day(9).props.accessibilityState.disabled).toBe(true);
    expect(day(10).props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Next month" }));
    // From 10 May, 21 days reach 31 May and 9 more reach 9 June, the last open day; 10 June is the
    // first one blocked after it.
    expect(screen.getByTestId("day-20300609").props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId("day-20300610").props.accessibilityState.disabled).toBe(true);
  });
});

describe("the licence on file, before the payment step", () => {
  // Today is 10 May 2030 and the vehicle wants 25 years: the day before the 25th birthday is refused, the birthday itself allowed.
  it.each([
    [
      "24 until tomorrow",
      { dateOfBirth: "20050511", expirationDate: "20400101" },
      "You must be at least 25 years old to rent this vehicle.",
    ],
    ["25 today", { dateOfBirth: "20050510", expirationDate: "20400101" }, undefined],
    ["22", { dateOfBirth: "20080301", expirationDate: "20400101" }, "You must be at least 25 years old to rent this vehicle."],
    ["expired yesterday", { dateOfBirth: "19900101", expirationDate: "20300509" }, "Your driver's license has expired."],
    ["expiring today", { dateOfBirth: "19900101", expirationDate: "20300510" }, undefined],
    [
      "without a date of birth",
      { expirationDate: "20400101" },
      "Your driver's license has no date of birth: add it to your identity before renting.",
    ],
  ])("a renter %s is told on the screen, and the hold asks for nothing", async (_name, onFile, refusal) => {
    // The screen from beforeEach was drawn with the default licence, so it goes before the new one
    // is signed in.
    screen.unmount();
    licence = onFile;
    signIn();
    renderWithStore(<ConnectedRenterRent />, { store });
    chooseLocation();
    chooseDays(11, 12);
    // An absent element gives undefined through the optional chain, so this one line also covers
    // the allowed renters, whose `refusal` is undefined.
    expect(screen.queryByTestId("rent-refusal")?.props.children).toBe(refusal);
    await holdFor(600);
    await pass(50);
    if (refusal) {
      expect(alertMessage()).toBe(refusal);
      expect(ring()).toBe(0);
      expect(token).not.toHaveBeenCalled();
      expect(dropIn).not.toHaveBeenCalled();
    } else {
      // Reaching the request proves that the boundary days, a 25th birthday today and a licence
      // expiring today, pass both checks of the hold.
      expect(request).toHaveBeenCalledTimes(1);
    }
  });

  it("shows the server's sentence when the server refuses the licence after all", async () => {
    // The local check passes at 25, so a sentence naming 30 can have come from the server alone.
    request.mockRejectedValueOnce(new ServerError({ error: 403, reason: "You must be at least 30 years old to rent this vehicle." }));
    chooseLocation();
    chooseDays(11, 12);
    await holdFor(600);
    await pass(50);
    expect(alertMessage()).toBe("You must be at least 30 years old to rent this vehicle.");
    // another refusal keeps the screen's own words
    request.mockRejectedValueOnce(new ServerError({ error: 403, reason: "Only renters rent." }));
    // No choice is made again: the location and the days survive a failure, and the emptied ring
    // can be filled anew.
    await holdFor(600);
    await pass(50);
    expect(alertMessage()).toBe("Failed to rent vehicle.");
  });
});

describe("hold to rent", () => {
  // The choices are functions because the table is built before any screen is rendered.
  it.each([
    ["no location", () => undefined, "Please select location."],
    ["one day only", () => (chooseLocation(), chooseDays(11)), "Please select date range."],
  ])("with %s answers the first missing choice and sends nothing", async (_name, choose, message) => {
    choose();
    await holdFor(700);
    expect(alertMessage()).toBe(message);
    expect(store.getState().alert.drop.type).toBe("error");
    expect(ring()).toBe(0);
    expect(token).not.toHaveBeenCalled();
  });

  it("released before the ring is full empties it and sends nothing", async () => {
    chooseLocation();
    chooseDays(11, 13);
    fireEvent(rentButton(), "pressIn");
    // Nine steps have run by then, so a ring at 90 means ten per step.
    await pass(400);
    // steps at 0, 50, ..., 400 ms
    expect(ring()).toBe(90);
    fireEvent(rentButton(), "pressOut");
    expect(ring()).toBe(0);
    // Waits far beyond the filling time to show that no timer left over from the hold completes
    // it.
    await pass(2000);
    expect(token).not.toHaveBeenCalled();
    expect(alertMessage()).toBe("");
  });

  it("held for 550 ms pays through the form and requests the reservation with the days and the total", async () => {
    chooseLocation("LOS ANGELES 90017");
    chooseDays(11, 13);
    fireEvent(rentButton(), "pressIn");
    // The two waits straddle 550 ms: nothing is asked at 540, and the token has been asked for by
    // 560.
    await pass(540);
    expect(token).not.toHaveBeenCalled();
    await pass(20);
    fireEvent(rentButton(), "pressOut");
    expect(token).toHaveBeenCalledWith("me");
    await pass(50);
    expect(dropIn).toHaveBeenCalledWith("client-token-1", { purpose: "payment" });
    expect(request).toHaveBeenCalledTimes(1);
    // The renter's id is passed twice, then the owner's. The amount is 3 days, 11 to 13 May, at
    // 250.
    expect(request).toHaveBeenCalledWith(
      "me",
      "me",
      "owner-1",
      { vehicle: registration, startDate: "20300511", endDate: "20300513", amount: 750 },
      "nonce-1",
    );
    // the popup names the owner and the vehicle; the main screen turns to the reservations
    expect(screen.getByText(/^Ada Owner will be in touch with you/)).toBeTruthy();
    expect(store.getState().main.reservFlag).toBe(1);
    expect(ring()).toBe(100);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // The return to the main route waits for the popup to finish hiding, not for the press on
    // Close.
    await pass(1000);
    expect(topRoute()).toBe(routekeys.main);
  });

  it("counts a fractional daily rate by its whole part", async () => {
    screen.unmount();
    // Swapping the held row does not redraw a mounted screen, hence the unmount before and the new
    // render after.
    holdOwnerRow({ owner, vehicle, regedInfo: new MDRegedVehicle({ ...registration, rentalRate: "250.75" }) });
    renderWithStore(<ConnectedRenterRent />, { store });
    chooseLocation();
    chooseDays(10, 10);
    expect(screen.getByText("$250.75")).toBeTruthy();
    // The price shows the full rate, but the total takes its whole part: 1 day at 250.75 counts as
    // 250, and the request below carries the same amount.
    expect(screen.getByLabelText("Total cost 250")).toBeTruthy();
    await holdFor(600);
    await pass(50);
    expect(request.mock.calls[0][3]).toMatchObject({ startDate: "20300510", endDate: "20300510", amount: 250 });
  });

  // The last column tells whether the reservation request was reached: a failing token or a
  // cancelled form stops before it, a refusal by the server comes after it.
  it.each([
    ["the token request fails", () => token.mockRejectedValueOnce(new Error("down")), "Failed to rent vehicle.", false],
    [
      "the form is cancelled",
      () => dropIn.mockRejectedValueOnce(new DropInError("cancelled", "cancelled")),
      "Failed to add payment.",
      false,
    ],
    ["the server refuses the request", () => request.mockRejectedValueOnce(new Error("amount")), "Failed to rent vehicle.", true],
  ])("when %s: the alert, an empty ring, the choices kept", async (_name, arrange, message, sent) => {
    arrange();
    chooseLocation();
    chooseDays(11, 12);
    await holdFor(600);
    await pass(50);
    expect(alertMessage()).toBe(message);
    expect(ring()).toBe(0);
    expect(request).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.getByRole("button", { name: "RENTAL DATES: May 11 - May 12" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "PICKUP LOCATION: LOG ANGELES 90019" })).toBeTruthy();
    expect(store.getState().alert.loading.visible).toBe(false);
    // a new hold starts again from the token
    await holdFor(600);
    await pass(50);
    // One token for each hold: the second attempt does not reuse the first one's.
    expect(token).toHaveBeenCalledTimes(2);
  });
});
