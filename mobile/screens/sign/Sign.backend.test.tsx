/** @jest-environment node */
// The sign-in screen against a backend started in this process, through the app's real DDP client.
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { handlers } from "../../app/handlers";
import { placeholder } from "../../app/Placeholder";
import { createRoute, registerRoute } from "../../app/navigation/route";
import { routekeys } from "../../app/navigation/routekeys";
import { apis } from "../../server/apis";
import { person, until, useBackend } from "../../test/backend";
import { gAppStates, gUserInfo } from "../../session";
import { renderWithStore } from "../../test/render";
import { Sign } from "./Sign";

// `openSign` pushes the sign screen by key alone, so a route is registered under that key
// beforehand. Placeholders are enough because the tests render `<Sign />` themselves and read the
// navigation only from the store.
for (const key of [routekeys.splash, routekeys.main, routekeys.sign]) registerRoute(createRoute(key, placeholder(key)));

const h = useBackend();

/** "main" at the bottom, switched to the fade, and "sign" pushed over it, as a caller does. */
function openSign(onLoggedIn: () => void) {
  // The reset leaves one route, so the stack is two long after the push and a later length of 1
  // means that the sign screen has been popped.
  handlers.navigation.reset([createRoute(routekeys.main, placeholder(routekeys.main))], 0);
  handlers.alert.drop.show("info", "", ""); // no alert of an earlier test counts
  gAppStates.signContext.onLoggedIn = onLoggedIn;
  // Set while "main" is still the only route, before the push. That is why the tests look for the
  // fade on `routes[0]`.
  handlers.navigation.animation("fade");
  handlers.navigation.push(routekeys.sign);
  renderWithStore(<Sign />, { store: h.store });
  // Functions rather than values: each call reads the store afresh, so a check after a wait sees
  // the state of that moment.
  const nav = () => h.store.getState().navRoot;
  const drop = () => h.store.getState().alert.drop;
  return { nav, drop };
}

/**
 * The wait runs inside `act`, so React updates set off by the server's replies are applied before
 * the test goes on.
 */
async function waitFor(check: () => boolean, what: string) {
  await act(() => until(check, 8000, what));
}

describe("Sign against the server", () => {
  it("signs up an owner, pops itself, then after 300 ms resets the fade and runs the continuation once", async () => {
    // Returns the animation of "main" at the moment of the call. The recorded result then proves
    // the order of reset and continuation, which a look at the store afterwards could not.
    const continuation = jest.fn(() => h.store.getState().navRoot.routes[0].animation);
    const s = openSign(continuation);
    const owner = person("Olive");
    fireEvent.press(screen.getByTestId("go-signup-button"));
    fireEvent.press(screen.getByTestId("signup-role-owner"));
    fireEvent.changeText(screen.getByTestId("signup-first-name"), owner.firstName);
    fireEvent.changeText(screen.getByTestId("signup-last-name"), owner.lastName);
    fireEvent.changeText(screen.getByTestId("signup-email"), owner.email);
    fireEvent.changeText(screen.getByTestId("signup-password"), owner.password);
    fireEvent.press(screen.getByTestId("signup-email-button"));
    // Checked with no await after the press: the overlay must be up before the server answers.
    expect(h.store.getState().alert.loading).toMatchObject({ visible: true, message: "Requesting ..." });

    await waitFor(() => s.nav().routes.length === 1, "the pop");
    expect(s.drop()).toMatchObject({ type: "success", title: "Dravo", message: "Registered owner successfully." });
    expect(h.store.getState().alert.loading.visible).toBe(false);
    expect(gUserInfo.isOwner).toBe(true);
    // These two checks fall between the pop and the delayed step. A further wait placed before
    // them could let the delay run out, and both would fail.
    expect(continuation).not.toHaveBeenCalled();
    expect(s.nav().routes[0].animation).toBe("fade");

    await waitFor(() => continuation.mock.calls.length > 0, "the continuation");
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(continuation.mock.results[0].value).toBeNull(); // the fade was reset before it ran
    // The continuation is used up by its run, so a later sign-in cannot call it again.
    expect(gAppStates.signContext.onLoggedIn).toBeUndefined();
  });

  it("registering with the address and password of an existing account signs in to it with the chosen role's text", async () => {
    const existing = person("Edda");
    await apis.createOwner(existing);
    // Ends the session before the screen opens, so that the sign-in seen below comes from the
    // form.
    await apis.logout();

    const continuation = jest.fn();
    const s = openSign(continuation);
    fireEvent.press(screen.getByTestId("go-signup-button"));
    // The names differ from the existing account's, and no role is pressed, which leaves the form
    // on renter although the account is an owner's.
    fireEvent.changeText(screen.getByTestId("signup-first-name"), "Someone");
    fireEvent.changeText(screen.getByTestId("signup-last-name"), "Else");
    fireEvent.changeText(screen.getByTestId("signup-email"), existing.email);
    fireEvent.changeText(screen.getByTestId("signup-password"), existing.password);
    fireEvent.press(screen.getByTestId("signup-email-button"));

    await waitFor(() => s.drop().type === "success", "the success alert");
    // The text follows the role on the form while `gUserInfo` follows the account: "renter" in the
    // alert, yet `isOwner` is true.
    expect(s.drop().message).toBe("Registered renter successfully.");
    expect(gUserInfo.isOwner).toBe(true);
    await waitFor(() => continuation.mock.calls.length === 1, "the continuation");
  });

  it('a wrong password shows "Failed to login." and keeps the screen and its fields', async () => {
    const renter = person("Rolf");
    await apis.createRenter(renter);
    await apis.logout();

    const continuation = jest.fn();
    const s = openSign(continuation);
    fireEvent.changeText(screen.getByTestId("signin-email"), renter.email);
    fireEvent.changeText(screen.getByTestId("signin-password"), "wrong-password");
    fireEvent.press(screen.getByTestId("signin-email-button"));

    await waitFor(() => s.drop().type === "error", "the error alert");
    expect(s.drop().message).toBe("Failed to login.");
    expect(h.store.getState().alert.loading.visible).toBe(false);
    // Both routes are still there: a failed sign-in must not pop the screen, so the user can
    // correct the password and press again.
    expect(s.nav().routes.map((r) => r.key)).toEqual([routekeys.main, routekeys.sign]);
    expect(screen.getByTestId("signin-email").props.value).toBe(renter.email);
    expect(gUserInfo.loggedIn).toBe(false);
    expect(continuation).not.toHaveBeenCalled();
  });
});
