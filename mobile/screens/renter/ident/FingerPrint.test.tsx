/** @jest-environment node */
// The fingerprint step: its page, every branch of the confirmation on each kind of device, what a
// confirmation opens, and the identity save against a backend started in this process (the real
// DDP client): a renter whose card, licence and selfie are on the server reaches level 1, one
// without a selfie stays at level 0 and the welcome screen does not open.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import { pathToFileURL } from "url";
import React from "react";
import { navigationHandlers } from "../../../app/navigation/navigationHandlers";
import { findRoute } from "../../../app/navigation/route";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import { storeActions } from "../../../app/store/actions";
import { fingerprint, type AuthenticateOptions, type FingerprintResult } from "../../../platform/fingerprint";
import { apis } from "../../../server/apis";
import { person, sandboxNonce, until, useBackend } from "../../../test/backend";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { FingerPrint, fingerprintPlatform, fingerprintTexts as texts, type FingerprintPlatform } from "./FingerPrint";

/**
 * The backend and the store shared by the whole suite. The page is rendered with this same store,
 * so the route stack, the alerts and the loading state read below are those the page has changed.
 */
const h = useBackend();

/**
 * Tests put a copy of this into identContext, so the original stays intact for comparing with what
 * is sent to the server.
 */
const licence = {
  firstName: "Ada",
  middleName: "",
  lastName: "Lovelace",
  license: "D1234567",
  licenceClass: "C",
  address: "1 Main St",
  city: "Austin",
  zip: "78701",
  state: "TX",
};
/**
 * The prompt's two usual outcomes. The message in cancelled tells the platforms apart: Android
 * shows it after "Authentication aborted: ", while iOS shows a fixed text without it.
 */
const succeed: FingerprintResult = { success: true };
const cancelled: FingerprintResult = { success: false, cancelled: true, message: "Cancelled by the user." };

/**
 * A temporary folder for the selfie files, made once for the suite and removed with its contents
 * at the end.
 */
let pictures: string;

beforeAll(async () => {
  buildRoutes();
  pictures = await mkdtemp(join(tmpdir(), "dravo-fingerprint-"));
});

afterAll(async () => {
  await rm(pictures, { recursive: true, force: true });
});

// The contexts and the store outlive each test, so they are brought back to a known state: no
// identity data, no next route, and a stack of two.
beforeEach(() => {
  gAppStates.identContext = {};
  gAppStates.resetFingerContext();
  // the screen lies on the stack above the main screen, as when a flow pushed it
  navigationHandlers.reset([findRoute(routekeys.main)!, findRoute(routekeys.fingerPrint)!], 1);
  // An alert left visible by the previous test would make confirm() take the step as settled
  // before anything had happened.
  h.store.dispatch(storeActions.alert.drop.hide());
});

// Removes the spies on the fingerprint module and on apis, so the saving tests reach the real
// client calls unless they spy themselves.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Route keys from the bottom of the stack to the top; at(-1) is the screen on show.
 */
const stack = () => h.store.getState().navRoot.routes.map((route) => route.key);
const drop = () => h.store.getState().alert.drop;
const loading = () => h.store.getState().alert.loading;

/**
 * Replaces the device's four queries and its prompt. A query answers true unless the test says
 * otherwise, and ?? rather than || keeps a given false. The names land in asked in the order the
 * page calls them. The prompt succeeds by default; a test may set another outcome on the returned
 * authenticate before pressing.
 */
function device(answers: Partial<Record<"isSupported" | "hasHardware" | "hasPermission" | "isEnrolled", boolean>> = {}) {
  const asked: string[] = [];
  for (const query of ["isSupported", "hasHardware", "hasPermission", "isEnrolled"] as const) {
    jest.spyOn(fingerprint, query).mockImplementation(async () => {
      asked.push(query);
      return answers[query] ?? true;
    });
  }
  const authenticate = jest.spyOn(fingerprint, "authenticate").mockResolvedValue(succeed);
  return { asked, authenticate };
}

function renderScreen(platform: FingerprintPlatform) {
  // The same store goes in twice, as the dispatcher the page receives and as the store around it,
  // so what it dispatches is what the helpers read.
  return renderWithStore(<FingerPrint platform={platform} dispatcher={h.store.dispatch} />, { store: h.store });
}

/**
 * The async act lets promises that are already resolved run on before returning. It does not wait
 * for the server, which is what confirm() is for.
 */
async function pressFingerprint() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(texts.button));
  });
}

