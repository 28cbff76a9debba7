/*
 * Drives the rendered sign-in screen through presses and typed text, and judges it by the alert
 * state in the store and by spies on the server calls. The form tests show that a refused input
 * sends nothing and that only the first failing field is reported. The panel tests cover
 * switching, closing and the role texts. The Facebook tests replace the platform login with a
 * chosen outcome and follow it to the server call, or to the question for an address when the
 * profile has none. `renderSign` sets up the spies, and they are restored after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import React from "react";
import { config } from "../../core/config";
import { facebook } from "../../platform/facebook";
import type { FacebookLogin } from "../../platform/facebook/types";
import { apis } from "../../server/apis";
import { renderWithStore } from "../../test/render";
import { NO_FACEBOOK_EMAIL } from "./FacebookEmailPrompt";
import { Sign } from "./Sign";
import { firstSignInputError } from "./validation";

/**
 * Taken from the configuration, so the tests hold whatever its value is. Accounts made through
 * Facebook are registered with this password, and the forms refuse it when typed.
 */
const FB = config.FACEBOOK_PASSWORD;

/**
 * A plain `spyOn` records the call and still runs the real method. A test whose flow gets as far
 * as the server therefore sets a resolved or rejected result on the returned spy before pressing
 * anything.
 */
function renderSign() {
  const login = jest.spyOn(apis, "login");
  const createRenter = jest.spyOn(apis, "createRenter");
  const createOwner = jest.spyOn(apis, "createOwner");
  const utils = renderWithStore(<Sign />);
  const alertMessage = () => utils.store.getState().alert.drop;
  return { ...utils, login, createRenter, createOwner, alertMessage };
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

// Runs after a failed test too, so replaced `apis` and `facebook` methods or fake timers do not
// leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe("sign-in validation", () => {
  it.each([
    // [email, password, message]
    ["", "", "Please enter email address."],
    ["", "secret", "Please enter email address."],
    ["ann@example.com", "", "Please enter password."],
    // the Facebook-account password is refused as if it were empty
    ["ann@example.com", FB, "Please enter password."],
  ])("email %j, password %j: %s, and nothing is sent", (email, password, message) => {
    const { login, alertMessage } = renderSign();
    // An empty value is not typed at all, so these rows check the field as it stands when the
    // screen opens.
    if (email) type("signin-email", email);
    if (password) type("signin-password", password);
    fireEvent.press(screen.getByTestId("signin-email-button"));
    expect(alertMessage()).toMatchObject({ visible: true, type: "error", title: "Dravo", message });
    expect(login).not.toHaveBeenCalled();
  });

  it("blanks count as content: an address of one blank goes on to the password check", () => {
    // Traced: the address " " is not empty and passes, then the password "" fails. With " " for
    // both, nothing fails and the result is null, which means the input may be sent.
    expect(firstSignInputError("signin", { inemail: " ", inpassword: "" }, FB)).toBe("Please enter password.");
    expect(firstSignInputError("signin", { inemail: " ", inpassword: " " }, FB)).toBeNull();
  });
});

describe("sign-up validation", () => {
  // A complete set of fields. Each row blanks or replaces some of them, so the expected message
  // comes from the first one in the order first name, last name, address, password.
  const full = { upfname: "Ann", uplname: "Lee", upemail: "ann@example.com", uppassword: "pw" };
  it.each([
    // each row leaves out fields; only the first failure in the fixed order is shown
    [{ ...full, upfname: "", uplname: "", upemail: "", uppassword: "" }, "Please enter first name."],
    [{ ...full, uplname: "", upemail: "" }, "Please enter last name."],
    [{ ...full, upemail: "", uppassword: "" }, "Please enter email address."],
    [{ ...full, uppassword: "" }, "Please enter password."],
    [{ ...full, uppassword: FB }, "Please enter password."],
  ])("%o: %s", (fields, message) => {
    const { createRenter, createOwner, alertMessage } = renderSign();
    fireEvent.press(screen.getByTestId("go-signup-button"));
    // Maps the field names used in the rows to the test IDs of the inputs.
    const ids = { upfname: "signup-first-name", uplname: "signup-last-name", upemail: "signup-email", uppassword: "signup-password" };
    for (const [name, id] of Object.entries(ids)) {
      const value = fields[name as keyof typeof fields];
      if (value) type(id, value);
    }
    fireEvent.press(screen.getByTestId("signup-email-button"));
    expect(alertMessage()).toMatchObject({ visible: true, type: "error", message });
    // Both calls are checked, so the row holds whichever role the form would have registered.
    expect(createRenter).not.toHaveBeenCalled();
    expect(createOwner).not.toHaveBeenCalled();
  });

  it("checks the fields of the active panel only", () => {
    const { alertMessage } = renderSign();
    // The sign-in fields are filled validly and left behind. If the check looked at them, no
    // first-name message would appear.
    type("signin-email", "ann@example.com");
    type("signin-password", "pw");
    fireEvent.press(screen.getByTestId("go-signup-button"));
    fireEvent.press(screen.getByTestId("signup-email-button"));
    expect(alertMessage().message).toBe("Please enter first name.");
  });
});

