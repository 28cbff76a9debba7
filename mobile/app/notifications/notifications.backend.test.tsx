/** @jest-environment node */
// Notifications in the open app against a backend started in this process, through the app's real
// DDP client, with the other party on a second client: the phone registered for pushes after the
// person agreed (once), again after each sign-in and after a resume, and unregistered at sign-out;
// a message that comes while the conversation is not on screen shows an info banner with the push's
// words and counts as unread (on the chat tab, the partner's row and the app's badge) until the
// conversation is shown, also after signing in again; the partner's online mark follows their
// connection; a tapped notification opens its conversation or request; the account's two switches.
import AsyncStorage from "@react-native-async-storage/async-storage";
import Constants from "expo-constants";
import React from "react";
import { handlers } from "../handlers";
import { routekeys } from "../navigation/routekeys";
import { buildRoutes } from "../navigation/routes";
import { findRoute } from "../navigation/route";
import { ConnectedMain } from "../../screens/main/Main";
import ChatUsers from "../../screens/chat/ChatUsers";
import { NotificationSwitches, notificationTexts } from "../../screens/account/NotificationSwitches";
import { ddp } from "../../platform/ddp";
import { apis } from "../../server/apis";
import { messagesTracker, presenceTracker, vehicleTracker } from "../../server/trackers";
import { gAppStates, gUserInfo } from "../../session";
import { useBackend } from "../../test/backend";
import { otherDevice, parties, type Parties } from "../../test/parties";
import { act, cleanup, fireEvent, renderWithStore, screen } from "../../test/render";
import NotificationsHost from "./NotificationsHost";
import { promptTexts } from "./pushSetup";

/**
 * The test's handle on the phone: what the permission stands at, what the person answers when
 * asked, the badge last set, and how often the permission was asked for. `tap` plays a tapped
 * notification carrying the given data.
 */
interface Device {
  permission: "granted" | "denied" | "undetermined";
  answer: "granted" | "denied";
  token: string;
  badge: number;
  asked: number;
  tap(data: Record<string, unknown>): void;
  reset(): void;
}
/**
 * `__device` is no export of the real expo-notifications, so this needs the module's mock, and the
 * cast because the package's types do not know it.
 */
const device = (require("expo-notifications") as { __device: Device }).__device;

const h = useBackend();
let p: Parties;

// Routes are built first because the hook before each test looks up the main route. The parties
// and their three reservations are made once for the whole file, so changes to them last: one test
// accepts the second, declines the first, and another needs the third still pending. A new test
// that answers a request needs a reservation of its own.
beforeAll(async () => {
  buildRoutes();
  p = await parties(h.server, [1, 2, 3]);
  (Constants.expoConfig as { extra?: unknown }).extra = { eas: { projectId: "0f6c1d2e-5a4b-4c3d-9e8f-123456789abc" } };
});

// Clears what would leak from one test into the next: the phone's permission and counters,
// whatever the app stored on the device, and a banner still showing. The main route has to be on
// top because the host shows its question there and nowhere else.
beforeEach(async () => {
  device.reset();
  await AsyncStorage.clear();
  handlers.navigation.reset([findRoute(routekeys.main)!], 0);
  handlers.alert.drop.hide();
});

/** Inside each group, so that the app is taken down before the backend's hook signs it out. */
function unmountAfterEach(): void {
  afterEach(async () => {
    await act(async () => cleanup());
    // Unmounting comes first, so the host gives back its own holds on the trackers. This loop then
    // drops those still left, until each tracker counts no user and the next test starts with none
    // running.
    for (const tracker of [messagesTracker, presenceTracker, vehicleTracker]) while (tracker.instances > 0) tracker.stopTrack();
  });
}

/** Checks and waits inside act, since the app's live data may arrive while a check asks the server. */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000) {
  // The time limit is looked at after a failed check, so the check runs at least once. A check
  // that throws ends the wait at once instead of being tried again, which is why queries for
  // something not yet on screen use `queryBy` and compare with null.
  const started = Date.now();
  for (;;) {
    let done = false;
    await act(async () => {
      done = await check();
      if (!done) await new Promise((resolve) => setTimeout(resolve, 10));
    });
    if (done) return;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
  }
}

const state = () => h.store.getState();
/**
 * Reads the server's own collection rather than asking through the app's client, so it also works
 * while the app is signed out.
 */
const targetsOf = (userId: string) =>
  h.server.store.collection<{ _id: string; userId: string; target: { kind: string; token?: string } }>("pushTargets").find({ userId });
