/** @jest-environment node */
// The owner's answers through apis and the reservations tracker, with the real DDP client against a
// backend started in this process; the other party acts from a second client.
import { ddp } from "../platform/ddp";
import { gAppStates, gUserInfo } from "../session";
import { apis, ServerError } from "./apis";
import { dataChanged } from "./meteorReducer";
import { trackerHandlers } from "./trackerHandlers";
import { reservationsTracker } from "./trackers";
import { person, until, useBackend } from "../test/backend";
import { otherDevice, parties, requestDay, type Parties } from "../test/parties";

const h = useBackend();
const meteor = () => h.store.getState().meteor;
let p: Parties & { registration: Record<string, unknown> };

beforeAll(async () => {
  p = await parties(h.server, [1, 2, 3, 4]);
});

afterEach(() => {
  while (reservationsTracker.instances > 0) trackerHandlers.stopReservationsTrack();
});

async function refusal(pending: Promise<unknown>): Promise<ServerError> {
  try {
    await pending;
  } catch (error) {
    return error as ServerError;
  }
  throw new Error("the call was expected to be refused");
}

describe("accepting and declining through apis", () => {
  it("the owner accepts one request and declines another; a second answer is refused", async () => {
    const [first, second] = p.reservationIds;
    await apis.login(p.owner.email, p.owner.password);
    expect(await apis.acceptReservation(first)).toMatchObject({ _id: first, status: "Accepted" });
    expect(await apis.declineReservation(second)).toMatchObject({ _id: second, status: "Declined" });
    const again = await refusal(apis.declineReservation(first));
    expect(again).toBeInstanceOf(ServerError);
    expect(again.error).toBe(409);
  });

  it("the renter may not answer its own request", async () => {
    await apis.login(p.renter.email, p.renter.password);
    expect((await refusal(apis.acceptReservation(p.reservationIds[2]))).error).toBe(403);
  });
});

describe("the reservations tracker", () => {
  it("follows the owner's answer live and counts each change in reservationsVersion", async () => {
    const target = p.reservationIds[3];
    await apis.login(p.renter.email, p.renter.password);
    trackerHandlers.startReservationsTrack();
    await until(() => meteor().reservations.some((r) => r.info._id === target), 5000, "the renter's reservations");
    expect(meteor().reservations.every((r) => r.renterId === p.renterId)).toBe(true);
    expect(ddp.subscriptionCount("getMyReservations")).toBe(1);
    const version = meteor().reservationsVersion;

    const owner = await otherDevice(h.server, p.owner);
    await owner.call("acceptReservation", target);
    await until(() => meteor().reservations.find((r) => r.info._id === target)?.status === "Accepted", 5000, "the answer");
    expect(meteor().reservationsVersion).toBe(version + 1);
    await owner.close();

    // a new request of the renter's own arrives the same way
    const made = await requestDay(h.server, p, p.registration, 6);
    await until(() => meteor().reservations.some((r) => r.info._id === made), 5000, "the new request");
    expect(meteor().reservationsVersion).toBe(version + 2);
    expect(meteor().reservations[0].info._id).toBe(made);
  });

  it("adds the other party of each reservation to the chat partners", async () => {
    h.store.dispatch(dataChanged({ reservations: [], messages: [] })); // as on a fresh start
    await apis.login(p.owner.email, p.owner.password);
    expect(gUserInfo.chatUsers).toEqual([]);
    trackerHandlers.startReservationsTrack();
    await until(() => gUserInfo.chatUsers.length > 0, 5000, "a chat partner");
    expect(gUserInfo.chatUsers.map((u) => [u.userId, u.name])).toEqual([[p.renterId, "Rita Tester"]]);
  });

  it("two holders share one subscription; the last stop ends it", async () => {
    await apis.login(p.owner.email, p.owner.password);
    trackerHandlers.startReservationsTrack();
    trackerHandlers.startReservationsTrack();
    await until(() => meteor().reservations.some((r) => r.ownerId === p.ownerId), 5000, "the owner's reservations");
    expect(reservationsTracker.instances).toBe(2);
    trackerHandlers.stopReservationsTrack();
    expect(ddp.subscriptionCount("getMyReservations")).toBe(1);
    trackerHandlers.stopReservationsTrack();
    expect(reservationsTracker.instances).toBe(0);
    expect(ddp.subscriptionCount("getMyReservations")).toBe(0);
  });

  it("a session's end leaves the next user nothing of it, though no page followed the reservations any more", async () => {
    await apis.login(p.owner.email, p.owner.password);
    trackerHandlers.startReservationsTrack();
    await until(() => meteor().reservations.length > 0 && gUserInfo.chatUsers.length > 0, 5000, "the owner's reservations and partner");
    // the page that followed them is gone; what it last saw stays in the store until the session ends
    trackerHandlers.stopReservationsTrack();
    gAppStates.vehicleContext.vehicle = undefined;
    gAppStates.reservContext.reservation = meteor().reservations[0];
    await apis.logout();
    expect(meteor().reservations).toEqual([]);
    expect(meteor().messages).toEqual([]);
    expect(gUserInfo.chatUsers).toEqual([]);
    expect(gAppStates.reservContext).toEqual({});

    // another user signs in: no partner of the owner's, nothing to show
    await apis.createRenter(person("Sam"));
    expect(gUserInfo.chatUsers).toEqual([]);
    expect(meteor().reservations).toEqual([]);
    await apis.logout();
  });

  it("another user's sign-in over a session that did not sign out keeps nothing of it either", async () => {
    const sam = person("Sam");
    await apis.createRenter(sam);
    await apis.logout();
    await apis.login(p.owner.email, p.owner.password);
    trackerHandlers.startReservationsTrack();
    await until(() => meteor().reservations.length > 0 && gUserInfo.chatUsers.length > 0, 5000, "the owner's reservations and partner");
    trackerHandlers.stopReservationsTrack();
    gAppStates.addContext.vehiclePlateNo = "CHAT 1";
    // the same connection signs in as somebody else, without a sign-out in between
    await apis.login(sam.email, sam.password);
    expect(gUserInfo.name).toBe("Sam Tester");
    expect(gUserInfo.chatUsers).toEqual([]);
    expect(meteor().reservations).toEqual([]);
    expect(gAppStates.addContext).toEqual({});
    await apis.logout();
  });

  it("signing out takes the reservations away from the slice", async () => {
    await apis.login(p.renter.email, p.renter.password);
    trackerHandlers.startReservationsTrack();
    await until(() => meteor().reservations.length > 0, 5000, "the reservations");
    await apis.logout();
    await until(() => meteor().reservations.length === 0, 5000, "the reservations to leave");
  });
});
