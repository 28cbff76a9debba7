// The owner's screens on their own: the wizard's forms and routes, the pictures step's capture and
// review panel, the vehicles page's door to the lock screen, the reservations page for a renter
// (whose rows open the trip),
// the map's refresh chain, and the reservation list's empty state.
import React from "react";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import type { AppStore } from "../../app/store/types";
import { NO_RESERVATIONS, statusColor } from "../../kit/reservList";
import { MDMeteorUser, MDReservation, MDUser, MDVehicle } from "../../models";
import { configureStore } from "../../app/store/configureStore";
import { storeActions } from "../../app/store/actions";
import { apis } from "../../server/apis";
import { readLocateAnswer } from "../../server/calls/vehicles";
import { dataChanged } from "../../server/meteorReducer";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedAddComplete } from "./AddComplete";
import { ConnectedLocateVehicle } from "./LocateVehicle";
import { ConnectedOwnerEnterDetail } from "./OwnerEnterDetail";
import { ConnectedOwnerEnterPic } from "./OwnerEnterPic";
import { ConnectedOwnerEnterProfit } from "./OwnerEnterProfit";
import { ConnectedOwnerReged } from "./OwnerReged";
import { ConnectedOwnerReserv } from "./OwnerReserv";
import { ConnectedOwnerReservConf1 } from "./OwnerReservConf1";
import { PicsExplorer } from "./PicsExplorer";
import { ReservList } from "./ReservList";

/**
 * The year 2017 differs from the registered 2015 used below, and the engine figures and
 * transmission make up the details step's second line of text.
 */
const i8 = new MDVehicle({ _id: "v1", make: "BMW", model: "i8", year: 2017, cylinders: 3, horsepower: 357, transmission: "Automatic" });

/**
 * This fills the session object and leaves the store alone, so a test that needs the store's
 * signed-in flag dispatches it separately. The profile is spread last, so a test can add vehicles,
 * bank accounts or reservations to the user, or replace a default field.
 */
function signInAs(role: "owner" | "renter", profile: Record<string, unknown> = {}) {
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "u1", username: "u1@example.com", roles: { dravo: [role] } }),
    new MDUser({ _id: "u1", firstName: "Olga", lastName: "Berg", ...profile }),
    "secret",
  );
}

/**
 * The keys come in stack order, so at(-1) is the screen on top.
 */
const routesOf = (store: AppStore) => store.getState().navRoot.routes.map((r) => r.key);
/**
 * Alerts are read from the store, so the tests do not depend on how one is drawn.
 */
const alertOf = (store: AppStore) => store.getState().alert.drop;

// The routes are built once, before the first test pushes a screen by its key.
beforeAll(() => {
  buildRoutes();
});

beforeEach(() => {
  // The tracker's start and stop methods are replaced by empty ones, so mounting a screen here
  // begins no tracking. The spies are renewed for each test because afterEach restores the
  // originals.
  jest.spyOn(handlers.tracker, "startVehicleTrack").mockImplementation(() => {});
  jest.spyOn(handlers.tracker, "stopVehicleTrack").mockImplementation(() => {});
  jest.spyOn(handlers.tracker, "startReservationsTrack").mockImplementation(() => {});
  jest.spyOn(handlers.tracker, "stopReservationsTrack").mockImplementation(() => {});
  // gAppStates outlives a single test, so the contexts are replaced here to keep one test's
  // answers out of the next. fingerContext is not among them; the test that needs it sets its own
  // value.
  gAppStates.vehicleContext = { vehicle: i8 };
  gAppStates.addContext = {};
  gAppStates.regedContext = {};
  gAppStates.reservContext = {};
  signInAs("owner");
});

afterEach(async () => {
  // Real timers must come back first: after a test with a fake clock, the wait below would
  // otherwise hang, since nobody advances that clock.
  jest.useRealTimers();
  // The panel's slides and the camera's permission answer end inside React's test scope.
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
  // The spies go last, so that work finishing during the wait still meets the stubs.
  jest.restoreAllMocks();
});