describe("panels and closing", () => {
  it("X in sign-up mode slides back to sign-in; a second X closes the screen without the continuation", () => {
    // Switched on before rendering, so that timers the screen starts are under the test's control.
    jest.useFakeTimers();
    const { store } = renderSign();
    const continuation = jest.fn();
    const { gAppStates } = jest.requireActual<typeof import("../../session")>("../../session");
    gAppStates.signContext.onLoggedIn = continuation;
    const stackBefore = store.getState().navRoot.routes.length;

    fireEvent.press(screen.getByTestId("go-signup-button"));
    expect(screen.getByTestId("signup-panel").props["aria-hidden"]).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByTestId("signin-panel").props["aria-hidden"]).toBe(false);
    // The first X changes the panel only; the navigation stack keeps its length.
    expect(store.getState().navRoot.routes.length).toBe(stackBefore);

    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    // Goes past the 300 ms after which a successful sign-in runs the continuation, so a call
    // wrongly scheduled by closing would show up here.
    act(() => jest.advanceTimersByTime(400));
    expect(continuation).not.toHaveBeenCalled();
    // Closing neither runs nor clears the continuation; it stays as the caller set it.
    expect(gAppStates.signContext.onLoggedIn).toBe(continuation);
  });

  it("describes the role chosen for sign-up", () => {
    renderSign();
    fireEvent.press(screen.getByTestId("go-signup-button"));
    // No role has been pressed yet, so this also fixes renter as the role the form starts with.
    expect(screen.getByText(/As a Renter, we will require certain/)).toBeTruthy();
    fireEvent.press(screen.getByTestId("signup-role-owner"));
    expect(screen.getByText(/As an Owner, your safety is our number/)).toBeTruthy();
    expect(screen.getByTestId("signup-role-owner").props.accessibilityState).toMatchObject({ selected: true });
  });

  it("shows the four pages of the terms by their names", () => {
    renderSign();
    // A string name has to match the whole accessible name, so the singular "Term of Service" is
    // part of what is checked.
    for (const name of ["Term of Service", "Privacy Policy", "Refund Policy", "Owner Guarantee Terms"]) {
      expect(screen.getByRole("link", { name })).toBeTruthy();
    }
  });
});

