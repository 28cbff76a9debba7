/*
 * Drives the main screen through presses and store dispatches, and checks which tab ends up
 * selected, which route is on top and which page is drawn. Sign-in state lives in two places: the
 * session object, which names the user and role, and the store's login flag, which makes the
 * screen redraw. A test that signs in therefore fills the session first and dispatches second.
 */
import React from "react";
import { act, fireEvent, renderWithStore } from "../../test/render";
import { createRoute, registerRoute } from "../../app/navigation/route";
import { routekeys } from "../../app/navigation/routekeys";
import { placeholder } from "../../app/Placeholder";
import { storeActions } from "../../app/store/actions";
import { MDMeteorUser, MDUser } from "../../models";
import { gAppStates, gUserInfo } from "../../session";
import { withMainPages } from "./Main";

for (const key of [routekeys.sign, routekeys.ownerAddVehicle]) registerRoute(createRoute(key, placeholder(key)));

const Account = placeholder("AccountPage");
const OwnerReged = placeholder("OwnerRegedPage");
const Vehicles = placeholder("VehiclesPage");
const MapPage = placeholder("MapPage");
/**
 * The chat and reservations pages are left out, so Main falls back to its own placeholders for
 * them.
 */
const MainScene = withMainPages({ account: Account, map: MapPage, catalogue: Vehicles, ownerReged: OwnerReged });

/**
 * Fills the session only. Main takes `loggedIn` from the store, so callers also dispatch
 * `updateLoggedIn(true)`.
 */
function signInAs(role: "renter" | "owner", vehicles: unknown[] = []) {
  const account = new MDMeteorUser({ _id: "u1", username: "ada@example.com", roles: { dravo: [role] } });
  gUserInfo.userLoggedIn(account, new MDUser({ _id: "u1", firstName: "Ada", vehicles }), "secret1");
}

function setup() {
  const view = renderWithStore(<MainScene />);
  const selectedTab = () => [0, 1, 2, 3, 4].find((i) => view.getByTestId(`main-tab-${i}`).props.accessibilityState?.selected);
  const topRoute = () => {
    const nav = view.store.getState().navRoot;
    return nav.routes[nav.index];
  };
  return { ...view, selectedTab, topRoute };
}

// The session objects are shared by all tests here, so a user left by one would carry over into
// the next.
beforeEach(async () => {
  gUserInfo.userLoggedOut();
  await gAppStates.initialize();
});

describe("main screen", () => {
  it("starts on the catalogue", () => {
    const s = setup();
    expect(s.selectedTab()).toBe(2);
    expect(s.getByTestId("placeholder-VehiclesPage")).toBeTruthy();
  });

  // Tab 2 is missing because it is already in front, and tab 0 because it leads to sign-in instead
  // of an alert.
  it.each([1, 3, 4])("signed out, tab %i shows the login alert and stays on the catalogue", (tab) => {
    const s = setup();
    fireEvent.press(s.getByTestId(`main-tab-${tab}`));
    expect(s.store.getState().alert.drop).toMatchObject({
      visible: true,
      type: "error",
      title: "Dravo",
      message: "Please login or signup to use.",
    });
    expect(s.selectedTab()).toBe(2);
  });

  it("signed out, tab 0 fades the main screen and opens sign-in; a renter's sign-in then shows the account page", () => {
    const s = setup();
    // Taken before the press, since afterwards the sign-in route is on top. The fade shows up only
    // if it is set on this same object.
    const mainRoute = s.topRoute();
    fireEvent.press(s.getByTestId("main-tab-0"));
    expect(mainRoute.animation).toBe("fade");
    expect(s.topRoute().key).toBe(routekeys.sign);
    expect(s.selectedTab()).toBe(2);

    act(() => {
      signInAs("renter");
      s.store.dispatch(storeActions.main.updateLoggedIn(true));
    });
    expect(s.selectedTab()).toBe(2); // signing in by itself turns no page
    // Plays the part of the sign-in screen: the press on tab 0 left this callback, and running it
    // turns the page.
    act(() => gAppStates.signContext.onLoggedIn?.());
    expect(s.selectedTab()).toBe(0);
    expect(s.getByTestId("placeholder-AccountPage")).toBeTruthy();
  });

  it("an owner without a registered vehicle is sent to list one instead", () => {
    const s = setup();
    fireEvent.press(s.getByTestId("main-tab-0"));
    act(() => {
      signInAs("owner");
      s.store.dispatch(storeActions.main.updateLoggedIn(true));
      // Runs last, so that the role and the vehicle count (here 0) are in place when the callback
      // needs them.
      gAppStates.signContext.onLoggedIn?.();
    });
    expect(s.topRoute().key).toBe(routekeys.ownerAddVehicle);
    expect(s.selectedTab()).toBe(2);
  });

  it("signed in, every tab opens without an alert; sign-out lands on the catalogue, not the owner's vehicles", () => {
    const s = setup();
    act(() => {
      signInAs("owner", [{ vehicleID: "v1" }]);
      s.store.dispatch(storeActions.main.updateLoggedIn(true));
    });
    expect(s.getByTestId("placeholder-OwnerRegedPage")).toBeTruthy();
    // The pager starts on 2, so each press is a real change: 2 to 0, 1, 3, 4, 2, 4. Ending on 4
    // makes the jump at sign-out visible.
    for (const tab of [0, 1, 3, 4, 2, 4]) {
      fireEvent.press(s.getByTestId(`main-tab-${tab}`));
      expect(s.selectedTab()).toBe(tab);
    }
    expect(s.store.getState().alert.drop.visible).toBe(false);
    expect(s.getByTestId("placeholder-MapPage", { includeHiddenElements: true })).toBeTruthy(); // built once visited, kept behind the others

    act(() => {
      gUserInfo.userLoggedOut();
      s.store.dispatch(storeActions.main.updateLoggedIn(false));
    });
    expect(s.selectedTab()).toBe(2);
    expect(s.getByTestId("placeholder-VehiclesPage")).toBeTruthy();
  });

  it("a reservation request turns the pager to the reservations", () => {
    const s = setup();
    act(() => {
      signInAs("renter");
      s.store.dispatch(storeActions.main.updateLoggedIn(true));
    });
    fireEvent.press(s.getByTestId("main-tab-1"));
    // The jump goes straight to `setPage` without asking the guard, and builds page 4 for the
    // first time.
    act(() => {
      s.store.dispatch(storeActions.main.updateReservations());
    });
    expect(s.selectedTab()).toBe(4);
    expect(s.getByTestId("placeholder-OwnerReserv")).toBeTruthy();
  });
});