/**
 * Read once when the file loads, so the comparison relies on `device.reset()` leaving the token as
 * it was.
 */
const phoneTarget = { kind: "expo", token: device.token };
/**
 * Looked up anew at each call, since the list of partners fills after sign-in; until then this is
 * undefined.
 */
const partner = () => gUserInfo.chatUsers.find((u) => u.userId === p.renterId);

/** The app with its notifications' host, signed in as the owner. */
async function ownerApp(): Promise<void> {
  // The host is mounted before the sign-in, so it sees `loggedIn` turn from false to true, the
  // change on which it takes hold of the live data and decides whether to ask.
  renderWithStore(<NotificationsHost />, { store: h.store });
  await act(() => apis.login(p.owner.email, p.owner.password));
}

describe("registering the phone for pushes", () => {
  unmountAfterEach();

  it("asks once after sign-in, registers when the person agrees, unregisters at sign-out and registers again at the next sign-in", async () => {
    await ownerApp();
    await waitFor(() => screen.queryByText(promptTexts.message) !== null, "the question");
    // The question alone must register nothing; the phone may reach the server after the person
    // has agreed.
    expect(await targetsOf(p.ownerId)).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText(promptTexts.accept)));
    await waitFor(async () => (await targetsOf(p.ownerId)).length === 1, "the registered phone");
    expect((await targetsOf(p.ownerId))[0]!.target).toEqual(phoneTarget);
    expect(device.asked).toBe(1);
    expect(screen.queryByText(promptTexts.message)).toBeNull();

    await act(() => apis.logout());
    // Checked without waiting: the phone's entry must be gone by the time `logout` resolves, not
    // some time later.
    expect(await targetsOf(p.ownerId)).toEqual([]);

    await act(() => apis.login(p.owner.email, p.owner.password));
    await waitFor(async () => (await targetsOf(p.ownerId)).length === 1, "the phone registered again");
    expect(screen.queryByText(promptTexts.message)).toBeNull();
    // Still one: the second sign-in registers straight away, with neither the app's question nor
    // another request for the permission.
    expect(device.asked).toBe(1);
  });

  it("registers nothing and does not ask again after the person said not now", async () => {
    await ownerApp();
    await waitFor(() => screen.queryByText(promptTexts.decline) !== null, "the question");
    await act(async () => fireEvent.press(screen.getByText(promptTexts.decline)));
    // Declining the app's own question must not reach the phone's permission request, so the count
    // stays at zero.
    expect(device.asked).toBe(0);
    await act(() => apis.logout());
    await act(() => apis.login(p.owner.email, p.owner.password));
    // That something does not happen cannot be waited for, so the test allows a fixed 200 ms in
    // which a wrong question or registration would show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText(promptTexts.message)).toBeNull();
    expect(await targetsOf(p.ownerId)).toEqual([]);
  });

  it("registers again when the connection comes back and resumes the sign-in", async () => {
    // With the permission already granted, the phone registers without anyone answering a
    // question.
    device.permission = "granted";
    await ownerApp();
    await waitFor(async () => (await targetsOf(p.ownerId)).length === 1, "the registered phone");
    // The server lost it (say, the other account's sign-out on this phone did not reach it).
    for (const target of await targetsOf(p.ownerId)) await h.server.store.collection("pushTargets").remove(target._id);
    // Dropping and reopening the connection without `logout` keeps the account, so the client
    // resumes the sign-in by itself. The host registers on that login as long as
    // `gUserInfo.loggedIn` holds.
    ddp.disconnect();
    ddp.connect(h.server.wsUrl);
    await waitFor(async () => (await targetsOf(p.ownerId)).length === 1, "the phone registered after the resume", 10_000);
    expect(gUserInfo.loggedIn).toBe(true);
  });
});