/** Presses, then waits until the step has settled: an alert, or a move off the screen. */
async function confirm(settled: () => boolean = () => drop().visible || stack().at(-1) !== routekeys.fingerPrint) {
  await pressFingerprint();
  // An alert or a move alone is not enough: the loading overlay must be gone as well, otherwise
  // the checks could run while a save is still closing down. After 8 seconds the wait fails and
  // names what it was waiting for.
  await act(() => until(() => settled() && !loading().visible, 8000, "the fingerprint step to settle"));
}

describe("the page", () => {
  it("shows the title, the fingerprint button by its name, the hint and a back control", () => {
    device();
    renderScreen("ios");
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(texts.title).toBe("Start Using Your\nFingerprint");
    expect(screen.getByText("Press with thumb\nfor 3 seconds")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Confirm with fingerprint" })).toBeTruthy();
    // The list is compared whole, so an additional button or another order fails the test.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual(["Back", "Confirm with fingerprint"]);
  });

  // Where Back leads depends on the next route and on what lies beneath. In the first row the flow
  // goes on to the welcome screen and the selfie step is directly below, so Back skips that step
  // too and lands on the licence details. Over the account screen it removes the fingerprint step
  // alone. With the lock screen as next route the selfie step stays, since the identity flow is
  // not the one being left.
  it.each([
    // the stack beneath the fingerprint step, its next route, the stack after Back
    [
      [routekeys.main, routekeys.renterIdentDrvDetail, routekeys.renterIdentSelfie],
      routekeys.renterIdentComplete,
      [routekeys.main, routekeys.renterIdentDrvDetail],
    ],
    [[routekeys.main, routekeys.renterIdentAccount], routekeys.renterIdentComplete, [routekeys.main, routekeys.renterIdentAccount]],
    [
      [routekeys.main, routekeys.renterIdentDrvDetail, routekeys.renterIdentSelfie],
      routekeys.ownerLockVehicle,
      [routekeys.main, routekeys.renterIdentDrvDetail, routekeys.renterIdentSelfie],
    ],
    [[routekeys.main], routekeys.ownerLockVehicle, [routekeys.main]],
  ])("over %j with next route %s, Back leaves for %j", (beneath, nextRoute, after) => {
    // The second argument is the index of the route on show. The fingerprint step is appended
    // last, so with three routes beneath it the index is 3.
    navigationHandlers.reset(
      [...beneath, routekeys.fingerPrint].map((key) => findRoute(key)!),
      beneath.length,
    );
    gAppStates.fingerContext.nextRoute = nextRoute;
    device();
    renderScreen("ios");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(stack()).toEqual(after);
  });

  // The third row fixes the order of the checks: with android and web both set, web has to win.
  // With no flag set the answer is "other", which the next group expects to be refused as
  // unsupported.
  it.each([
    // platform flags, the confirmation chosen
    [{ ios: true, android: false, web: false }, "ios"],
    [{ ios: false, android: true, web: false }, "android"],
    [{ ios: false, android: true, web: true }, "web"], // the browser build also counts as "android"
    [{ ios: false, android: false, web: false }, "other"],
  ])("%o confirms with %s", (flags, platform) => {
    expect(fingerprintPlatform(flags)).toBe(platform);
  });
});

describe("confirming", () => {
  // platform, device answers, prompt outcome, the red alert shown
  it.each<[FingerprintPlatform, Parameters<typeof device>[0], FingerprintResult | null, string]>([
    ["other", {}, null, texts.notSupported],
    ["ios", { isSupported: false }, null, "TouchID is not supported."],
    ["ios", {}, cancelled, "Authentication Failed"],
    ["android", { hasHardware: false }, null, "This device doesn'n support fingerprint scanning."],
    ["android", { hasPermission: false }, null, "App has no permission."],
    ["android", { isEnrolled: false }, null, "No fingerprints registered."],
    ["android", { hasHardware: false, isEnrolled: false }, null, "This device doesn'n support fingerprint scanning."], // the first false answer
    ["android", {}, cancelled, "Authentication aborted: Cancelled by the user."],
    ["web", { isSupported: false }, null, "FingerPrint is not supported."], // no platform authenticator
    ["web", {}, { success: false, cancelled: false, message: "The fingerprint was not verified." }, "Authentication Failed"],
  ])('%s, device %o, prompt %o: "%s", nothing sent, the screen stays', async (platform, answers, outcome, message) => {
    // The next route is the one that would save the identity, so a refusal that failed to stop the
    // step would show up as a call to saveUserInfo.
    gAppStates.fingerContext.nextRoute = routekeys.renterIdentComplete;
    const { authenticate } = device(answers);
    // A null outcome means that the prompt must not open at all, and the call count below expects
    // 0; otherwise the prompt opens once and its answer causes the alert.
    if (outcome) authenticate.mockResolvedValue(outcome);
    const save = jest.spyOn(apis, "saveUserInfo");
    renderScreen(platform);
    await confirm();
    expect(drop()).toMatchObject({ visible: true, type: "error", title: "Dravo", message });
    expect(authenticate).toHaveBeenCalledTimes(outcome ? 1 : 0);
    expect(save).not.toHaveBeenCalled();
    expect(stack().at(-1)).toBe(routekeys.fingerPrint);
  });

  // The first answer is already false, yet all three names are recorded: the answers are gathered
  // first and judged afterwards. The alert then goes by the first false one in this order.
  it("Android asks all three queries in order before it checks them", async () => {
    const { asked, authenticate } = device({ hasHardware: false });
    renderScreen("android");
    await confirm();
    expect(asked).toEqual(["hasHardware", "hasPermission", "isEnrolled"]);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it('Android: an unrecognised finger shows "Try again: " while the prompt listens, and a recognised one goes on', async () => {
    gAppStates.fingerContext.nextRoute = routekeys.ownerLockVehicle;
    const { authenticate } = device();
    const seen: string[] = [];
    // The failed attempt is reported while the prompt's promise is still pending. The alert's text
    // is captured at that moment, since the success that follows moves the page on.
    authenticate.mockImplementation(async (options: AuthenticateOptions) => {
      options.onAttemptFailed?.("Fingerprint not recognized.");
      seen.push(drop().message);
      return succeed;
    });
    renderScreen("android");
    // The "Try again" alert would satisfy confirm()'s usual condition too early, so this test
    // waits for the move off the screen instead.
    await confirm(() => stack().at(-1) !== routekeys.fingerPrint);
    expect(seen).toEqual(["Try again: Fingerprint not recognized."]);
    expect(stack().slice(-2)).toEqual([routekeys.fingerPrint, routekeys.ownerLockVehicle]);
  });

  it("the prompt carries the reason and, for the browser's credential, the signed-in account", async () => {
    const { authenticate } = device();
    // Creating the renter also signs it in, which is what fills the user id and the email compared
    // below.
    await apis.createRenter(person("Rhea"));
    gAppStates.fingerContext.nextRoute = routekeys.ownerLockVehicle;
    renderScreen("web");
    await confirm();
    expect(authenticate.mock.calls[0][0]).toMatchObject({
      reason: "Dravo app should require authenticating your fingerprint",
      account: { id: gUserInfo.userId, name: gUserInfo.email },
    });
  });

  it("a second press while the prompt is open asks nothing more", async () => {
    gAppStates.fingerContext.nextRoute = routekeys.ownerLockVehicle;
    const { authenticate } = device();
    // Holds the pending promise's resolve function, so the test decides when the prompt answers
    // and both presses fall while it is open.
    let answer: (result: FingerprintResult) => void = () => undefined;
    authenticate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen("ios");
    // pressFingerprint is used instead of confirm() because nothing can settle until the prompt is
    // answered.
    await pressFingerprint();
    await pressFingerprint();
    expect(authenticate).toHaveBeenCalledTimes(1);
    await act(async () => answer(succeed));
    await act(() => until(() => stack().at(-1) === routekeys.ownerLockVehicle, 2000, "the lock screen"));
    // Counting the lock screen shows that the second press did not queue another move: it is on
    // the stack once.
    expect(stack().filter((key) => key === routekeys.ownerLockVehicle)).toHaveLength(1);
  });
});

describe("after a confirmation", () => {
  it("from the owner's vehicles the lock screen opens at once and nothing is sent", async () => {
    gAppStates.fingerContext.nextRoute = routekeys.ownerLockVehicle;
    device();
    const save = jest.spyOn(apis, "saveUserInfo");
    renderScreen("ios");
    await confirm();
    // The fingerprint step stays beneath the lock screen; it is not replaced by it.
    expect(stack()).toEqual([routekeys.main, routekeys.fingerPrint, routekeys.ownerLockVehicle]);
    expect(save).not.toHaveBeenCalled();
    expect(drop().visible).toBe(false);
  });

  // Nothing was set in fingerContext, so there is nowhere to go on to, and the step takes itself
  // off the stack, leaving the main screen.
  it("with no next route the screen closes", async () => {
    device();
    renderScreen("android");
    await confirm();
    expect(stack()).toEqual([routekeys.main]);
  });
});

describe("saving the renter's identity on the server", () => {
  // Builds a renter who lacks only the selfie. The order matters: signing up gives the user id,
  // the id gets the payment token, and the token gets the sandbox nonce that is saved as the card.
  // The fresh identContext holds a copy of the licence and no selfie, and the next route is set
  // after the reset, which would otherwise clear it.
  async function renterWithCardAndLicence(name: string) {
    await apis.createRenter(person(name));
    const userId = gUserInfo.userId!;
    const token = (await apis.generateBraintreeToken(userId)) as string;
    await apis.saveBraintreePaymentMethodInVault(userId, await sandboxNonce(h.server, token));
    gAppStates.identContext = { drvLicInfo: { ...licence } };
    gAppStates.resetFingerContext();
    gAppStates.fingerContext.nextRoute = routekeys.renterIdentComplete;
    return userId;
  }

  // Uploads a tiny file under a key made from the user id, so renters do not share a selfie. The
  // client takes a file URL, not a path, hence the conversion. The key is noted in identContext
  // once the upload has succeeded; from there it reaches the save.
  async function uploadSelfie(userId: string) {
    const file = join(pictures, `${userId}_selfie.jpg`);
    await writeFile(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const key = `${userId}_selfie.jpg`;
    await apis.uploadFile("rent-dravo", key, pathToFileURL(file).href, "private");
    gAppStates.identContext.selfiePicture = key;
    return key;
  }

  it("a renter with a saved card, a licence and an uploaded selfie is raised to level 1, then the welcome screen opens", async () => {
    const userId = await renterWithCardAndLicence("Iris");
    const selfie = await uploadSelfie(userId);
    device();
    const save = jest.spyOn(apis, "saveUserInfo");
    const shown: string[] = [];
    // The store notifies on every change, including ones that have nothing to do with loading, so
    // a message is recorded only when it differs from the last one. The result is the sequence of
    // texts shown, here the single "Requesting ...".
    const unsubscribe = h.store.subscribe(() => {
      const { visible, message } = loading();
      if (visible && shown.at(-1) !== message) shown.push(message);
    });
    renderScreen("ios");
    expect(gUserInfo.level).toBe(0);
    await confirm();
    unsubscribe();
    // One call with one argument. The card is announced as an empty entry without any details, the
    // selfie as the key of the uploaded file, and the licence unchanged from identContext.
    expect(save.mock.calls).toEqual([[{ bankAccounts: [{}], level: 1, pictures: { selfie }, driverLicense: licence }]]);
    expect(shown).toEqual(["Requesting ..."]);
    expect(stack()).toEqual([routekeys.main, routekeys.fingerPrint, routekeys.renterIdentComplete]);
    expect(gUserInfo.level).toBe(1);
    // Level 1 is checked twice: in the session's own user, and here in the record read back from
    // the server.
    expect(await apis.getRenter(userId)).toMatchObject({ level: 1, driverLicense: { license: "D1234567" } });
    expect(drop().visible).toBe(false);
  });

  it("without a selfie on the server the save is refused: the failure shows, the level stays 0, the welcome screen does not open, and the next press starts a new confirmation", async () => {
    const userId = await renterWithCardAndLicence("Juno");
    // The page finds a selfie name in the context and sends the save, so the refusal comes from
    // the server, which has no such file.
    gAppStates.identContext.selfiePicture = `${userId}_selfie.jpg`; // named, never uploaded
    const { authenticate } = device();
    renderScreen("ios");
    await confirm();
    expect(drop()).toMatchObject({ visible: true, type: "error", title: "Dravo", message: "Failed to update renter information." });
    expect(loading().visible).toBe(false);
    expect(stack().at(-1)).toBe(routekeys.fingerPrint);
    // The local level must not run ahead of the server: after the refusal both still say 0.
    expect(gUserInfo.level).toBe(0);
    expect(await apis.getRenter(userId)).toMatchObject({ level: 0 });

    // the selfie arrives; the next press confirms again and the save goes through
    await uploadSelfie(userId);
    // The failure alert is still up, and confirm() would take it for the result of the next press.
    h.store.dispatch(storeActions.alert.drop.hide());
    await confirm();
    // Two prompts for two presses: the first successful fingerprint is not kept for the retry, and
    // the step is not left locked by the failed save.
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(stack().at(-1)).toBe(routekeys.renterIdentComplete);
    expect(gUserInfo.level).toBe(1);
  });
});
