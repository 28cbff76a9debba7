/*
 * Checks the tab guard and the page-jump rule as plain functions, with nothing rendered. The
 * guard's side effects go to fakes that append a line to one shared log, so a single array
 * comparison proves which effects happened, in what order, and that there were no others. The
 * sign-in continuation is caught by the harness and run separately.
 */
import { createSelectionGuard, loginRequiredMessage, tabAccess, type SelectionGuardDeps, type SignedInUser } from "./selectionGuard";
import { pageAfterChange } from "./pageJumps";

/**
 * The login answer is fixed for the life of a harness, and so is the user. The continuation is
 * only stored when the guard hands it over; runContinuation plays the part of a successful
 * sign-in.
 */
function harness(loggedIn: boolean, user: SignedInUser = { isOwner: false, registeredVehicleCount: 0 }) {
  const calls: string[] = [];
  let continuation: (() => void) | undefined;
  const deps: SelectionGuardDeps = {
    isLoggedIn: () => loggedIn,
    setOnLoggedIn: (cb) => {
      calls.push("setOnLoggedIn");
      continuation = cb;
    },
    signedInUser: () => user,
    setAnimation: (name) => calls.push(`animation:${name}`),
    pushSignIn: () => calls.push("push:sign"),
    pushAddVehicle: () => calls.push("push:ownerAddVehicle"),
    showLoginRequired: (message) => calls.push(`alert:${message}`),
    setPage: (index) => calls.push(`setPage:${index}`),
  };
  return { selectable: createSelectionGuard(deps), calls, runContinuation: () => continuation?.() };
}

describe("selection guard", () => {
  // tab, signed in, answer, side effects in order
  const table: [number, boolean, boolean, string[]][] = [
    [0, false, false, ["setOnLoggedIn", "animation:fade", "push:sign"]],
    [1, false, false, [`alert:${loginRequiredMessage}`]],
    [2, false, true, []],
    [3, false, false, [`alert:${loginRequiredMessage}`]],
    [4, false, false, [`alert:${loginRequiredMessage}`]],
    [0, true, true, []],
    [1, true, true, []],
    [2, true, true, []],
    [3, true, true, []],
    [4, true, true, []],
  ];

  it.each(table)("tab %i, signed in %s: selectable %s", (tab, loggedIn, answer, effects) => {
    const h = harness(loggedIn);
    expect(h.selectable(tab)).toBe(answer);
    // For tab 0 signed out, the order is part of the check: the continuation is in place and the
    // fade is set before the sign-in screen is pushed.
    expect(h.calls).toEqual(effects);
  });

  it("the message a refused tab shows is the app's own wording", () => {
    // The wording is written out because the table above uses the constant itself and would follow
    // any change to it.
    expect(loginRequiredMessage).toBe("Please login or signup to use.");
    expect(tabAccess(3, false)).toBe("refuse");
    expect(tabAccess(0, false)).toBe("signIn");
  });

  // who signs in from tab 0, what the continuation does
  const continuations: [string, SignedInUser, string][] = [
    ["a renter", { isOwner: false, registeredVehicleCount: 0 }, "setPage:0"],
    ["an owner with registered vehicles", { isOwner: true, registeredVehicleCount: 2 }, "setPage:0"],
    ["an owner without a registered vehicle", { isOwner: true, registeredVehicleCount: 0 }, "push:ownerAddVehicle"],
  ];

  it.each(continuations)("after signing in from tab 0 as %s", (_who, user, effect) => {
    // Signed out, as at the moment of the tap. The continuation never asks isLoggedIn again; it
    // looks only at the user.
    const h = harness(false, user);
    h.selectable(0);
    // Drops the three entries logged by the tap. The array is emptied in place because the fakes
    // keep writing to this same one.
    h.calls.length = 0;
    h.runContinuation();
    expect(h.calls).toEqual([effect]);
  });
});

describe("page jumps on store changes", () => {
  // previous, next, page to switch to
  const table: [string, { loggedIn: boolean; reservFlag: number }, { loggedIn: boolean; reservFlag: number }, number | undefined][] = [
    ["sign-out lands on the catalogue", { loggedIn: true, reservFlag: 0 }, { loggedIn: false, reservFlag: 0 }, 2],
    ["sign-out wins over a moved counter", { loggedIn: true, reservFlag: 0 }, { loggedIn: false, reservFlag: 1 }, 2],
    ["a reservation request lands on the reservations", { loggedIn: true, reservFlag: 3 }, { loggedIn: true, reservFlag: 4 }, 4],
    ["signing in by itself turns no page", { loggedIn: false, reservFlag: 0 }, { loggedIn: true, reservFlag: 0 }, undefined],
  ];

  it.each(table)("%s", (_case, prev, next, page) => {
    // In the second case the counter moves from 0 to 1 as well, but the login flag is tested
    // first, so the answer is 2 and not 4.
    expect(pageAfterChange(prev, next)).toBe(page);
  });
});
