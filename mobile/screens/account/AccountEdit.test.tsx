/** @jest-environment node */
// The account editor against a real backend in this process, through the app's own DDP client.
import React from "react";
import { ActionSheetIOS } from "react-native";
import { act, fireEvent, renderWithStore, screen, waitFor } from "../../test/render";
import { until, useBackend } from "../../test/backend";
import { apis } from "../../server/apis";
import { imagePicker } from "../../platform/imagePicker";
import { gUserInfo } from "../../session";
import ConnectedAccount from "./Account";
import ConnectedAccountEdit from "./AccountEdit";
import { storeActions } from "../../app/store/actions";

/**
 * Alerts raised by the app's handlers land in h.store, so the screens are rendered with this same
 * store and the tests read it directly.
 */
const h = useBackend();
/**
 * Counts through the whole file and is not reset between tests, so the accounts are named editor1,
 * editor2 and so on, and no two registrations share an e-mail.
 */
let seq = 0;

afterEach(() => {
  // The spies sit on shared objects such as apis and imagePicker. Left in place, the faked picker
  // or the recorded calls of one test would leak into the next.
  jest.restoreAllMocks();
});

/**
 * Creates the account through the real API, which also fills the session: the first test finds
 * these values in the inputs without a separate sign-in. Call it before renderEditor, because the
 * editor copies the session's values when it is constructed.
 */
async function registerRenter(password = "first-pass1") {
  seq += 1;
  const email = `editor${seq}@example.com`;
  await apis.createRenter({ username: email, email, password, firstName: "Nia", lastName: "Okafor" });
  return { email, password };
}

function renderEditor() {
  return renderWithStore(<ConnectedAccountEdit />, { store: h.store });
}

/**
 * Finds the input by its accessibility label, which the editor sets to the placeholder ("First
 * Name"), not to the capitals printed above it. The text replaces the whole content; nothing is
 * appended.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The async act lets promise steps that are already due, and the redraws they cause, finish before
 * the test goes on. A server round trip may take longer, which is why the saving tests wait with
 * dropAlert as well.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Waits for both conditions, the message being shown and the loading overlay being gone, so that
 * the request is over when the test continues. It gives up after 5000 ms.
 */
async function dropAlert() {
  await act(async () => {
    await until(() => h.store.getState().alert.drop.visible && !h.store.getState().alert.loading.visible, 5000, "the drop-down alert");
  });
  return h.store.getState().alert.drop;
}