/**
 * The keys are pushed in order within one act, so the last one ends on top. The callers render
 * their screen first, and the stack may already hold routes, which is why they compare its end.
 */
function pushAll(keys: string[]) {
  act(() => keys.forEach((key) => handlers.navigation.push(key)));
}

describe("the details step", () => {
  it("reports the first failing check, then stores the answers and goes on", async () => {
    const { store } = renderWithStore(<ConnectedOwnerEnterDetail />);
    expect(screen.getByText("BMW i8")).toBeTruthy();
    // The line is built from the vehicle's 3 cylinders, 357 horsepower and transmission, joined by
    // bullets.
    expect(screen.getByText("V3 \u2022 357HP \u2022 Automatic")).toBeTruthy();

    // Nothing is typed yet, so several checks would fail; the plate comes first.
    fireEvent.press(screen.getByLabelText("Next"));
    expect(alertOf(store)).toMatchObject({ type: "error", title: "Dravo", message: "Please enter plate no." });

    fireEvent.changeText(screen.getByPlaceholderText("PlateNo"), "7 ABC");
    // 2031 is one year past the upper bound. The colour is missing too, but the year is reported
    // because it is checked earlier.
    fireEvent.changeText(screen.getByPlaceholderText("Year"), "2031");
    fireEvent.changeText(screen.getByPlaceholderText("Mileage"), "1200");
    fireEvent.press(screen.getByLabelText("Next"));
    expect(alertOf(store).message).toBe("Please enter correct year.");

    // With the year corrected, the colour is the one answer still missing. The failed step must
    // also leave the stack alone, hence the route check below.
    fireEvent.changeText(screen.getByPlaceholderText("Year"), "2015");
    fireEvent.press(screen.getByLabelText("Next"));
    expect(alertOf(store).message).toBe("Please select vehicle color.");
    expect(routesOf(store)).not.toContain(routekeys.ownerEnterProfit);

    // the colour field opens the list; a colour shows its name and swatch
    expect(screen.getByText("Color")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Choose vehicle color"));
    fireEvent.press(screen.getByLabelText("Red"));
    expect(screen.getByTestId("color-swatch")).toHaveStyle({ backgroundColor: "#ED2652" });

    // Without a server to ask whether the plate is free, the step goes on (the listing checks it at the end).
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Next"));
    });
    // The year and mileage are stored as the texts that were typed, not as numbers, while the
    // colour is stored with both its name and its code.
    expect(gAppStates.addContext).toMatchObject({
      vehiclePlateNo: "7 ABC",
      vehicleYear: "2015",
      vehicleMileage: "1200",
      vehicleColor: { name: "Red", color: "#ED2652" },
    });
    expect(routesOf(store).at(-1)).toBe(routekeys.ownerEnterProfit);
  });
});

describe("the profit step", () => {
  it.each([
    [undefined, routekeys.ownerEnterBank],
    [[{ bankName: "First", accountNumber: "1", routingNumber: "2" }], routekeys.ownerEnterPic],
  ])("with bank accounts %j goes on to %s, keeping the rate as typed", (bankAccounts, next) => {
    // The sign-in comes before the render and replaces the one from beforeEach. With a bank
    // account in the profile the bank form is skipped; with undefined the key is left out of the
    // profile altogether.
    signInAs("owner", bankAccounts ? { bankAccounts } : {});
    const { store } = renderWithStore(<ConnectedOwnerEnterProfit />);
    fireEvent.changeText(screen.getByPlaceholderText("Target Daily Rental Rate"), "699");
    fireEvent.press(screen.getByLabelText("Next"));
    expect(alertOf(store).message).toBe("Please enter correct rental rate.");
    fireEvent.changeText(screen.getByPlaceholderText("Target Daily Rental Rate"), "750.50");
    fireEvent.press(screen.getByLabelText("Next"));
    // The range check looks at 750, but what is stored is the untouched text, decimals included.
    expect(gAppStates.addContext.rentalRate).toBe("750.50");
    expect(routesOf(store).at(-1)).toBe(next);
  });
});