describe("while the app is open", () => {
  unmountAfterEach();

  it("a message shows a banner with the push's words and counts as unread until its conversation is shown, also after signing in again", async () => {
    device.permission = "granted";
    await ownerApp();
    renderWithStore(<ConnectedMain pages={{ chatUsers: ChatUsers }} />, { store: h.store });
    // The message must not be sent before this. What the lists hold when they first come in full
    // counts as known, so an earlier message would give no banner.
    await waitFor(() => state().meteor.chatReady && partner() !== undefined, "the owner's conversations");
    const renter = await act(() => otherDevice(h.server, p.renter));
    try {
      await act(() => renter.call("sendChatMessage", p.ownerId, "Is the car ready for Saturday?"));
      // The count and the banner are waited for together, since one appearing does not prove the
      // other has.
      await waitFor(() => state().main.unreadMessages === 1 && state().alert.drop.visible, "one unread message and its banner");
      expect(state().alert.drop).toMatchObject({
        type: "info",
        title: "Message from Rita",
        message: "Is the car ready for Saturday?",
        visible: true,
      });
      expect(partner()!.unread).toBe(1);
      // The host copies the unread count to the badge whenever the count changes.
      expect(device.badge).toBe(1);
      expect(screen.getByLabelText("Chat, 1 unread message")).toBeTruthy();

      await act(() => renter.call("sendChatMessage", p.ownerId, "And the keys?"));
      await waitFor(() => state().main.unreadMessages === 2, "two unread messages");
      fireEvent.press(screen.getByTestId("main-tab-3"));
      await waitFor(() => screen.queryByLabelText("Chat with Rita Tester, 2 unread messages") !== null, "the partner's count");

      // Signing out and in again: the count is kept on this device.
      await act(() => apis.logout());
      // Signing out shows zero without marking anything read, as the count of 2 after the next
      // sign-in proves.
      expect(state().main.unreadMessages).toBe(0);
      expect(device.badge).toBe(0);
      await act(() => apis.login(p.owner.email, p.owner.password));
      await waitFor(() => state().main.unreadMessages === 2, "the count after signing in again");

      // The conversation on screen: read, and its new messages show no banner.
      gAppStates.chat.current = partner();
      // The partner has to be set before the push. The host takes the viewed partner from
      // `gAppStates.chat.current` when the chatting route comes on top, and setting that field
      // alone would not make the host update.
      act(() => handlers.navigation.push(routekeys.chatting));
      await waitFor(() => state().main.unreadMessages === 0, "nothing unread");
      expect(partner()!.unread).toBe(0);
      // The banner of an earlier message may still be up; hiding it makes a visible banner further
      // down mean a new one.
      act(() => handlers.alert.drop.hide());
      await act(() => renter.call("sendChatMessage", p.ownerId, "See you then."));
      // Waits for the message's text in the partner's row, because the unread count is meant to
      // stay at 0 and so cannot show that the message has arrived.
      await waitFor(() => partner()!.lastMessage?.text === "See you then.", "the message in the conversation");
      expect(state().main.unreadMessages).toBe(0);
      expect(state().alert.drop.visible).toBe(false);
      act(() => handlers.navigation.pop());
      expect(screen.getByLabelText("Chat")).toBeTruthy();
    } finally {
      // Closed even when a check fails: a renter left connected would appear online to the later
      // test that starts from an offline partner.
      await act(() => renter.close());
    }
  });

  it("the owner's own answer tells the owner nothing; the renter's open app shows it", async () => {
    await ownerApp();
    await waitFor(() => state().meteor.chatReady, "the owner's reservations");
    act(() => handlers.alert.drop.hide());
    await act(() => apis.call("acceptReservation", p.reservationIds[1]));
    // The absence of a banner means something just after the new status has reached the app, so
    // the test waits for that first. An accepted request is told to the renter alone, and here the
    // owner is signed in.
    await waitFor(
      () => state().meteor.reservations.some((r) => r.info._id === p.reservationIds[1] && r.status === "Accepted"),
      "the answer live",
    );
    expect(state().alert.drop.visible).toBe(false);
    await act(() => apis.logout());

    await act(() => apis.login(p.renter.email, p.renter.password));
    // The request must be recorded as Pending for the renter before the owner declines it. If the
    // lists first came in full with it already Declined, that state would count as known and no
    // banner would follow.
    await waitFor(() => state().meteor.chatReady, "the renter's reservations");
    act(() => handlers.alert.drop.hide());
    const owner = await act(() => otherDevice(h.server, p.owner));
    try {
      await act(() => owner.call("declineReservation", p.reservationIds[0]));
      await waitFor(() => state().alert.drop.visible, "the banner");
      // The vehicle and the days are left open, while the end of the title pins the amount: a
      // whole 750 reads "$750".
      expect(state().alert.drop).toMatchObject({
        type: "info",
        title: expect.stringMatching(/^Declined: .+, \$750$/),
        message: expect.stringMatching(/^The owner declined your request/),
      });
    } finally {
      await act(() => owner.close());
    }
  });

  it("the partner's online mark follows their connection", async () => {
    await ownerApp();
    renderWithStore(<ChatUsers />, { store: h.store });
    // Starting from offline proves that the later online mark comes from the renter's connection
    // opening and not from a value that was there all along.
    await waitFor(() => screen.queryByLabelText("offline") !== null, "the partner offline");
    const renter = await act(() => otherDevice(h.server, p.renter));
    await waitFor(() => screen.queryByLabelText("online") !== null, "the partner online");
    expect(partner()!.online).toBe(true);
    await act(() => renter.close());
    await waitFor(() => screen.queryByLabelText("offline") !== null, "the partner offline again");
  });
});

