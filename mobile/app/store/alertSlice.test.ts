/*
 * Checks the alert and main reducers as pure functions, with no store: the creators build the
 * actions, and the reducers are applied to the initial states or to an earlier result.
 * Expectations with toEqual look at content, while those with toBe look at identity. Identity
 * matters because code that reads the store can take an unchanged reference to mean that nothing
 * changed.
 */
import { storeActions, type MainAction } from "./actions";
import { alertReducer, initialAlertState, initialMainState, mainReducer, type AlertState, type MainState } from "./reducers";
import type { AnyAction } from "./types";

const { alert, main } = storeActions;

/** Runs actions through the alert reducer from its initial value. */
function run(...actions: AnyAction[]): AlertState {
  // Each action is applied to the state the previous one produced, in argument order; with no
  // actions the result is the initial state itself.
  return actions.reduce<AlertState>((state, action) => alertReducer(state, action), initialAlertState);
}

describe("alert slice", () => {
  it("shows a drop-down alert with its kind, title and message", () => {
    const state = run(alert.drop.show("warn", "Dravo", "Check your card."));
    expect(state.drop).toEqual({ type: "warn", title: "Dravo", message: "Check your card.", visible: true });
  });

  it("hiding keeps the last title, message and kind; hiding twice changes nothing more", () => {
    const hidden = run(alert.drop.show("error", "Dravo", "Failed to login."), alert.drop.hide());
    expect(hidden.drop).toEqual({ type: "error", title: "Dravo", message: "Failed to login.", visible: false });
    const again = alertReducer(hidden, alert.drop.hide());
    // Equal but not identical: the second hide also builds a new drop record, so toBe would fail
    // here.
    expect(again.drop).toEqual(hidden.drop);
  });

  it("keeps the loading message while shown; a hide keeps it too", () => {
    const state = run(alert.loading.show("Requesting ..."), alert.loading.hide());
    expect(state.loading).toEqual({ message: "Requesting ...", visible: false });
  });

  it("shares the sub-records an action does not touch", () => {
    const before = run(alert.drop.show("info", "Dravo", "Hello"));
    const after = alertReducer(before, alert.loading.show("Requesting ..."));
    // The outer record is copied with its references, so a loading action replaces loading and
    // leaves drop and drawer the same objects.
    expect(after.drop).toBe(before.drop);
    expect(after.drawer).toBe(before.drawer);
    expect(after).not.toBe(before);
  });

  it("leaves the slice identical for actions it does not handle", () => {
    const before = run(alert.drawer.show());
    expect(before.drawer.visible).toBe(true);
    // Actions of the main slice reach this reducer too in the real store, and must come back out
    // as the very same state.
    expect(alertReducer(before, { type: "main/UPDATE_USERINFO", payload: {} })).toBe(before);
    expect(alertReducer(before, { type: "alert/UNKNOWN" })).toBe(before);
  });
});

describe("main slice", () => {
  it("sets loggedIn to the given flag", () => {
    const signedIn = mainReducer(initialMainState, main.updateLoggedIn(true));
    expect(signedIn.loggedIn).toBe(true);
    expect(mainReducer(signedIn, main.updateLoggedIn(false)).loggedIn).toBe(false);
  });

  // Leaving out loggedIn leaves only the numeric fields, so one test body can serve them all. Each
  // row pairs a field with the creator that must raise it, which would expose two mixed-up entries
  // in the reducer's table.
  const counters: [Exclude<keyof MainState, "loggedIn">, () => MainAction][] = [
    ["userInfoFlag", main.updateUserInfo],
    ["creditInfoFlag", main.updateCreditInfo],
    ["driverLicFlag", main.updateDriverLicInfo],
    ["reservFlag", main.updateReservations],
    ["chatUserFlag", main.updateChatUserFlag],
    ["chatMsgFlag", main.updateChatMsgFlag],
  ];
  it.each(counters)("%s only grows: two updates move it by 2, other counters stay", (field, create) => {
    // The counter goes from 0 to 1 to 2, one step for each action.
    const state = [create(), create()].reduce<MainState>((s, a) => mainReducer(s, a), initialMainState);
    expect(state[field]).toBe(2);
    const others = Object.entries(state).filter(([key]) => key !== field && key !== "loggedIn");
    expect(others.every(([, value]) => value === 0)).toBe(true);
  });
});