describe("the pictures step", () => {
  // Runs twenty turns of the event loop inside act, so that chained promises such as the camera's
  // permission answer and the capture can resolve and have their state changes rendered. It needs
  // real timers, as setImmediate would not fire on a fake clock by itself.
  async function settle() {
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  }

  it("takes one picture for two quick presses, then shows it in the review panel", async () => {
    renderWithStore(<ConnectedOwnerEnterPic />);
    await settle();
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    // Both presses happen before anything is awaited, so the second arrives while the first
    // capture is still under way.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Take a picture"));
      fireEvent.press(screen.getByLabelText("Take a picture"));
    });
    await settle();
    // The panel has one button per picture with this label, so their number is the number of
    // pictures kept.
    expect(screen.getAllByLabelText(/^Show picture /)).toHaveLength(1);
    // the panel is up: the camera is released
    expect(screen.queryByTestId("camera-preview")).toBeNull();

    // TAKE MORE brings the camera back at once, and the panel slides away
    fireEvent.press(screen.getByLabelText("TAKE MORE"));
    // The panel is still sliding away at this point and can hide the camera from accessibility
    // queries, so hidden elements are included in the search.
    expect(screen.getByTestId("camera-preview", { includeHiddenElements: true })).toBeTruthy();
    // Polls for the end of the slide instead of relying on one fixed delay. It stops as soon as
    // the button shows up, or after 300 waits of 10 ms, about three seconds, in which case the
    // check below fails. The (1) shows that the picture was kept.
    for (let tries = 0; tries < 300 && !screen.queryByLabelText("Review pictures (1)"); tries += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(screen.getByLabelText("Review pictures (1)")).toBeTruthy();
  });

  it("refuses to continue without a picture", async () => {
    const { store } = renderWithStore(<ConnectedOwnerEnterPic />);
    await settle();
    fireEvent.press(screen.getByLabelText("Review pictures (0)"));
    // Gives the panel real time to finish sliding in before its buttons are used.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    // Without a picture the remove button stays in the tree and is made transparent, so its
    // opacity is checked and not its absence.
    expect(screen.getByTestId("remove-picture")).toHaveStyle({ opacity: 0 });
    await act(async () => {
      fireEvent.press(screen.getByLabelText("CONTINUE"));
    });
    expect(alertOf(store)).toMatchObject({ type: "error", message: "Please capture at least once vehicle picture" });
  });

  it.each([
    [
      [routekeys.main, routekeys.ownerEnterProfit, routekeys.ownerEnterBank, routekeys.ownerEnterPic],
      [routekeys.main, routekeys.ownerEnterProfit],
    ],
    [
      [routekeys.main, routekeys.ownerEnterProfit, routekeys.ownerEnterPic],
      [routekeys.main, routekeys.ownerEnterProfit],
    ],
  ])("back from %j lands on %j", async (stack, after) => {
    // The screen is rendered on its own and the stack is pushed afterwards, so Back is judged by
    // what it does to the routes. In the first row it has to drop two screens, pictures and bank,
    // to reach the profit step; in the second just one.
    const { store } = renderWithStore(<ConnectedOwnerEnterPic />);
    await settle();
    pushAll(stack);
    fireEvent.press(screen.getByLabelText("Back"));
    // Comparing as many routes as expected from the end ignores whatever the store held
    // underneath.
    expect(routesOf(store).slice(-after.length)).toEqual(after);
    expect(routesOf(store)).not.toContain(routekeys.ownerEnterBank);
  });
});

