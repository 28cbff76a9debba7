/** @jest-environment node */
// The partner list and the conversation against a backend started in this process, through the
// app's real DDP client; the other party reads and answers from a second client.
import React from "react";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { formatLastMessageTime, NO_MESSAGES } from "../../kit/people";
import { MDChatUser, MDUser } from "../../models";
import { apis } from "../../server/apis";
import { person, useBackend } from "../../test/backend";
import { otherDevice, parties, type Parties } from "../../test/parties";
import { messagesTracker } from "../../server/trackers";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import ChatScene, { chatTexts } from "./ChatScene";
import ChatUsers from "./ChatUsers";

/**
 * One owner and one renter are made once and shared by the first suites, so messages sent in one
 * test are still stored in the next. Each test signs somebody in, chooses gAppStates.chat.current
 * either by tapping the list or by hand, renders the list or the conversation and polls until the
 * server's data has arrived. The last suite uses two users of its own, because it counts messages
 * exactly.
 */
const h = useBackend();
let p: Parties;

beforeAll(async () => {
  buildRoutes();
  p = await parties(h.server);
});

afterEach(() => {
  // Screens that were not unmounted still hold the messages tracker. It is stopped until no holder
  // is left, so the next test, often under another login, starts tracking afresh.
  while (messagesTracker.instances > 0) messagesTracker.stopTrack();
});

