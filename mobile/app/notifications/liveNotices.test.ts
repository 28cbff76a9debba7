// What the open app tells of the events it learns live: short scenarios of snapshots of the user's
// messages and reservations through one LiveNotices.
import { MDReservation } from "../../models";
import type { ChatMessageDoc } from "../../server/meteorReducer";
import { LiveNotices, type LiveFacts } from "./liveNotices";

const OWNER = "owner-1";
const RENTER = "renter-1";

/**
 * The scenarios share the vehicle, days and amount, so their titles differ just in the first
 * words: "20260103" to "20260105" becomes "Jan 3–5" and 2250 becomes "$2250". The parties' records
 * carry the first name that a message's title is built from.
 */
function reservation(id: string, status: string, parties: { ownerId?: string; renterId?: string } = {}): MDReservation {
  return new MDReservation({
    _id: id,
    ownerId: parties.ownerId ?? OWNER,
    renterId: parties.renterId ?? RENTER,
    status,
    details: { vehicle: { vehicleID: "v-chiron", vehiclePlateNo: "7 ABC" }, startDate: "20260103", endDate: "20260105", amount: 2250 },
    owner: { _id: OWNER, userId: OWNER, firstName: "Olga", lastName: "Berg" },
    renter: { _id: RENTER, userId: RENTER, firstName: "Rita", lastName: "Lane" },
  });
}

/**
 * Each message is a second younger than the one made before it. LiveNotices sorts new messages by
 * createdAt, so the order in which a test makes them is the order it may expect.
 */
let clock = Date.parse("2026-01-01T10:00:00Z");
function message(id: string, from: string, to: string, text: string): ChatMessageDoc {
  clock += 1000;
  return { _id: id, senderId: from, recipientId: to, text, createdAt: new Date(clock) };
}

/** Runs the snapshots through one LiveNotices as `me`; the titles of the notices of each step. */
function run(me: string, steps: Array<Partial<LiveFacts>>): string[][] {
  const notices = new LiveNotices();
  let last: LiveFacts = {
    me,
    reservations: [],
    messages: [],
    ready: false,
    // An id the catalogue does not know gives an empty name, which the notice replaces with
    // "vehicle".
    vehicleName: (id) => (id === "v-chiron" ? "Bugatti Chiron" : ""),
  };
  return steps.map((step) => {
    // A step names just what changes and the rest carries over. To take a conversation off the
    // screen, a step must therefore give `viewing: undefined` explicitly.
    last = { ...last, ...step };
    return notices.update(last).map((n) => n.title);
  });
}

describe("notices of live events", () => {
  // While ready is false, update returns nothing and records nothing. The second step records m1
  // and r1 silently, the third finds m2 unrecorded, and the fourth finds nothing new.
  it("what the first full load holds is known already; news after it are told once", () => {
    const old = message("m1", RENTER, OWNER, "Hi there");
    const fresh = message("m2", RENTER, OWNER, "Is it free on Saturday?");
    expect(
      run(OWNER, [
        { messages: [old], reservations: [reservation("r1", "Pending")] }, // still coming in
        { ready: true }, // in full: known
        { messages: [old, fresh] },
        { messages: [old, fresh] }, // nothing new
      ]),
    ).toEqual([[], [], ["Message from Rita"], []]);
  });

  it("a new request tells the owner, not the renter who made it", () => {
    // The empty first step matters: r2 then has no recorded state when it appears, which is what
    // makes a Pending reservation a new request. Had it been there from the start, it would be
    // known and untold.
    const steps = (me: string) => run(me, [{ ready: true }, { reservations: [reservation("r2", "Pending")] }]);
    expect(steps(OWNER)).toEqual([[], ["New request: Bugatti Chiron, Jan 3–5, $2250"]]);
    expect(steps(RENTER)).toEqual([[], []]);
  });

  it.each([
    // the answer, what the renter is told, what the owner who answered is told
    ["Accepted", ["Accepted: Bugatti Chiron, Jan 3–5, $2250"], []],
    ["Declined", ["Declined: Bugatti Chiron, Jan 3–5, $2250"], []],
    // nobody's step: both hear of it
    ["Expired", ["Expired: Bugatti Chiron, Jan 3–5, $2250"], ["Expired: Bugatti Chiron, Jan 3–5, $2250"]],
  ])("a pending request %s", (status, renterHears, ownerHears) => {
    // The first step records r3 as Pending. An answer is told just when the state before it was
    // Pending, so an Accepted reservation seen for the first time gives no notice.
    const steps = (me: string) =>
      run(me, [{ ready: true, reservations: [reservation("r3", "Pending")] }, { reservations: [reservation("r3", status)] }]);
    expect(steps(RENTER)[1]).toEqual(renterHears);
    expect(steps(OWNER)[1]).toEqual(ownerHears);
  });

  // A skipped message is still marked as seen, so m3 and m4 do not turn up in the last step, when
  // the conversation has left the screen. Reservation r6 is there to supply the name Rita; without
  // it the title would speak of "your Dravo contact".
  it("the user's own messages and those of the conversation on screen tell nothing", () => {
    const mine = message("m3", OWNER, RENTER, "On my way");
    const shown = message("m4", RENTER, OWNER, "Great");
    const elsewhere = message("m5", RENTER, OWNER, "Also, the keys?");
    expect(
      run(OWNER, [
        { ready: true, reservations: [reservation("r6", "Accepted")] },
        { messages: [mine] },
        { messages: [mine, shown], viewing: RENTER },
        { messages: [mine, shown, elsewhere], viewing: undefined },
      ]),
    ).toEqual([[], [], [], ["Message from Rita"]]);
  });

  // Once started, LiveNotices keeps its seen ids and states while ready goes false and the lists
  // are empty. When m6 and r4 return they match what is recorded, and m7 alone is new. Calling
  // reset here would make m7 part of the starting set and lose its notice.
  it("after a reconnect everything comes again: only what came meanwhile is told", () => {
    const before = message("m6", RENTER, OWNER, "Before");
    const meanwhile = message("m7", RENTER, OWNER, "While you were away");
    const pending = reservation("r4", "Pending");
    expect(
      run(OWNER, [
        { ready: true, messages: [before], reservations: [pending] },
        { ready: false, messages: [], reservations: [] }, // the client empties its copies
        { messages: [before], reservations: [pending] }, // coming in again
        { ready: true, messages: [before, meanwhile], reservations: [pending] },
      ]),
    ).toEqual([[], [], [], ["Message from Rita"]]);
  });

  it("each notice opens what it is about", () => {
    const notices = new LiveNotices();
    const facts: LiveFacts = { me: OWNER, reservations: [], messages: [], ready: true, vehicleName: () => "" };
    notices.update(facts);
    // Reservations are gone through before messages, so the request comes first whatever the
    // message's time.
    const found = notices.update({
      ...facts,
      reservations: [reservation("r5", "Pending")],
      messages: [message("m8", RENTER, OWNER, "Hello")],
    });
    expect(found.map((n) => [n.title, n.link])).toEqual([
      ["New request: vehicle, Jan 3–5, $2250", { reservationId: "r5" }],
      ["Message from Rita", { conversationWith: RENTER }],
    ]);
    expect(found[1]!.body).toBe("Hello");
  });
});