describe("the review panel", () => {
  // The explorer reports the index to remove and does not change the list itself, so this
  // component plays the parent that owns it. filter builds a new array, which makes React render
  // the explorer again with one picture less.
  function Holder() {
    const [pictures, setPictures] = React.useState(["file:///a.jpg", "file:///b.jpg", "file:///c.jpg"]);
    return (
      <PicsExplorer ref={panel} images={pictures} onPressRemove={(index) => setPictures((list) => list.filter((_p, i) => i !== index))} />
    );
  }
  // Holder reads this constant when it renders, by which time it is set, so the later declaration
  // does no harm. The ref gives the test the explorer instance, for show() and page.
  const panel = React.createRef<PicsExplorer>();

  it("turns to the page before after removing the last page, and stays after removing the first", () => {
    renderWithStore(<Holder />);
    act(() => panel.current!.show());
    fireEvent.press(screen.getByLabelText("Show picture 3"));
    // Labels count from 1 and page from 0, so picture 3 is page 2.
    expect(panel.current!.page).toBe(2);
    fireEvent.press(screen.getByLabelText("Remove this picture"));
    // Page 2 was the last of three and no longer exists, so the pager must move to 1; staying
    // would point past the end of the list.
    expect(panel.current!.page).toBe(1);
    expect(screen.getAllByLabelText(/^Show picture /)).toHaveLength(2);

    // Now page 0 of two is removed. Another picture moves up into its place, so the page number
    // does not change.
    fireEvent.press(screen.getByLabelText("Show picture 1"));
    fireEvent.press(screen.getByLabelText("Remove this picture"));
    expect(panel.current!.page).toBe(0);
    // the former second picture is the first now
    expect(screen.getAllByLabelText(/^Show picture /)).toHaveLength(1);
    // Removing the only picture leaves an empty list, which brings the panel to the same
    // transparent remove button as when it is opened without pictures.
    fireEvent.press(screen.getByLabelText("Remove this picture"));
    expect(screen.queryAllByLabelText(/^Show picture /)).toHaveLength(0);
    expect(screen.getByTestId("remove-picture")).toHaveStyle({ opacity: 0 });
  });
});

describe("the completion screen", () => {
  it("returns to the main screen", () => {
    const { store } = renderWithStore(<ConnectedAddComplete />);
    // Several wizard screens lie between the main screen and this one, so going back a single step
    // would end on the pictures step and fail the check.
    pushAll([routekeys.main, routekeys.ownerAddVehicle, routekeys.ownerEnterDetail, routekeys.ownerEnterPic, routekeys.ownerAddComplete]);
    expect(screen.getByText("YOUR EXOTIC\nADDED")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Back to the main screen"));
    expect(routesOf(store).at(-1)).toBe(routekeys.main);
  });
});

describe("the owner's vehicles page", () => {
  it("lists registrations with the registered year and sends a selection through the fingerprint check", () => {
    // Two vehicles are registered, but the catalogue dispatched below holds only v1, so one row is
    // expected at first.
    signInAs("owner", {
      vehicles: [
        { vehicleID: "v1", vehicleYear: "2015", vehiclePlateNo: "7 ABC" },
        { vehicleID: "v2", vehicleYear: "2016" },
      ],
    });
    const { store } = renderWithStore(<ConnectedOwnerReged />);
    // The catalogue arrives after the page is on screen, so the page has to combine it with the
    // registrations on a store change and not just at mounting.
    act(() => {
      store.dispatch(dataChanged({ vehicles: [i8] }));
    });
    // The test renderer computes no layout, so the list is told its size by hand, as a device
    // would do, before its rows are looked for.
    fireEvent(screen.getByTestId("vehicle-list"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 794 } } });
    expect(screen.getAllByTestId(/^vehicle-row-/)).toHaveLength(1);
    expect(screen.getByLabelText("2015 BMW i8")).toBeTruthy();

    // A stale route is planted so that the exact comparison below proves it was replaced and not
    // merely kept.
    gAppStates.fingerContext = { nextRoute: "stale" };
    fireEvent.press(screen.getByTestId("vehicle-row-0"));
    expect(gAppStates.regedContext.vehicle?.regedVehicle?.plateNo).toBe("7 ABC");
    // The lock screen is not pushed directly: its key is left in fingerContext as the place to go
    // next, and the fingerprint screen is the one that opens.
    expect(gAppStates.fingerContext).toEqual({ nextRoute: routekeys.ownerLockVehicle });
    expect(routesOf(store).at(-1)).toBe(routekeys.fingerPrint);

    // the catalogue gains the second vehicle: the list grows
    act(() => {
      store.dispatch(dataChanged({ vehicles: [i8, new MDVehicle({ _id: "v2", make: "Audi", model: "R8" })] }));
    });
    expect(screen.getAllByTestId(/^vehicle-row-/)).toHaveLength(2);

    fireEvent.press(screen.getByLabelText("Add a vehicle"));
    expect(routesOf(store).at(-1)).toBe(routekeys.ownerAddVehicle);
  });
});

