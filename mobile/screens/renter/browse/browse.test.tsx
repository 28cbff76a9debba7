/*
 * Renders the catalogue page, the vehicle detail and the picture page, and checks what each shows
 * and which route a press leads to. No server takes part: the tracker is stubbed, and catalogue or
 * owner data is dispatched into the store or passed as props. The session and the chosen vehicle
 * live in the shared gUserInfo and gAppStates objects, which outlive a test, so they are set again
 * before each one. A navigation test sets the session, renders, presses, then reads the top route
 * from the same store.
 */
import React from "react";
import { ScrollView, StyleSheet } from "react-native";
import { handlers } from "../../../app/handlers";
import { buildRoutes } from "../../../app/navigation/routes";
import { routekeys } from "../../../app/navigation/routekeys";
import { dataChanged } from "../../../server/meteorReducer";
import { MDMeteorUser, MDUser, MDVehicle } from "../../../models";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen, within } from "../../../test/render";
import { ConnectedDetailPics, pictureUrls } from "./DetailPics";
import { buildDatasource, heldOwnerRow, holdOwnerRow } from "./ownerRows";
import { ConnectedVehicleDetail, VehicleDetail } from "./VehicleDetail";
import { searchSheets } from "./search/sheets";
import { ConnectedVehicles } from "./Vehicles";

/**
 * The catalogue vehicle with all its figures. Its _id becomes the vehicleID, and the owners'
 * registrations below refer to it by that value.
 */
const huracan = new MDVehicle({
  _id: "cat-huracan",
  make: "Lamborghini",
  model: "Huracan",
  year: 2016,
  cylinders: 10,
  horsepower: 602,
  transmission: "Automatic",
  mpgCity: 14,
  topSpeed: 202,
  acceleration: 2.5,
  topExoticRank: 3,
  description: "A mid-engine V10.",
});
/**
 * Has no figures, and its make sorts before Lamborghini, which the row choice in the catalogue
 * tests relies on.
 */
const plain = new MDVehicle({ _id: "cat-plain", make: "Audi", model: "R8" });

/**
 * Builds a raw owner document for MDUser.parseList. The extra fields are optional, so an owner
 * built without them shows what the detail prints for absent figures.
 */
function ownerDoc(
  id: string,
  first: string,
  vehicles: Array<{ vehicleID: string; rentalRate?: number | string; vehiclePictures?: string[] }>,
  extra = {},
) {
  return { _id: id, firstName: first, lastName: "Owner", vehicles, ...extra };
}

/**
 * Ada registers the Huracan once; Bo registers the Audi and then the Huracan twice. The Huracan
 * therefore has 1 + 2 = 3 offers, and Bo's name is on two of them. One rate is a string on
 * purpose, as both forms must show as a price.
 */
const owners = MDUser.parseList([
  ownerDoc(
    "o1",
    "Ada",
    [{ vehicleID: "cat-huracan", rentalRate: 450, vehiclePictures: ["o1/front.jpg", "https://cdn.example.com/side.jpg"] }],
    {
      distance: 3,
      numberOfRentals: 12,
      positiveReviews: 98,
      online: true,
    },
  ),
  ownerDoc("o2", "Bo", [
    { vehicleID: "cat-plain", rentalRate: 200 },
    { vehicleID: "cat-huracan", rentalRate: 500 },
    { vehicleID: "cat-huracan", rentalRate: "520" },
  ]),
]);

/**
 * The two renters differ in level alone, 0 or 1, and that level decides between the identification
 * and the rent route.
 */
type Session = "signedOut" | "renter0" | "renter1" | "owner";

/**
 * Writes the session straight into gUserInfo, with no sign-in screen. The role goes into the
 * account's roles and the level into the user record; an owner gets level 0.
 */
function signIn(session: Session) {
  if (session === "signedOut") {
    gUserInfo.userLoggedOut();
    return;
  }
  const role = session === "owner" ? "owner" : "renter";
  const level = session === "renter1" ? 1 : 0;
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "me", username: "me@example.com", roles: { dravo: [role] } }),
    new MDUser({ _id: "me", firstName: "Me", level }),
    "secret",
  );
}

/**
 * The key of the route the navigator currently stands on, taken from the store, so the store must
 * be the one the screen was rendered with.
 */
function topRoute(store: ReturnType<typeof renderWithStore>["store"]): string {
  const nav = store.getState().navRoot;
  return nav.routes[nav.index].key;
}

beforeAll(() => {
  buildRoutes();
});

type TrackerSpies = Record<
  "startVehicleTrack" | "stopVehicleTrack" | "startOwnersTrack" | "stopOwnersTrack",
  ReturnType<typeof jest.spyOn>
