/**
 * Every method refuses a caller who is not signed in, a caller acting for another user, and a caller
 * of the wrong role, with a DDP error; and a refused call writes nothing.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  startWorld,
  type Peer,
  type TestWorld,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  type Listed,
} from "../../testkit";

const COLLECTIONS = [
  "users",
  "profiles",
  "reservations",
  "uploads",
  "devices",
  "paymentVault",
  "paymentNonces",
  "paymentAuthorizations",
  "paymentIntents",
  "vehicles",
  "messages",
  "timers",
  "payouts",
  "sandboxPayouts",
  "pushTargets",
  "notificationSettings",
  "reviews",
  "claims",
  "blockedDays",
];

let world: TestWorld;
let anon: Peer;
let listed: Listed; // owner A with a vehicle
let otherOwner: Peer; // owner B
let renter: Peer; // renter R, verified
let otherRenter: Peer; // renter S, verified
let nonce: string; // R's
let pendingId: string; // R's pending request for A's vehicle
const claimId = "claimOfA"; // A's claim on R's deposit
const rPhone = { kind: "expo", token: "ExponentPushToken[renter-r-phone]" }; // registered by R

before(async () => {
  world = await startWorld();
  anon = await world.peer();
  listed = await ownerWithVehicle(world, "AUTH 1");
  otherOwner = (await ownerWithVehicle(world, "AUTH 2")).owner;
  renter = await verifiedRenter(world);
  otherRenter = await verifiedRenter(world);
  const held = await renter.call<{ _id: string }>(
    "requestReservation",
    ...reservationArgs(renter, listed, day(5), day(5), 750, await tokenize(world, renter)),
  );
  pendingId = held._id;
  nonce = await tokenize(world, renter);
  await renter.call("registerPushTarget", rPhone);
  const now = new Date();
  await world.server.store.collection("claims").insert({
    _id: claimId,
    reservationId: pendingId,
    ownerId: listed.owner.userId,
    renterId: renter.userId,
    amountCents: 10_000,
    depositCents: 150_000,
    text: "Dent.",
    pictures: [],
    status: "Filed",
    createdAt: now,
    answerBy: new Date(now.getTime() + 3_600_000),
  });
});
after(() => world.close());

/**
 * Turns the listed collections into one string, a line for each collection, so that two moments
 * compare with a plain equality. An added, removed or altered document changes the string, and so
 * would a change in the order `find` returns them.
 */
async function snapshot(): Promise<string> {
  const parts = await Promise.all(COLLECTIONS.map(async (name) => JSON.stringify(await world.server.store.collection(name).find())));
  return parts.join("\n");
}

/**
 * `who` and `args` are functions because the table is built while the module loads, before the
 * `before` hook has set `listed`, `renter` or `nonce`. Plain values would capture undefined.
 */
type Case = { method: string; who: () => Peer; args: () => unknown[] };
/**
 * `signedOut` is required, as each method in the table refuses a caller without a sign-in. The two
 * other cases are left out where the question has no meaning for the method, and then no test is
 * made for them.
 */
type Row = { method: string; signedOut: () => unknown[]; anotherUser?: Case; wrongRole?: Case };

const owner = () => listed.owner;
const plate = () => listed.registration.vehiclePlateNo as string;
const command = (userID: string) => ({
  userID,
  vehicleID: listed.registration.vehicleID,
  vehiclePlateNo: listed.registration.vehiclePlateNo,
});
const vehicleInput = (pictureOwner: string) => ({
  vehicleID: listed.registration.vehicleID,
  vehiclePlateNo: "NEW 9",
  vehicleColor: "#000000",
  vehicleYear: "2019",
  vehicleMileage: "10",
  rentalRate: "700",
  vehiclePictures: [`${pictureOwner}_BugattiChiron_AUTH 1_0.jpg`],
});
const reservation = (caller: Peer) => reservationArgs(caller, listed, day(1), day(2), 1500, nonce);
const tripRecord = { odometer: 10, fuel: 50, pictures: [] };
const claimInput = { amount: 100, text: "Dent.", pictures: ["x_claim_0.jpg"] };
const uploadFor = (userId: string) => ({
  bucket: "rent-dravo",
  key: `${userId}_avatar.jpg`,
  contentType: "image/jpeg",
  acl: "public-read",
});