describe("the reservations page", () => {
  it("shows a renter's reservation as waiting, and a renter's selection opens the trip", () => {
    // This is a plain document as it would sit in the profile, not a model. It carries the owner's
    // name because a renter's row shows the other party.
    const pending = {
      _id: "r1",
      status: "Pending",
      renterId: "u1",
      ownerId: "o1",
      details: { startDate: "20170401", endDate: "20170403", vehicle: { vehicleID: "v1", vehiclePlateNo: "7 ABC" } },
      owner: { _id: "o1", firstName: "Olga", lastName: "Berg" },
    };
    signInAs("renter", { reservations: [pending] });
    // The promise never settles, so no answer can replace the profile's reservations while the
    // test looks at them.
    const fetches = jest.spyOn(apis, "getReservations").mockReturnValue(new Promise(() => {}));
    // The store is made by hand so that the signed-in flag and the catalogue are in place before
    // the first render.
    const store = configureStore();
    store.dispatch(storeActions.main.updateLoggedIn(true));
    store.dispatch(dataChanged({ vehicles: [i8] }));
    renderWithStore(<ConnectedOwnerReserv />, { store });
    // shown: it asks the server for the renter's reservations
    expect(fetches).toHaveBeenCalledWith("u1", false);
    expect(screen.getByText("WAITING OWNER'S REVIEW")).toBeTruthy();
    expect(screen.getByText("Olga Berg")).toBeTruthy();
    expect(screen.getByText("3 Day Rental")).toBeTruthy();
    expect(screen.getByText("Apr")).toBeTruthy();
    expect(screen.getByText("#7 ABC")).toBeTruthy();
    // the owner is a chat partner now
    expect(gUserInfo.chatUsers.map((u) => u.userId)).toContain("o1");
    // The routes are recorded before the press, so the comparison below shows that exactly one
    // screen was added on top.
    const before = routesOf(store);
    fireEvent.press(screen.getByTestId("reserv-row-0"));
    expect(gAppStates.reservContext.reservation?.info._id).toBe("r1");
    expect(routesOf(store)).toEqual([...before, routekeys.renterTrip]);
  });

  it("empties on sign-out and shows the next user's reservations after the next sign-in", () => {
    // The documents are alike except for id, plate and renter id, and the plate is what tells the
    // first session's row from the second's.
    const doc = (id: string, plate: string) => ({
      _id: id,
      status: "Pending",
      details: { startDate: "20170401", endDate: "20170401", vehicle: { vehicleID: "v1", vehiclePlateNo: plate } },
      renter: { _id: `r-${id}`, firstName: "Ann" },
    });
    signInAs("owner", { reservations: [doc("a", "FIRST")] });
    const fetches = jest.spyOn(apis, "getReservations").mockReturnValue(new Promise(() => {}));
    const store = configureStore();
    store.dispatch(storeActions.main.updateLoggedIn(true));
    renderWithStore(<ConnectedOwnerReserv />, { store });
    expect(screen.getByText("#FIRST")).toBeTruthy();
    expect(screen.getByText("PENDING YOUR REVIEW")).toBeTruthy();

    // The session is emptied before the flag changes, so a render caused by the flag already finds
    // no reservations. The next sign-in keeps the same order, session first and flag second.
    act(() => {
      gUserInfo.userLoggedOut();
      store.dispatch(storeActions.main.updateLoggedIn(false));
    });
    // Checking both the missing row and the footer text rules out a screen that went blank for
    // another reason.
    expect(screen.queryByText("#FIRST")).toBeNull();
    expect(screen.getByText(NO_RESERVATIONS)).toBeTruthy();

    act(() => {
      signInAs("owner", { reservations: [doc("b", "SECOND")] });
      store.dispatch(storeActions.main.updateLoggedIn(true));
    });
    expect(screen.getByText("#SECOND")).toBeTruthy();
    // shown at first, and again for the new session, whose profile carries no reservations
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it("shows only the footer text without reservations", () => {
    // The list is used here without its page, so the empty state does not depend on the session.
    renderWithStore(<ReservList reservations={[]} />);
    expect(screen.getByText(NO_RESERVATIONS)).toBeTruthy();
    expect(screen.queryAllByTestId(/^reserv-row-/)).toHaveLength(0);
  });

  it("rebuilds its rows when the same list is handed again one longer", () => {
    const list = [new MDReservation({ _id: "a", status: "Accepted", renter: { _id: "x", firstName: "Ann" } })];
    const { rerender } = renderWithStore(<ReservList reservations={list} />);
    expect(screen.getByText("ACCEPTED")).toBeTruthy();
    // push keeps the array's identity, so a comparison by reference would see no change and the
    // second row would be missing. The list must notice the new length.
    list.push(new MDReservation({ _id: "b", status: "Declined", renter: { _id: "y", firstName: "Bo" } }));
    rerender(<ReservList reservations={list} />);
    expect(screen.getByText("DECLINED")).toBeTruthy();
    expect(screen.getAllByTestId(/^reserv-row-/)).toHaveLength(2);
  });
});

describe("the vehicle's map", () => {
  // Builds an answer in the server's shape, with the device nested inside a JSON text, so that it
  // passes through the real readLocateAnswer below.
  const device = (lat: unknown, lng: unknown, address: string) => ({
    content: JSON.stringify({ Return: { Results: { Device: { Latitude: lat, Longitude: lng, Address: address } } } }),
  });

  it("asks again every 60 seconds while shown, moves the marker, and stops when closed", async () => {
    // The fake clock has to be in place before the render, or the screen's first timer would run
    // on the real one.
    jest.useFakeTimers();
    // The starting position is taken from the session and is given as texts; the map's region
    // below must hold numbers.
    gAppStates.regedContext = { vehicle: i8, vehicleLocate: { Latitude: "34.05", Longitude: "-118.24", Address: "1 Main St" } };
    const answers = [device(34.06, -118.25, "2 Main St"), { content: "not json" }];
    // Each call takes the next answer from the queue: a new position first, then one that does not
    // parse.
    const locate = jest.fn(async () => readLocateAnswer(answers.shift()));
    const { store } = renderWithStore(<ConnectedLocateVehicle locate={locate} />);
    // The map's route has to be on top for the screen to count as shown, so the stack is built
    // before the clock moves.
    pushAll([routekeys.main, routekeys.ownerLockVehicle, routekeys.ownerLocateVehicle]);
    expect(screen.getByLabelText("Vehicle Location, 1 Main St")).toBeTruthy();
    expect(screen.getByTestId("locate-map").props.initialRegion).toMatchObject({
      latitude: 34.05,
      longitude: -118.24,
      latitudeDelta: 0.0922,
    });

    // One millisecond short of a minute nothing may have been asked, so opening the map sends no
    // request of its own; the next millisecond triggers the first.
    await act(async () => {
      jest.advanceTimersByTime(59_999);
    });
    expect(locate).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(locate).toHaveBeenCalledTimes(1);
    // The vehicle comes straight from the catalogue without a registration, so the plate is sent
    // as an empty text.
    expect(locate).toHaveBeenCalledWith({ userID: "u1", vehicleID: "v1", vehiclePlateNo: "" });
    expect(screen.getByLabelText("Vehicle Location, 2 Main St")).toBeTruthy();
    // The new position is also written back to the session, not just drawn on the map.
    expect(gAppStates.regedContext.vehicleLocate).toMatchObject({ Address: "2 Main St" });
    // the region stays where the map started
    expect(screen.getByTestId("locate-map").props.initialRegion).toMatchObject({ latitude: 34.05 });

    // an unreadable answer keeps the last position
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // The count proves that the unreadable answer was really received, and so that the unchanged
    // address below is not due to a request that was never made.
    expect(locate).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText("Vehicle Location, 2 Main St")).toBeTruthy();

    fireEvent.press(screen.getByLabelText("Back"));
    expect(routesOf(store).at(-1)).toBe(routekeys.ownerLockVehicle);
    // Ten minutes would bring ten more requests at one a minute, so a count that stays at two
    // shows that the chain has ended.
    await act(async () => {
      jest.advanceTimersByTime(10 * 60_000);
    });
    expect(locate).toHaveBeenCalledTimes(2);
  });

  it("sends nothing after the screen is removed", async () => {
    jest.useFakeTimers();
    gAppStates.regedContext = { vehicle: i8, vehicleLocate: { Latitude: 1, Longitude: 2 } };
    const locate = jest.fn(async () => readLocateAnswer(device(1, 2, "")));
    renderWithStore(<ConnectedLocateVehicle locate={locate} />);
    // Back is not pressed here, so no route change can stop the timer and the screen has to do it
    // on unmounting. The five minutes below cover several intervals.
    screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(5 * 60_000);
    });
    expect(locate).not.toHaveBeenCalled();
  });
});