describe("a tapped notification", () => {
  unmountAfterEach();

  it("opens the conversation, or the owner's pending request in its first confirmation screen", async () => {
    await ownerApp();
    const top = () => state().navRoot.routes[state().navRoot.index]?.key;
    // Tapped right after the sign-in, without waiting for the conversations to load. The host
    // keeps the link and tries it again every 250 ms until it can be opened, so the test waits for
    // the route instead of expecting it at once.
    act(() => device.tap({ kind: "chatMessage", conversationWith: p.renterId }));
    await waitFor(() => top() === routekeys.chatting, "the conversation");
    expect(gAppStates.chat.current?.userId).toBe(p.renterId);

    act(() => device.tap({ kind: "reservationRequested", reservationId: p.reservationIds[2] }));
    await waitFor(() => top() === routekeys.ownerReservConf1, "the request");
    // The second tap leaves the request directly on the main screen: the conversation opened
    // before is gone from the stack, so going back does not lead through it.
    expect(state().navRoot.routes.map((r) => r.key)).toEqual([routekeys.main, routekeys.ownerReservConf1]);
    expect(gAppStates.reservContext.reservation?.info._id).toBe(p.reservationIds[2]);
  });
});

describe("the account's notification switches", () => {
  unmountAfterEach();

  it("show the server's settings and save each change", async () => {
    // The host is not mounted in this group, so a phone registered here was registered by the
    // switches themselves.
    await act(() => apis.login(p.renter.email, p.renter.password));
    renderWithStore(<NotificationSwitches />, { store: h.store });
    // The switches stay disabled until the server's settings are in, and their values mean nothing
    // before that.
    await waitFor(() => screen.getByLabelText(notificationTexts.email).props.disabled === false, "the settings");
    expect(screen.getByLabelText(notificationTexts.email).props.value).toBe(true);
    expect(screen.getByLabelText(notificationTexts.push).props.value).toBe(true);
    await act(async () => fireEvent(screen.getByLabelText(notificationTexts.email), "valueChange", false));
    // Asks the server again, since the switch on screen could have moved without the change being
    // saved.
    await waitFor(async () => (await apis.getNotificationSettings()).email === false, "e-mail off on the server");
    expect(screen.getByLabelText(notificationTexts.email).props.value).toBe(false);

    // Push on again: the phone asks for the permission and registers.
    await act(() => apis.setNotificationSettings({ push: false }));
    // The setting was changed past the component, so it is taken down and mounted again to load
    // the server's value.
    screen.unmount();
    renderWithStore(<NotificationSwitches />, { store: h.store });
    await waitFor(() => screen.getByLabelText(notificationTexts.push).props.disabled === false, "the settings again");
    expect(screen.getByLabelText(notificationTexts.push).props.value).toBe(false);
    await act(async () => fireEvent(screen.getByLabelText(notificationTexts.push), "valueChange", true));
    await waitFor(async () => (await targetsOf(p.renterId)).length === 1, "the phone registered");
    // E-mail is still off from the first half: saving one switch must leave the other as it is.
    expect(await apis.getNotificationSettings()).toEqual({ push: true, email: false });
    expect(device.asked).toBe(1);
  });

  it("a change the server refuses goes back, with an alert", async () => {
    await act(() => apis.login(p.renter.email, p.renter.password));
    renderWithStore(<NotificationSwitches />, { store: h.store });
    await waitFor(() => screen.getByLabelText(notificationTexts.push).props.disabled === false, "the settings");
    // Read rather than assumed, because the test before this one changed the same account's
    // settings on the shared server.
    const before = screen.getByLabelText(notificationTexts.push).props.value as boolean;
    // Signed out behind the page's back: the server refuses the change.
    await new Promise<void>((resolve) => ddp.logout(() => resolve()));
    await act(async () => fireEvent(screen.getByLabelText(notificationTexts.push), "valueChange", !before));
    await waitFor(() => state().alert.drop.visible, "the alert");
    expect(state().alert.drop).toMatchObject({ type: "error", message: notificationTexts.saveFailed });
    // The switch must return to the value it had, so that it does not show a setting the server
    // never took.
    expect(screen.getByLabelText(notificationTexts.push).props.value).toBe(before);
  });
});