// createOwner and createRenter are open to everyone (they make the account), and so are the search
// (searchVehicles) and a vehicle's booked days (getBookedDays, whose blocked days only the vehicle's
// owner sees: checked below the table), so they have no row.
// "Another user" has no meaning for changeUserPassword (it names no user); getOwner and getRenter of
// another user are allowed and answer public fields only (checked below the table).
const table: Row[] = [
  {
    method: "getOwner",
    signedOut: () => [owner().userId],
    wrongRole: { method: "getOwner", who: () => renter, args: () => [renter.userId] },
  },
  { method: "getRenter", signedOut: () => [renter.userId], wrongRole: { method: "getRenter", who: owner, args: () => [owner().userId] } },
  {
    method: "saveOwner",
    signedOut: () => [owner().userId, { firstName: "X" }],
    anotherUser: { method: "saveOwner", who: () => otherOwner, args: () => [owner().userId, { firstName: "X" }] },
    wrongRole: { method: "saveOwner", who: () => renter, args: () => [renter.userId, { firstName: "X" }] },
  },
  {
    method: "saveRenter",
    signedOut: () => [renter.userId, { firstName: "X" }],
    anotherUser: { method: "saveRenter", who: () => otherRenter, args: () => [renter.userId, { firstName: "X", level: 1 }] },
    wrongRole: { method: "saveRenter", who: owner, args: () => [owner().userId, { level: 1 }] },
  },
  { method: "changeUserPassword", signedOut: () => ["new password"] },
  ...(["lockVehicle", "unlockVehicle", "locateVehicle"] as const).map((method) => ({
    method,
    signedOut: () => [command(owner().userId)],
    anotherUser: { method, who: () => otherOwner, args: () => [command(owner().userId)] },
    wrongRole: { method, who: () => renter, args: () => [command(renter.userId)] },
  })),
  {
    method: "requestReservation",
    signedOut: () => reservation(renter),
    anotherUser: { method: "requestReservation", who: () => otherRenter, args: () => reservation(renter) },
    wrongRole: { method: "requestReservation", who: owner, args: () => reservationArgs(owner(), listed, day(1), day(2), 1500, nonce) },
  },
  {
    method: "addOwnerVehicle",
    signedOut: () => [owner().userId, vehicleInput(owner().userId), {}],
    anotherUser: { method: "addOwnerVehicle", who: () => otherOwner, args: () => [owner().userId, vehicleInput(owner().userId), {}] },
    wrongRole: { method: "addOwnerVehicle", who: () => renter, args: () => [renter.userId, vehicleInput(renter.userId), {}] },
  },
  // A plate names no user: only the role matters.
  { method: "isPlateFree", signedOut: () => ["NEW 9"], wrongRole: { method: "isPlateFree", who: () => renter, args: () => ["NEW 9"] } },
  {
    method: "getOwnerReservations",
    signedOut: () => [owner().userId],
    anotherUser: { method: "getOwnerReservations", who: () => otherOwner, args: () => [owner().userId] },
    wrongRole: { method: "getOwnerReservations", who: () => renter, args: () => [renter.userId] },
  },
  {
    method: "getRenterReservations",
    signedOut: () => [renter.userId],
    anotherUser: { method: "getRenterReservations", who: () => otherRenter, args: () => [renter.userId] },
    wrongRole: { method: "getRenterReservations", who: owner, args: () => [owner().userId] },
  },
  {
    method: "generateBraintreeToken",
    signedOut: () => [renter.userId],
    anotherUser: { method: "generateBraintreeToken", who: () => otherRenter, args: () => [renter.userId] },
    wrongRole: { method: "generateBraintreeToken", who: owner, args: () => [owner().userId] },
  },
  {
    method: "saveBraintreePaymentMethodInVault",
    signedOut: () => [renter.userId, nonce],
    anotherUser: { method: "saveBraintreePaymentMethodInVault", who: () => otherRenter, args: () => [renter.userId, nonce] },
    wrongRole: { method: "saveBraintreePaymentMethodInVault", who: owner, args: () => [owner().userId, nonce] },
  },
  ...(["acceptReservation", "declineReservation"] as const).map((method) => ({
    method,
    signedOut: () => [pendingId],
    anotherUser: { method, who: () => otherOwner, args: () => [pendingId] },
    wrongRole: { method, who: () => renter, args: () => [pendingId] },
  })),
  // Either party may cancel, quote, read the receipt and the trip's pictures: "another user" is a renter
  // of none of it, "the wrong role" an owner of none of it. Only the renter checks in and out: there the
  // wrong role is the reservation's own owner.
  ...(["quoteCancellation", "cancelReservation", "getReceipt", "getTripPictures"] as const).map((method) => ({
    method,
    signedOut: () => [pendingId],
    anotherUser: { method, who: () => otherRenter, args: () => [pendingId] },
    wrongRole: { method, who: () => otherOwner, args: () => [pendingId] },
  })),
  ...(["startTrip", "endTrip"] as const).map((method) => ({
    method,
    signedOut: () => [pendingId, tripRecord],
    anotherUser: { method, who: () => otherRenter, args: () => [pendingId, tripRecord] },
    wrongRole: { method, who: owner, args: () => [pendingId, tripRecord] },
  })),
  // Either party reviews the other: "another user" is a renter of none of it, "the wrong role" an owner of none of it.
  {
    method: "submitReview",
    signedOut: () => [pendingId, { rating: 5, text: "" }],
    anotherUser: { method: "submitReview", who: () => otherRenter, args: () => [pendingId, { rating: 5, text: "" }] },
    wrongRole: { method: "submitReview", who: () => otherOwner, args: () => [pendingId, { rating: 5, text: "" }] },
  },
  // Published reviews are for every signed-in user to read.
  { method: "getReviews", signedOut: () => [owner().userId, {}] },
  {
    method: "fileClaim",
    signedOut: () => [pendingId, claimInput],
    anotherUser: { method: "fileClaim", who: () => otherOwner, args: () => [pendingId, claimInput] },
    wrongRole: { method: "fileClaim", who: () => renter, args: () => [pendingId, claimInput] },
  },
  {
    method: "answerClaim",
    signedOut: () => [claimId, "accept"],
    anotherUser: { method: "answerClaim", who: () => otherRenter, args: () => [claimId, "accept"] },
    wrongRole: { method: "answerClaim", who: owner, args: () => [claimId, "dispute"] },
  },
  // Claims name no user: each caller gets their own.
  { method: "getClaims", signedOut: () => [] },
  // Payouts name no user: each caller gets their own.
  { method: "getPayouts", signedOut: () => [], wrongRole: { method: "getPayouts", who: () => renter, args: () => [] } },
  // A message names no acting user: "another user" is one who shares no reservation with the recipient.
  {
    method: "sendChatMessage",
    signedOut: () => [owner().userId, "Hello"],
    anotherUser: { method: "sendChatMessage", who: () => otherRenter, args: () => [owner().userId, "Hello"] },
  },
  // A push target names no user: "another user" is one who takes over or removes R's phone.
  ...(["registerPushTarget", "unregisterPushTarget"] as const).map((method) => ({
    method,
    signedOut: () => [rPhone],
    anotherUser: { method, who: () => otherRenter, args: () => [rPhone] },
  })),
  { method: "getNotificationSettings", signedOut: () => [] },
  { method: "setNotificationSettings", signedOut: () => [{ push: false }] },
  { method: "getVapidPublicKey", signedOut: () => [] },
  // A plate names no user: "another user" is another owner who names A's plate.
  ...(
    [
      ["setUnavailableDays", [[{ from: day(20), to: day(21) }]]],
      ["setInstantBook", [true]],
      ["setPickupLocation", [{ latitude: 34.1, longitude: -118.3 }]],
    ] as const
  ).map(([method, rest]) => ({
    method,
    signedOut: () => [plate(), ...rest],
    anotherUser: { method, who: () => otherOwner, args: () => [plate(), ...rest] },
    wrongRole: { method, who: () => renter, args: () => [plate(), ...rest] },
  })),
  {
    method: "createUploadUrl",
    signedOut: () => [uploadFor(owner().userId)],
    anotherUser: { method: "createUploadUrl", who: () => otherOwner, args: () => [uploadFor(owner().userId)] },
  },
];

