/*
 * Drives the splash screen through its wait and its sign-in under fake timers, then checks the
 * credential rule on its own. The rendered cases share one path: render, change the connection in
 * the store, advance the clock past a poll, then read the route keys and the drop alert back from
 * the store. Session state lives in module-level objects that outlast a test, so the hooks set it
 * up again around each one. The last table calls the pure function directly and needs no
 * rendering.
 */
import { act } from "@testing-library/react-native";
import React from "react";
import { placeholder } from "../Placeholder";
import { createRoute, registerRoute } from "../navigation/route";
import { routekeys } from "../navigation/routekeys";
import { apis } from "../../server/apis";
import { dataChanged } from "../../server/meteorReducer";
import { gAppStates, gUserInfo } from "../../session";
import { renderWithStore } from "../../test/render";
import { Splash, savedSignIn } from "./Splash";

for (const key of [routekeys.splash, routekeys.main]) registerRoute(createRoute(key, placeholder(key)));

function renderSplash() {
  const utils = renderWithStore(<Splash />);
  const routes = () => utils.store.getState().navRoot.routes.map((r) => r.key);
  // The void drops what dispatch returns, so act gets a plain synchronous callback.
  const setConnected = (connected: boolean) => act(() => void utils.store.dispatch(dataChanged({ status: { connected } })));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { ...utils, routes, setConnected, wait };
}

beforeEach(async () => {
  // Awaited while timers are still real; under fake ones, a timer it waited for would not fire by
  // itself.
  await gAppStates.initialize();
  jest.useFakeTimers();
  // Cases below assign gUserInfo.saved and the cleanup leaves it alone. A name left over would
  // send the next case into a sign-in instead of straight to main.
  expect(gUserInfo.existSavedUser()).toBe(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  gAppStates.inited = true;
});

describe("Splash", () => {
  it("waits for the connection for as long as it stays down, then shows main without an alert", () => {
    const s = renderSplash();
    s.setConnected(false);
    // Polls come every 10 ms and each sets the next, so this spans about 6000 unsuccessful checks.
    s.wait(60_000);
    expect(s.routes()).toEqual([routekeys.splash]);

    s.setConnected(true);
    // Two poll periods, enough for the pending check to fire and see the connection.
    s.wait(20);
    expect(s.routes()).toEqual([routekeys.main]);
    expect(s.store.getState().alert.drop.visible).toBe(false);
  });

  it("waits for the settings as well when they load after the connection is up", () => {
    gAppStates.inited = false;
    const s = renderSplash();
    s.setConnected(true);
    s.wait(500);
    expect(s.routes()).toEqual([routekeys.splash]);

    // A plain field, not store state: no render announces the change, and only the next poll picks
    // it up.
    gAppStates.inited = true;
    s.wait(20);
    expect(s.routes()).toEqual([routekeys.main]);
  });

  // The sign-in itself runs against a real server in the browser tests; here only what the splash
  // does with its outcome, and when it asks at all.
  const signIns: Array<[string, string, "completes" | "fails", { type: string; message: string }]> = [
    // [saved name, saved password, outcome of the sign-in, alert shown over main]
    ["ann@example.com", "pw-1", "completes", { type: "success", message: "Login successfully." }],
    ["ann@example.com", "wrong", "fails", { type: "error", message: "Failed to login." }],
  ];
  it.each(signIns)("with saved %s / %s the sign-in %s: %o over main", async (name, password, outcome, alert) => {
    const login = jest
      .spyOn(apis, "login")
      .mockImplementation(() => (outcome === "completes" ? Promise.resolve(gUserInfo.user!) : Promise.reject(new Error("refused"))));
    gUserInfo.saved = { username: name, password };
    const s = renderSplash();
    s.setConnected(true);
    s.wait(20);
    // Advancing the clock calls login but does not run its promise callbacks; this empty async act
    // lets them run, and they raise the alert and replace the route.
    await act(async () => undefined);
    expect(login).toHaveBeenCalledWith(name, password);
    expect(s.routes()).toEqual([routekeys.main]);
    expect(s.store.getState().alert.drop).toMatchObject({ visible: true, title: "Dravo", ...alert });
  });

  it("on a phone, a saved name without a password still signs in, and its failure shows over main", async () => {
    const login = jest.spyOn(apis, "login").mockRejectedValue(new Error("refused"));
    // With a name but no password, savedSignIn turns undefined into an empty string on a phone,
    // hence the "" expected below.
    gUserInfo.saved = { username: "ann@example.com", password: undefined };
    const s = renderSplash();
    s.setConnected(true);
    s.wait(20);
    await act(async () => undefined);
    expect(login).toHaveBeenCalledWith("ann@example.com", "");
    expect(s.routes()).toEqual([routekeys.main]);
    expect(s.store.getState().alert.drop).toMatchObject({ visible: true, type: "error", message: "Failed to login." });
  });
});

describe("which saved credentials the splash signs in with", () => {
  // The platform is passed as an argument, so browser rows run without touching consts.web. The
  // first row shows that a password alone counts for nothing once no saved user exists.
  it.each([
    // [case, saved name counts, name, password, browser, sign-in]
    ["no saved name, phone", false, "", "pw", false, null],
    ["no saved name, browser", false, undefined, undefined, true, null],
    ["name and password, phone", true, "ann", "pw", false, { name: "ann", password: "pw" }],
    ["name and password, browser", true, "ann", "pw", true, { name: "ann", password: "pw" }],
    // The phone's secure storage lost or never got the password: the sign-in is still tried.
    ["name without password, phone", true, "ann", undefined, false, { name: "ann", password: "" }],
    // A new browser session: the password lasted only for the last one.
    ["name without password, browser", true, "ann", undefined, true, null],
    ["name with an empty password, browser", true, "ann", "", true, null],
  ])("%s", (_case, exists, name, password, web, expected) => {
    expect(savedSignIn(exists, name, password, web)).toEqual(expected);
  });
});