describe("the confirmation screen", () => {
  it.each([
    // status, the state in words (none while it waits for the answer), the buttons past the answer
    ["Pending", null, []],
    ["Accepted", "Accepted", ["Receipt", "Cancel reservation"]],
    ["Declined", "Declined", ["Receipt"]],
    ["Expired", "Expired", ["Receipt"]],
    ["Cancelled", "Cancelled", ["Receipt"]],
    ["Started", "Trip started", ["Check-in, check-out and receipt"]],
    ["Completed", "Completed", ["Check-in, check-out and receipt"]],
  ])("%s says %j and offers %j", (status, words, buttons) => {
    // The screen takes its reservation from the session context, so this is set before the render.
    gAppStates.reservContext.reservation = new MDReservation({
      _id: "r1",
      status,
      details: { startDate: "20310410", endDate: "20310410", vehicle: { vehicleID: "v1", vehiclePlateNo: "7 ABC", rentalRate: "750" } },
      renter: { _id: "u2", firstName: "Rita" },
    });
    renderWithStore(<ConnectedOwnerReservConf1 />);
    // While the answer is pending the state element is missing altogether, which is why it is
    // queried and not fetched.
    if (words === null) expect(screen.queryByTestId("reservation-state")).toBeNull();
    else {
      expect(screen.getByTestId("reservation-state")).toHaveTextContent(words);
      expect(screen.getByTestId("reservation-state")).toHaveStyle({ color: statusColor(status) });
    }
    // Each of the three buttons is checked for presence or absence, so a button too many fails as
    // surely as one too few.
    for (const name of ["Receipt", "Cancel reservation", "Check-in, check-out and receipt"]) {
      expect(screen.queryByLabelText(name) !== null).toBe((buttons as string[]).includes(name));
    }
  });

  it("takes the server's live record when it has moved on: the answer buttons are gone", () => {
    // Both records are built from this object and share the id r1, which links the held one to the
    // live one; they differ in status alone.
    const held = {
      _id: "r1",
      status: "Pending",
      details: { startDate: "20310410", endDate: "20310410", vehicle: { vehicleID: "v1", vehiclePlateNo: "7 ABC" } },
    };
    gAppStates.reservContext.reservation = new MDReservation(held);
    const store = configureStore();
    // The context still says Pending while the store already says Expired, so the text below can
    // only come from the store's record.
    store.dispatch(dataChanged({ reservations: [new MDReservation({ ...held, status: "Expired" })] }));
    renderWithStore(<ConnectedOwnerReservConf1 />, { store });
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("Expired");
    // The two buttons are still found in the tree, so the test asks whether they are disabled and
    // not whether they are missing.
    expect(screen.getByLabelText("Decline reservation")).toBeDisabled();
    expect(screen.getByLabelText("Accept reservation")).toBeDisabled();
  });
});
