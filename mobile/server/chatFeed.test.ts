/** @jest-environment node */
// The session's chat fed through the server: apis.sendChatMessage and the messages tracker with the
// real DDP client against a backend started in this process; the other party writes from a second client.
import { ddp } from "../platform/ddp";
import { gUserInfo } from "../session";
import { apis, type ServerError } from "./apis";
import { dataChanged } from "./meteorReducer";
import { trackerHandlers } from "./trackerHandlers";
import { messagesTracker, reservationsTracker } from "./trackers";
import { person, until, useBackend } from "../test/backend";
import { otherDevice, parties, type Parties } from "../test/parties";

const h = useBackend();
const main = () => h.store.getState().main;
/**
 * Created once and shared by the tests, so what one test stores is still there for the next: the
 * sign-in test sends nothing itself and waits for the conversation the first test wrote.
 */
let p: Parties;

beforeAll(async () => {
  p = await parties(h.server);
});

// One stop gives up one holder only, so each tracker is stopped until its count is zero; a test
// that fails halfway then leaves no subscription to upset the counts of the next.
afterEach(() => {
  for (const tracker of [messagesTracker, reservationsTracker]) while (tracker.instances > 0) tracker.stopTrack();
});

/**
 * Looked up afresh on each use, because signing out empties the partner list and an entry kept
 * from before would go stale.
 */
const partner = (id: string) => gUserInfo.chatUsers.find((u) => u.userId === id);

/**
 * The final throw stands outside the try; inside it, the catch would hand back that error as if
 * the server had refused. The cast checks nothing, so callers compare the code themselves.
 */
async function refusal(pending: Promise<unknown>): Promise<ServerError> {
  try {
    await pending;
  } catch (error) {
    return error as ServerError;
  }
  throw new Error("the call was expected to be refused");
}

describe("chat through the server", () => {
  it("a message from the other party reaches the partner list; the answer reaches the other party", async () => {
    h.store.dispatch(dataChanged({ reservations: [], messages: [] })); // as on a fresh start
    await apis.login(p.renter.email, p.renter.password);
    trackerHandlers.startMessagesTrack();
    // The owner becomes a partner through the shared reservation, before any message exists, which
    // is why the last message is still undefined here.
    await until(() => partner(p.ownerId) !== undefined, 5000, "the owner as a chat partner");
    expect(partner(p.ownerId)!.lastMessage).toBeUndefined();

    const owner = await otherDevice(h.server, p.owner);
    // Read before the owner writes, so that the later comparison covers this message. It asks for
    // greater, not for plus one, since a changed unread count or online mark raises the flag too.
    const flag = main().chatMsgFlag;
    await owner.call("sendChatMessage", p.renterId, "The car is washed and ready.");
    await until(() => partner(p.ownerId)!.lastMessage !== undefined, 5000, "the owner's message");
    const received = partner(p.ownerId)!.lastMessage!;
    expect(received).toMatchObject({ text: "The car is washed and ready.", user: { _id: p.ownerId, name: "Olga Tester" } });
    expect(received.createdAt).toBeInstanceOf(Date);
    expect(main().chatMsgFlag).toBeGreaterThan(flag);

    const stored = await apis.sendChatMessage(p.ownerId, "Great, see you at 10.");
    expect(stored).toMatchObject({ senderId: p.renterId, recipientId: p.ownerId, text: "Great, see you at 10." });
    const ownerSees = owner.ddp.subscribe("getMyMessages");
    // The owner's collection fills from this subscription, so reading it before it is ready could
    // miss stored messages.
    await ownerSees.ready();
    expect(
      owner.ddp
        .collection("Messages")
        .fetch()
        .map((m) => m.text),
    ).toEqual(expect.arrayContaining(["The car is washed and ready.", "Great, see you at 10."]));
    await until(() => partner(p.ownerId)!.messages.length === 2, 5000, "the answer in the renter's own list");
    // The partner's list runs newest first: the renter's answer, sent second, stands at index 0.
    expect(partner(p.ownerId)!.messages.map((m) => [m.text, m.user._id])).toEqual([
      ["Great, see you at 10.", p.renterId],
      ["The car is washed and ready.", p.ownerId],
    ]);
    await owner.close();
  });

  it("after signing out and in again, the partner and the conversation come back from the server", async () => {
    await apis.login(p.renter.email, p.renter.password);
    trackerHandlers.startMessagesTrack();
    await until(() => (partner(p.ownerId)?.messages.length ?? 0) > 0, 5000, "the conversation");
    const count = partner(p.ownerId)!.messages.length;
    await apis.logout();
    expect(gUserInfo.chatUsers).toEqual([]);
    await apis.login(p.renter.email, p.renter.password);
    // The tracker is not started again: the holder taken before signing out still counts, and the
    // feed must resume by itself after the new sign-in.
    await until(() => partner(p.ownerId)?.messages.length === count, 5000, "the conversation again");
  });

  it("refuses a message to someone without a shared reservation, and an empty one", async () => {
    const stranger = person("Stan");
    await apis.createRenter(stranger);
    // Signing up leaves the stranger signed in, so the session's id is the stranger's until the
    // logout below. It is kept to try the refusal from the renter's side as well.
    const strangerId = gUserInfo.userId!;
    expect((await refusal(apis.sendChatMessage(p.ownerId, "Hello?"))).error).toBe(403);
    await apis.logout();
    await apis.login(p.renter.email, p.renter.password);
    expect((await refusal(apis.sendChatMessage(strangerId, "Hello?"))).error).toBe(403);
    // The owner is a permitted recipient, so the 400 comes from the text: three spaces count as
    // empty.
    expect((await refusal(apis.sendChatMessage(p.ownerId, "   "))).error).toBe(400);
  });

  it("stopping the messages tracker leaves the reservations tracker's subscription alone", async () => {
    await apis.login(p.owner.email, p.owner.password);
    trackerHandlers.startReservationsTrack();
    await until(() => h.store.getState().meteor.reservations.some((r) => r.ownerId === p.ownerId), 5000, "the reservations");
    trackerHandlers.startMessagesTrack();
    trackerHandlers.startMessagesTrack(); // a second holder
    // One subscription belongs to each tracker; the second holder adds none, so the count is 2 and
    // not 3.
    await until(() => ddp.subscriptionCount("getMyReservations") === 2, 5000, "the messages tracker's own subscription");
    const version = h.store.getState().meteor.reservationsVersion;
    trackerHandlers.stopMessagesTrack();
    // Two starts need two stops; after the first, one holder remains and the subscriptions stay.
    trackerHandlers.stopMessagesTrack();
    await until(() => ddp.subscriptionCount("getMyMessages") === 0, 5000, "the messages to stop");
    // A removal that should not happen cannot be waited for, so a late one gets 200 ms to show in
    // the version.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The reservations never left the slice: the subscription that went was the messages tracker's.
    expect(h.store.getState().meteor.reservationsVersion).toBe(version);
    expect(ddp.subscriptionCount("getMyReservations")).toBe(1);
    // A count of 1 shows only that a subscription exists; a changed reservation raising the
    // version shows that it still delivers.
    await apis.acceptReservation(p.reservationIds[0]);
    await until(() => h.store.getState().meteor.reservationsVersion > version, 5000, "the answer through the reservations tracker");
  });
});