/**
 * Runs one call that must fail and compares the store before and after it. This relies on the
 * tests running one after another: a write by a parallel test between the two snapshots would be
 * blamed on this method.
 */
async function expectRefused(who: Peer, method: string, args: unknown[]): Promise<void> {
  // Hides the imported `before` hook inside this function; here the name is the earlier snapshot.
  const before = await snapshot();
  const failure = await who.refused(method, ...args);
  // One code for the three kinds of refusal. A 400 or 404 fails the test, so a method has to
  // settle who the caller is before it complains about the arguments or about something it cannot
  // find.
  assert.equal(failure.error, 403, `${method}: ${JSON.stringify(failure)}`);
  // The reason must be a text, so that a client has something to show.
  assert.equal(typeof failure.reason, "string");
  assert.equal(await snapshot(), before, `${method} wrote something`);
}

describe("authorization", () => {
  // The loop runs at load time and only registers tests. The `args` and `who` functions are called
  // inside the `it` callbacks, once the fixtures exist.
  for (const row of table) {
    it(`${row.method}: signed out`, () => expectRefused(anon, row.method, row.signedOut()));
    if (row.anotherUser) {
      // The constant keeps the type narrowed inside the callback; TypeScript would treat
      // `row.anotherUser` as possibly undefined again there.
      const c = row.anotherUser;
      it(`${row.method}: acting for another user`, () => expectRefused(c.who(), c.method, c.args()));
    }
    if (row.wrongRole) {
      const c = row.wrongRole;
      it(`${row.method}: the wrong role`, () => expectRefused(c.who(), c.method, c.args()));
    }
  }

  // The caller has the right role and names their own id, so the checks of the table pass and only
  // the vehicle's owner is left to stop the command.
  it("an owner cannot command another owner's vehicle under their own id", async () => {
    const before = await snapshot();
    // 404 and not 403: the answer is the one for a vehicle this owner does not have.
    assert.equal((await otherOwner.refused("lockVehicle", command(otherOwner.userId))).error, 404);
    assert.equal(await snapshot(), before);
  });

  // The mirror of the table's addOwnerVehicle row: the user id is the caller's own and only the
  // picture key belongs to owner A.
  it("an owner cannot list a vehicle with another owner's picture keys", async () => {
    assert.equal((await otherOwner.refused("addOwnerVehicle", otherOwner.userId, vehicleInput(owner().userId), {})).error, 403);
  });

  it("another user's profile is answered with public fields only", async () => {
    const seen = await otherRenter.call<Record<string, unknown>>("getOwner", owner().userId);
    assert.equal(seen.userId, owner().userId);
    // Tests for the key itself, so a hidden field sent as null or as an empty list fails too.
    for (const hidden of ["email", "username", "bankAccounts", "driverLicense", "pictures"]) assert.ok(!(hidden in seen), hidden);
    assert.equal((await otherRenter.refused("getRenter", owner().userId)).error, 404, "an owner is not a renter");
  });

  it("anyone may search and read a vehicle's booked days; only its owner learns which days are blocked", async () => {
    assert.ok((await anon.call<{ results: unknown[] }>("searchVehicles", {})).results.length > 0);
    await owner().call("setUnavailableDays", plate(), [{ from: day(25), to: day(25) }]);
    for (const who of [anon, renter, otherOwner]) {
      const days = await who.call<Record<string, unknown>>("getBookedDays", plate());
      assert.ok(!("blocked" in days), "the blocked days are the owner's");
      assert.ok((days.booked as string[]).includes(day(25)));
    }
    assert.deepEqual((await owner().call<{ blocked: string[] }>("getBookedDays", plate())).blocked, [day(25)]);
    await owner().call("setUnavailableDays", plate(), []);
  });

  // Must stay the last test, because it spends the shared nonce. Refused requestReservation and
  // saveBraintreePaymentMethodInVault calls have carried that nonce before; had one of them used
  // it up, this payment would fail.
  it("after every refusal, the renter's nonce still pays for a reservation", async () => {
    const made = await renter.call<{ status: string }>("requestReservation", ...reservation(renter));
    assert.equal(made.status, "Pending");
  });
});