describe("account editor", () => {
  it("opens read-only with the session's values; EDIT unlocks the names and the password, never the e-mail", async () => {
    const { email, password } = await registerRenter();
    renderEditor();
    const labels = ["Email Address", "First Name", "Last Name", "Password"];
    // Gives one boolean for each label, in the order of the labels. After EDIT the result [true,
    // false, false, false] means that the e-mail alone is still locked.
    const disabled = () => labels.map((l) => screen.getByLabelText(l).props.accessibilityState?.disabled === true);
    expect(labels.map((l) => screen.getByLabelText(l).props.value)).toEqual([email, "Nia", "Okafor", password]);
    expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
    expect(disabled()).toEqual([true, true, true, true]);
    expect(screen.getByText("EDIT")).toBeTruthy();
    expect(screen.queryByLabelText("Change avatar")).toBeNull();
    await press("EDIT");
    expect(screen.getByText("SAVE")).toBeTruthy();
    expect(screen.getByLabelText("Change avatar")).toBeTruthy();
    expect(disabled()).toEqual([true, false, false, false]);
  });

  it("SAVE without changes saves the names and an empty bank account, and changes no password", async () => {
    const { email, password } = await registerRenter();
    renderEditor();
    // These spies have no replacement, so the calls are recorded and still reach the backend. The
    // checks further down on the stored names and the old password depend on that.
    const change = jest.spyOn(apis, "changePassword");
    const save = jest.spyOn(apis, "saveUserInfo");
    await press("EDIT");
    await press("SAVE");
    expect(await dropAlert()).toMatchObject({ type: "success", title: "Dravo", message: "Update account info successfully." });
    expect(change).not.toHaveBeenCalled();
    // a profile without a bank account sends one record of three empty texts
    expect(save.mock.calls).toEqual([
      [{ firstName: "Nia", lastName: "Okafor", bankAccounts: [{ bankName: "", accountNumber: "", routingNumber: "" }] }],
    ]);
    // Reads the profile back from the server, because the session or the screen could show the
    // names even if nothing had been stored.
    const saved = (await apis.getRenter(gUserInfo.userId)) as Record<string, unknown>;
    expect(saved).toMatchObject({ firstName: "Nia", lastName: "Okafor" });
    expect(screen.getByText("EDIT")).toBeTruthy(); // locked again
    // the password is untouched on the server
    await apis.logout();
    await expect(apis.login(email, password)).resolves.toBeTruthy();
  });

  it("saves new names and a new password; the next sign-in takes the new password", async () => {
    const { email, password } = await registerRenter();
    renderEditor();
    await press("EDIT");
    type("First Name", "Nadia");
    type("Last Name", "Okoro");
    type("Password", "second-pass2");
    await press("SAVE");
    expect(await dropAlert()).toMatchObject({ type: "success", message: "Update account info successfully." });
    // The session's name follows the save, and the card on the screen has to follow the session;
    // the next line waits for that redraw.
    expect(gUserInfo.name).toBe("Nadia Okoro");
    await waitFor(() => expect(screen.getByText("Nadia Okoro")).toBeTruthy());
    // the session keeps the password of its sign-in
    expect(gUserInfo.password).toBe(password);
    await apis.logout();
    // Both halves are needed: the old password must be refused and the new one accepted. The
    // sign-out before them makes these real sign-ins.
    await expect(apis.login(email, password)).rejects.toBeTruthy();
    await expect(apis.login(email, "second-pass2")).resolves.toBeTruthy();
  });

  // what is typed, the first message; nothing reaches the server
  it.each([
    ["First Name", "", "Please enter your first name"],
    ["Last Name", "", "Please enter your last name"],
    ["Password", "", "Please enter your password"],
  ])("an empty %s is refused before any request", async (label, text, message) => {
    await registerRenter();
    renderEditor();
    const save = jest.spyOn(apis, "saveUserInfo");
    await press("EDIT");
    type(label, text);
    await press("SAVE");
    // No waiting is needed here. The editor validates before its first await, so the error is
    // already in the store when the press returns.
    expect(h.store.getState().alert.drop).toMatchObject({ visible: true, type: "error", message });
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByText("SAVE")).toBeTruthy(); // still unlocked
  });

  it("the avatar sheet offers library, camera and cancel; a picked picture shows at once, a cancelled pick changes nothing", async () => {
    await registerRenter();
    renderEditor();
    await press("EDIT");
    // The sheet's answers in turn: 2 is "Cancel" for the first press, 0 is "Choose from
    // Library..." for the second. Should the sheet open more often, the fallback below cancels
    // again.
    const answers = [2, 0];
    const sheet = jest
      .spyOn(ActionSheetIOS, "showActionSheetWithOptions")
      .mockImplementation((_options, callback) => callback(answers.shift() ?? 2));
    const pick = jest.spyOn(imagePicker, "pickSquareImage").mockResolvedValue({ uri: "file:///cache/picked.jpg", width: 240, height: 240 });

    await act(async () => {
      fireEvent.press(screen.getByLabelText("Change avatar"));
    });
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: "Select Avatar",
      options: ["Choose from Library...", "Take Photo...", "Cancel"],
      cancelButtonIndex: 2,
    });
    // Index 2 has no matching pick source, so the editor stops before it calls the picker.
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByTestId("avatar-picture")).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText("Change avatar"));
    });
    // Index 0 maps to "library", and 240 is the editor's avatarPixels.
    expect(pick).toHaveBeenCalledWith("library", 240);
    await waitFor(() => expect(screen.getByTestId("avatar-picture").props.source).toEqual({ uri: "file:///cache/picked.jpg" }));
  });
});

describe("account page sign-out", () => {
  it("LOGOUT signs out of the server, shows the overlay meanwhile, and leaves only the login hint", async () => {
    await registerRenter();
    // The page branches on the store's loggedIn, so the test sets the flag itself and does not
    // depend on registration having done it.
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    renderWithStore(<ConnectedAccount />, { store: h.store });
    expect(screen.getByText("EDIT ACCOUNT")).toBeTruthy();
    const overlay: string[] = [];
    // The overlay has closed again by the time act returns, so its messages are collected while
    // the store changes. The subscription has to exist before the press.
    const unsubscribe = h.store.subscribe(() => {
      const { loading } = h.store.getState().alert;
      if (loading.visible) overlay.push(loading.message);
    });
    await act(async () => {
      fireEvent.press(screen.getByText("LOGOUT"));
      // The session's end and the overlay's end are separate changes, and the checks below need
      // both.
      await until(() => !gUserInfo.loggedIn && !h.store.getState().alert.loading.visible, 5000, "the sign-out");
    });
    unsubscribe();
    expect(overlay[0]).toBe("Log out");
    expect(screen.getByText("You have to login.")).toBeTruthy();
    expect(screen.queryByText("LOGOUT")).toBeNull();
    expect(h.store.getState().main.loggedIn).toBe(false);
  });
});