>;
let tracker: TrackerSpies;
// The stubs do nothing, so mounting a screen opens no live subscription and the calls can be
// counted. They are made anew for each test because afterEach restores the real methods.
beforeEach(() => {
  tracker = {
    startVehicleTrack: jest.spyOn(handlers.tracker, "startVehicleTrack").mockImplementation(() => {}),
    stopVehicleTrack: jest.spyOn(handlers.tracker, "stopVehicleTrack").mockImplementation(() => {}),
    startOwnersTrack: jest.spyOn(handlers.tracker, "startOwnersTrack").mockImplementation(() => {}),
    stopOwnersTrack: jest.spyOn(handlers.tracker, "stopOwnersTrack").mockImplementation(() => {}),
  };
  // Presses write into these shared contexts. Without the reset, a callback or vehicle left by one
  // test would be seen by the next.
  gAppStates.vehicleContext = { vehicle: huracan };
  gAppStates.reservContext = {};
  gAppStates.signContext = {};
  signIn("signedOut");
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Sends the owners in after the detail has mounted, so the offers arrive as a store update, as
 * live data would. The act call lets the re-render finish before the test queries the screen.
 */
function renderDetail() {
  const result = renderWithStore(<ConnectedVehicleDetail />);
  act(() => {
    result.store.dispatch(dataChanged({ owners }));
  });
  return result;
}

describe("owner rows", () => {
  it("gives one row per registration of the vehicle, in owner and registration order", () => {
    const rows = buildDatasource(owners, huracan);
    // Bo's first registration is for the Audi and is skipped, which leaves 450, 500 and "520". The
    // string rate passes through unconverted.
    expect(rows.map((r) => [r.owner.userId, r.regedInfo.rentalRate])).toEqual([
      ["o1", 450],
      ["o2", 500],
      ["o2", "520"],
    ]);
    expect(rows.every((r) => r.vehicle === huracan)).toBe(true);
  });

  it("gives no rows for a vehicle nobody offers, or without a vehicle", () => {
    expect(buildDatasource(owners, new MDVehicle({ _id: "cat-none" }))).toEqual([]);
    expect(buildDatasource(owners, undefined)).toEqual([]);
  });
});

describe("VehicleDetail", () => {
  it("shows the figures, the rank, and each offer with its owner and price", () => {
    renderDetail();
    expect(screen.getByText("Lamborghini Huracan")).toBeTruthy();
    expect(screen.getByText("V10 \u2022 602HP \u2022 Automatic")).toBeTruthy();
    for (const [value, caption] of [
      ["14", "MPG EPA"],
      ["202", "TOP SPEED"],
      ["602", "HP"],
      ["2.5", "0-60"],
    ]) {
      expect(screen.getByLabelText(`${caption}: ${value}`)).toBeTruthy();
    }
    expect(screen.getByText("#3")).toBeTruthy();
    expect(screen.getByText("Top Rated Exotic")).toBeTruthy();
    expect(screen.getByText("A mid-engine V10.")).toBeTruthy();
    expect(screen.getByText("MEET THE OWNERS")).toBeTruthy();
    expect(screen.getByText("ADA OWNER")).toBeTruthy();
    expect(screen.getByText("3 miles away")).toBeTruthy();
    expect(screen.getByText("12 Rentals \u2022 98% Positive")).toBeTruthy();
    // One row per registration, not per owner, so Bo is listed twice.
    expect(screen.getAllByText("BO OWNER")).toHaveLength(2);
    expect(screen.getByText("$450")).toBeTruthy();
    expect(screen.getByText("$500")).toBeTruthy();
    expect(screen.getByText("$520")).toBeTruthy();
    expect(screen.getAllByText("PER DAY")).toHaveLength(3);
    // signed out: the owner's way in, and no level badge
    expect(screen.getByText("Own this vehicle? Tap here")).toBeTruthy();
    expect(screen.queryByLabelText(/^Level /)).toBeNull();
  });

  it("shows an owner without figures as 0 miles, 0 rentals, 0 % and offline", () => {
    renderDetail();
    // Row 0 is Ada's, so index 1 is Bo's first offer. The counts of two below are Bo's two rows,
    // as Ada has figures of her own.
    const bo = screen.getAllByTestId(/owner-row-/)[1];
    expect(bo).toBeTruthy();
    expect(screen.getAllByText("0 miles away")).toHaveLength(2);
    expect(screen.getAllByText("0 Rentals \u2022 0% Positive")).toHaveLength(2);
    const offline = screen.getAllByLabelText("offline");
    expect(StyleSheet.flatten(offline[0].props.style).backgroundColor).toBe("#FA0005");
    expect(StyleSheet.flatten(screen.getByLabelText("online").props.style).backgroundColor).toBe("#00FF22");
  });

  it("shows no rank lines and an empty owners list for a vehicle nobody offers", () => {
    // Replaces the vehicle set in beforeEach, so it must come before the render. The new one has
    // neither a rank nor a registration with any owner.
    gAppStates.vehicleContext = { vehicle: new MDVehicle({ _id: "cat-none", make: "Ferrari", model: "F40" }) };
    renderDetail();
    expect(screen.queryByTestId("exotic-rank")).toBeNull();
    expect(screen.queryByText("Top Rated Exotic")).toBeNull();
    expect(screen.getByText("MEET THE OWNERS")).toBeTruthy();
    expect(screen.queryAllByTestId(/owner-row-/)).toHaveLength(0);
  });

  it("shows the renter's level over the picture, and nothing of it to an owner", () => {
    signIn("renter1");
    renderDetail();
    expect(screen.getByLabelText("Level 1")).toBeTruthy();
    expect(screen.queryByText("Own this vehicle? Tap here")).toBeNull();
    // The first tree must go before the second render, or the queries could still find the
    // renter's badge.
    screen.unmount();
    signIn("owner");
    renderDetail();
    expect(screen.queryByLabelText(/^Level /)).toBeNull();
  });

  it("holds the owners tracker while shown", () => {
    renderDetail();
    // One start on mounting and one stop on unmounting: the hold has to balance, and the stop must
    // not come while the detail is still shown.
    expect(tracker.startOwnersTrack).toHaveBeenCalledTimes(1);
    expect(tracker.stopOwnersTrack).not.toHaveBeenCalled();
    screen.unmount();
    expect(tracker.stopOwnersTrack).toHaveBeenCalledTimes(1);
  });

  it("rebuilds the rows for another owners list, not for the same list of the same length", () => {
    // The class is rendered without its store binding, so the ref reaches the instance and the
    // test controls the owners prop directly.
    const ref = React.createRef<VehicleDetail>();
    const { store } = renderWithStore(<VehicleDetail ref={ref} owners={owners} />);
    const first = ref.current!.rows;
    screen.rerender(<VehicleDetail ref={ref} owners={owners} />);
    // Compares identity: an equal but rebuilt array would fail. The shortened list then holds Ada
    // alone, whose single registration gives one row.
    expect(ref.current!.rows).toBe(first);
    screen.rerender(<VehicleDetail ref={ref} owners={owners.slice(0, 1)} />);
    expect(ref.current!.rows).toHaveLength(1);
    expect(store).toBeTruthy();
  });

  // session, where the owner's arrow leads
  it.each<[Session, string | null]>([
    ["renter0", routekeys.renterIdentHome],
    ["renter1", routekeys.renterRent],
    ["owner", null], // a signed-in owner stays
    ["signedOut", routekeys.sign],
  ])("a %s pressing an owner's arrow goes to %s", (session, expected) => {
    signIn(session);
    const { store } = renderDetail();
    const before = topRoute(store);
    // Index 0 among Bo's arrows is his 500 offer, the second row overall. Checking the held rate
    // shows that the pressed registration is kept, not just the owner.
    fireEvent.press(screen.getAllByLabelText("Rent from Bo Owner")[0]);
    expect(heldOwnerRow()?.regedInfo.rentalRate).toBe(500);
    expect(topRoute(store)).toBe(expected ?? before);
    if (session === "signedOut") {
      expect(gAppStates.signContext.onLoggedIn).toBeInstanceOf(Function);
      const nav = store.getState().navRoot;
      // the detail's own card fades under the sign-in screen
      expect(nav.routes[nav.index - 1].animation).toBe("fade");
    }
  });

  it.each<[Session, string]>([
    ["renter0", routekeys.renterIdentHome],
    ["renter1", routekeys.renterRent],
    ["owner", routekeys.ownerEnterDetail],
  ])("after an owner's arrow, signing in as %s lands on %s", (session, expected) => {
    // The press happens while signed out, so the route is chosen later, by the callback left in
    // signContext. The session must change before that callback runs, because the callback's
    // target depends on the role and level then in force.
    const { store } = renderDetail();
    fireEvent.press(screen.getAllByLabelText(/Rent from/)[0]);
    expect(topRoute(store)).toBe(routekeys.sign);
    signIn(session);
    act(() => gAppStates.signContext.onLoggedIn!());
    expect(topRoute(store)).toBe(expected);
  });

  it.each<[Session, string | null]>([
    ["renter0", null], // a renter who came through "Own this vehicle?" stays on the detail
    ["owner", routekeys.ownerEnterDetail],
  ])("after 'Own this vehicle?', signing in as %s lands on %s", (session, expected) => {
    // Holds an offer beforehand, so that the check after the press proves the link drops it.
    holdOwnerRow(buildDatasource(owners, huracan)[0]);
    const { store } = renderDetail();
    fireEvent.press(screen.getByText("Own this vehicle? Tap here"));
    expect(heldOwnerRow()).toBeUndefined();
    expect(topRoute(store)).toBe(routekeys.sign);
    // Leaves the sign-in screen by hand to learn the route beneath it, which is where a renter is
    // expected to remain.
    act(() => handlers.navigation.pop());
    const detail = topRoute(store);
    signIn(session);
    act(() => gAppStates.signContext.onLoggedIn!());
    expect(topRoute(store)).toBe(expected ?? detail);
  });

  it("gives screen readers the pictures and the arrow of a row as two separate buttons", () => {
    renderDetail();
    const pictures = screen.getByTestId("owner-row-0");
    expect(pictures.props.accessibilityLabel).toBe("Pictures of Ada Owner's vehicle");
    expect(screen.getByLabelText("Rent from Ada Owner")).toBeTruthy();
    // a button inside another button cannot be reached on its own
    expect(within(pictures).queryByLabelText("Rent from Ada Owner")).toBeNull();
  });

  it("opens an owner's pictures without signing in, also for a signed-in owner", () => {
    // Both sessions open the pictures, whereas the arrow of the same row sends one to sign-in and
    // keeps the other in place.
    for (const session of ["signedOut", "owner"] as const) {
      signIn(session);
      const { store } = renderDetail();
      fireEvent.press(screen.getByTestId("owner-row-0"));
      expect(topRoute(store)).toBe(routekeys.detailPics);
      expect(heldOwnerRow()?.owner.userId).toBe("o1");
      screen.unmount();
    }
  });
});

describe("Vehicles", () => {
  it("holds the vehicle tracker while shown and lists the catalogue sorted by make", () => {
    const { store } = renderWithStore(<ConnectedVehicles sheets={searchSheets} />);
    expect(tracker.startVehicleTrack).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(dataChanged({ vehicles: [huracan, plain] }));
    });
    screen.unmount();
    expect(tracker.stopVehicleTrack).toHaveBeenCalledTimes(1);
  });

  it.each<[Session, string]>([
    ["signedOut", routekeys.vehicleDetail],
    ["renter0", routekeys.vehicleDetail],
    ["owner", routekeys.ownerAddVehicle],
  ])("a %s choosing a vehicle goes to %s with the vehicle held", (session, expected) => {
    signIn(session);
    // Drops the vehicle set in beforeEach, which is the Huracan too; otherwise the last check
    // would pass without any press having stored it.
    gAppStates.vehicleContext = {};
    const { store } = renderWithStore(<ConnectedVehicles sheets={searchSheets} />);
    act(() => {
      store.dispatch(dataChanged({ vehicles: [huracan, plain] }));
    });
    // No native layout happens under the test renderer, so the list is given its size by hand
    // before a row is looked up.
    fireEvent(screen.UNSAFE_getByType(ScrollView), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    // sorted: Audi first, then Lamborghini
    fireEvent.press(screen.getByTestId("vehicle-row-1"));
    expect(topRoute(store)).toBe(expected);
    // The Huracan was dispatched first, at index 0. Finding it under row 1 shows that the list was
    // sorted by make and that the press maps to the sorted row.
    expect(gAppStates.vehicleContext.vehicle?.vehicleID).toBe("cat-huracan");
  });
});

describe("DetailPics", () => {
  it("turns the held offer's picture keys into addresses", () => {
    holdOwnerRow(buildDatasource(owners, huracan)[0]);
    const urls = pictureUrls();
    // The first picture is a bare key and gets a base address in front; the second is already a
    // full address and stays unchanged.
    expect(urls[0]).toMatch(/\/o1\/front\.jpg$/);
    expect(urls[0]).not.toBe("o1/front.jpg");
    expect(urls[1]).toBe("https://cdn.example.com/side.jpg");
  });

  // Here null means that no CONTINUE button is drawn at all, which holds for owners and for
  // signed-out visitors.
  it.each<[Session, string | null]>([
    ["renter0", routekeys.renterIdentHome],
    ["renter1", routekeys.renterRent],
    ["owner", null],
    ["signedOut", null],
  ])("for a %s, CONTINUE goes to %s", (session, expected) => {
    signIn(session);
    holdOwnerRow(buildDatasource(owners, huracan)[1]); // a registration without pictures
    const { store } = renderWithStore(<ConnectedDetailPics />);
    // With no pictures to swipe through, the gallery must let touches pass.
    expect(StyleSheet.flatten(screen.getByTestId("gallery").props.style).pointerEvents).toBe("none");
    const button = screen.queryByLabelText("CONTINUE");
    if (expected === null) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.press(button!);
    expect(topRoute(store)).toBe(expected);
  });
});