describe("Facebook", () => {
  const login: FacebookLogin = {
    accessToken: "fb-token",
    grantedPermissions: ["public_profile", "email"],
    me: {},
    profile: { email: "fay@example.com", firstName: "Fay", lastName: "Booker" },
  };

  it('a cancelled Facebook login shows "Facebook login cancelled" and signs nobody in', async () => {
    const { login: apisLogin, store, alertMessage } = renderSign();
    // A login that resolves to null, rather than rejecting, is how the platform module reports a
    // cancelled one.
    jest.spyOn(facebook, "logIn").mockResolvedValue(null);
    fireEvent.press(screen.getByTestId("signin-facebook-button"));
    expect(store.getState().alert.loading).toMatchObject({ visible: true, message: "Requesting ..." });
    // An empty async `act` lets promises that are already settled run their continuations, and the
    // resulting updates reach the screen before the checks.
    await act(async () => undefined);
    expect(alertMessage()).toMatchObject({ type: "error", title: "Dravo", message: "Facebook login cancelled" });
    expect(store.getState().alert.loading.visible).toBe(false);
    expect(apisLogin).not.toHaveBeenCalled();
  });

  it("signs in with the profile's address and the Facebook-account password, without the form's checks", async () => {
    const { login: apisLogin } = renderSign();
    // The rejection ends the flow right after the call, since only the arguments matter here.
    apisLogin.mockRejectedValue(new Error("no account"));
    jest.spyOn(facebook, "logIn").mockResolvedValue(login);
    fireEvent.press(screen.getByTestId("signin-facebook-button"));
    await act(async () => undefined);
    // The form's fields were never filled, so a call at all shows that the empty-field check was
    // passed over.
    expect(apisLogin).toHaveBeenCalledWith("fay@example.com", FB);
  });

  it("signs up with the role chosen when the Facebook step completes", async () => {
    const { createRenter, createOwner } = renderSign();
    createOwner.mockRejectedValue(new Error("not here"));
    // Will hold the promise's `resolve`, so the test decides when Facebook answers. The empty
    // function only gives the variable a value until the promise below is created.
    let finish: (value: FacebookLogin) => void = () => undefined;
    jest.spyOn(facebook, "logIn").mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId("go-signup-button"));
    fireEvent.press(screen.getByTestId("signup-facebook-button"));
    // Pressed while the Facebook login is still pending. Had the role been read at the Facebook
    // press, `createRenter` would be called instead.
    fireEvent.press(screen.getByTestId("signup-role-owner"));
    await act(async () => finish(login));
    expect(createRenter).not.toHaveBeenCalled();
    expect(createOwner).toHaveBeenCalledWith({
      username: "fay@example.com",
      email: "fay@example.com",
      password: FB,
      firstName: "Fay",
      lastName: "Booker",
    });
  });

  describe("a Facebook account without an e-mail address", () => {
    // The spread replaces `profile` as a whole and does not merge it, so the address of `login` is
    // gone. The granted permissions still list "email": it is the missing address that counts.
    const noEmail: FacebookLogin = { ...login, profile: { fbid: "77", firstName: "Pat", lastName: "Phone" } };

    // Brings the screen to the point where the question for the address is open, with renter as
    // the role since none is pressed.
    async function signUpWithoutEmail() {
      const utils = renderSign();
      utils.createRenter.mockResolvedValue(undefined as never);
      jest.spyOn(facebook, "logIn").mockResolvedValue(noEmail);
      fireEvent.press(screen.getByTestId("go-signup-button"));
      fireEvent.press(screen.getByTestId("signup-facebook-button"));
      await act(async () => undefined);
      return utils;
    }

    it("asks for one instead of registering without it, with the loading overlay out of the way", async () => {
      const { createRenter, store } = await signUpWithoutEmail();
      expect(screen.getByText(NO_FACEBOOK_EMAIL)).toBeTruthy();
      // The overlay was raised for the Facebook step and has to be lowered here, or it would stay
      // up while the user is asked to type.
      expect(store.getState().alert.loading.visible).toBe(false);
      expect(createRenter).not.toHaveBeenCalled();
    });

    it.each([
      // [typed address, message]
      ["", "Please enter email address."],
      ["   ", "Please enter email address."],
      ["pat", "Please enter a valid email address."],
      ["pat@home", "Please enter a valid email address."],
    ])("refuses %j with %j and keeps asking", async (typed, message) => {
      // "   " gets the message for a missing address, unlike in the forms, where blanks count as
      // content. "pat@home" shows that an @ alone does not make an address valid.
      const { createRenter, alertMessage } = await signUpWithoutEmail();
      type("facebook-email", typed);
      fireEvent.press(screen.getByTestId("facebook-email-continue"));
      expect(alertMessage()).toMatchObject({ type: "error", title: "Dravo", message });
      expect(screen.getByTestId("facebook-email-prompt")).toBeTruthy();
      expect(createRenter).not.toHaveBeenCalled();
    });

    it("registers with the typed address, the Facebook names and the Facebook-account password", async () => {
      const { createRenter, store, alertMessage } = await signUpWithoutEmail();
      // The blanks at both ends must be gone from `username` as well as `email` in the call below.
      type("facebook-email", " pat@example.com ");
      fireEvent.press(screen.getByTestId("facebook-email-continue"));
      // The overlay comes back for the registration itself, checked before the mocked reply is
      // handled.
      expect(store.getState().alert.loading).toMatchObject({ visible: true, message: "Requesting ..." });
      await act(async () => undefined);
      expect(createRenter).toHaveBeenCalledWith({
        username: "pat@example.com",
        email: "pat@example.com",
        password: FB,
        firstName: "Pat",
        lastName: "Phone",
      });
      expect(screen.queryByTestId("facebook-email-prompt")).toBeNull();
      expect(alertMessage()).toMatchObject({ type: "success", message: "Registered renter successfully." });
    });

    it("Cancel closes the question and sends nothing", async () => {
      const { createRenter, createOwner, login: apisLogin } = await signUpWithoutEmail();
      fireEvent.press(screen.getByTestId("facebook-email-cancel"));
      expect(screen.queryByTestId("facebook-email-prompt")).toBeNull();
      // Cancelling leads back to the sign-up panel, not out of the screen.
      expect(screen.getByTestId("signup-panel")).toBeTruthy();
      for (const call of [createRenter, createOwner, apisLogin]) expect(call).not.toHaveBeenCalled();
    });
  });
});