/**
 * The condition is tested before the first pause and then about every 10 ms. Each pause runs
 * inside act, so server data arriving meanwhile is rendered before the next test of it.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 5000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);

/** The conversation screen, laid out so that the chat view draws its messages and composer. */
async function openConversation() {
  renderWithStore(<ChatScene />, { store: h.store });
  fireEvent(screen.getByTestId("GC_WRAPPER"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  // The composer is absent until the layout event has been handled, so a test that typed straight
  // after rendering would not find the field.
  await waitFor(() => screen.queryByLabelText("Message") !== null, "the composer");
}

/**
 * Returns after the press without waiting for the server's answer, which lets callers look at the
 * message while it is still pending.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText("Message"), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText("Send message"));
  });
}

// Asked inside act: the server's messages may reach the open conversation meanwhile.
const storedTexts = async () => (await act(() => h.server.store.collection("messages").find())).map((m) => m.text);

describe("the partner list", () => {
  it("is empty for a user without reservations", async () => {
    await apis.createRenter({
      username: "solo@dravo.test",
      email: "solo@dravo.test",
      password: "solo-pass-1",
      firstName: "Solo",
      lastName: "Tester",
    });
    renderWithStore(<ChatUsers />, { store: h.store });
    // Absence cannot be polled for, so a fixed pause gives the server time to send a partner
    // before the list is checked to be empty.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.queryAllByLabelText(/^Chat with /)).toHaveLength(0);
  });

  it("shows the other party of a reservation without messages, and opens the conversation on a tap", async () => {
    await apis.login(p.owner.email, p.owner.password);
    renderWithStore(<ChatUsers />, { store: h.store });
    await waitFor(() => screen.queryByLabelText("Chat with Rita Tester") !== null, "the renter as a partner");
    expect(screen.getByText("RITA TESTER")).toBeTruthy();
    expect(screen.getByText(NO_MESSAGES)).toBeTruthy();
    expect(screen.getByLabelText("offline")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Chat with Rita Tester"));
    // The tap has two effects, and the conversation needs both: it reads its partner from the
    // session when it is built, and the route brings it up.
    expect(gAppStates.chat.current?.userId).toBe(p.renterId);
    expect(routes().at(-1)).toBe(routekeys.chatting);
  });
});

describe("sending", () => {
  it("a sent message is stored by the server, reaches the other party, and is the partner's last message in the list", async () => {
    await apis.login(p.owner.email, p.owner.password);
    const list = renderWithStore(<ChatUsers />, { store: h.store });
    await waitFor(() => gUserInfo.chatUsers.some((u) => u.userId === p.renterId), "the partner");
    gAppStates.chat.current = gUserInfo.chatUsers.find((u) => u.userId === p.renterId);
    // The list was mounted just to have the session's partners filled from the server. The partner
    // chosen is the session's own object, so messages arriving later land in the one the
    // conversation shows.
    list.unmount();

    await openConversation();
    const flag = h.store.getState().main.chatMsgFlag;
    await type("The keys are at the front desk.");
    expect(screen.getByText("The keys are at the front desk.")).toBeTruthy(); // shown at once
    expect(h.store.getState().main.chatMsgFlag).toBeGreaterThan(flag);
    // The newest message is at index 0. Strict comparison with false means that an entry without
    // the field does not count as confirmed.
    await waitFor(() => gAppStates.chat.current!.messages[0]?.pending === false, "the server's record");
    expect(await storedTexts()).toContain("The keys are at the front desk.");

    // the renter, on another device, sees it and answers; the answer shows in the open conversation
    // (the renter's waits are inside act: the server may send the conversation something meanwhile)
    const renter = await act(() => otherDevice(h.server, p.renter));
    // The second client's collection is filled by this subscription, so it must be ready before
    // the messages are read.
    const inbox = renter.ddp.subscribe("getMyMessages");
    await act(() => inbox.ready());
    expect(
      renter.ddp
        .collection("Messages")
        .fetch()
        .map((m) => m.text),
    ).toContain("The keys are at the front desk.");
    await act(() => renter.call("sendChatMessage", p.ownerId, "Thank you, on my way."));
    await waitFor(() => screen.queryByText("Thank you, on my way.") !== null, "the answer");
    screen.unmount();
    await renter.close();

    // back on the list: the last message with its time
    renderWithStore(<ChatUsers />, { store: h.store });
    const last = gAppStates.chat.current!.lastMessage!;
    expect(screen.getByText("Thank you, on my way.")).toBeTruthy();
    expect(screen.getByText(formatLastMessageTime(last.createdAt))).toBeTruthy();
    expect(screen.queryByText(NO_MESSAGES)).toBeNull();
  });

  it("a message the server refuses is taken back, its text returned to the composer, with an alert", async () => {
    await apis.login(p.owner.email, p.owner.password);
    // someone who shares no reservation with the owner
    gAppStates.chat.current = new MDChatUser(new MDUser({ _id: "noSharedReservation1", firstName: "Nobody" }));
    await openConversation();
    // Earlier tests have left messages on the server, so the proof that nothing was stored is an
    // unchanged list, not an empty one.
    const before = await storedTexts();
    await type("Are you there?");
    await waitFor(() => h.store.getState().alert.drop.visible, "the alert");
    expect(h.store.getState().alert.drop).toMatchObject({ type: "error", title: "Dravo", message: chatTexts.sendFailed });
    expect(gAppStates.chat.current.messages).toEqual([]);
    expect(screen.getByLabelText("Message").props.value).toBe("Are you there?");
    expect(await storedTexts()).toEqual(before);
  });

  it("names the partner in its header and offers no earlier messages while there are none", async () => {
    await apis.login(p.owner.email, p.owner.password);
    // The surname differs from the renter's account, which shows that the header takes the name
    // from the partner object in the session.
    const partner = new MDChatUser(new MDUser({ _id: p.renterId, firstName: "Rita", lastName: "Lane" }));
    gAppStates.chat.current = partner;
    await openConversation();
    expect(screen.getByRole("header", { name: "Rita Lane" })).toBeTruthy();
    expect(screen.queryByText("Load earlier messages")).toBeNull();
  });
});

describe("a long conversation", () => {
  it("shows its newest page, offers the earlier messages while there are any, and loads them page by page", async () => {
    // two users of their own, whose conversation is 120 messages, one a minute, both ways
    const tom = person("Tom");
    await apis.createRenter(tom);
    // Creating an account also signs it in, so the id is read before the logout. Lea is created
    // last and stays signed in, which makes her the reader of the conversation.
    const tomId = gUserInfo.userId!;
    await apis.logout();
    await apis.createOwner(person("Lea"));
    const leaId = gUserInfo.userId!;
    const messages = h.server.store.collection("messages");
    const start = Date.UTC(2026, 0, 1);
    for (let i = 0; i < 120; i++) {
      // Even numbers go from Tom to Lea, odd ones from Lea to Tom, so both directions must be
      // merged to get an unbroken run.
      const [from, to] = i % 2 ? [leaId, tomId] : [tomId, leaId];
      // Written straight into the server's collection, which allows creation times exactly a
      // minute apart. The padded ids sort like the numbers, long-009 before long-010.
      await messages.insert({
        _id: `long-${String(i).padStart(3, "0")}`,
        senderId: from,
        recipientId: to,
        text: `message ${i}`,
        createdAt: new Date(start + i * 60_000),
      });
    }
    const partner = new MDChatUser(new MDUser({ _id: tomId, firstName: "Tom", lastName: "Tester" }));
    gUserInfo.chatUsers = [partner];
    gAppStates.chat.current = partner;
    await openConversation();
    const held = () => partner.messages.filter((m) => String(m._id).startsWith("long-")).length;
    // A page holds 50 messages, so the first one covers message 119 down to message 70.
    await waitFor(() => held() === 50, "the newest page");
    expect(partner.messages[0].text).toBe("message 119");
    await waitFor(() => screen.queryByText("Load earlier messages") !== null, "the offer of earlier messages");

    await act(async () => {
      fireEvent.press(screen.getByText("Load earlier messages"));
    });
    // The second page reaches down to message 20, which leaves 20 messages for the last one.
    await waitFor(() => held() === 100, "the second page");
    await waitFor(() => screen.queryByText("Load earlier messages") !== null, "the offer of the last page");
    await act(async () => {
      fireEvent.press(screen.getByText("Load earlier messages"));
    });
    await waitFor(() => held() === 120, "the last page");
    expect(partner.messages.at(-1)?.text).toBe("message 0");
    // newest first, each once
    expect(partner.messages.map((m) => m.text)).toEqual(Array.from({ length: 120 }, (_, i) => `message ${119 - i}`));
    await waitFor(() => screen.queryByText("Load earlier messages") === null, "no more to offer");
  });
});
