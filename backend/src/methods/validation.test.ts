/**
 * Every method checks its arguments: a malformed call from a caller of the right role is answered
 * with error 400 naming the field at fault, never with an internal error, and writes nothing.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld } from "../../testkit";

/**
 * One running world and one signed-in peer per role serve all the rows of the table. Sharing them
 * works because a row expects its call to be refused without a write, so it leaves nothing behind
 * that the next row could trip over.
 */
let world: TestWorld;
let owner: Peer;
let renter: Peer;
// The world has to be up before users can be made in it. All this happens after the table has been
// built, which is why a row holds a function of the caller's id and not finished arguments: no id
// exists yet when the rows are written down.
before(async () => {
  world = await startWorld();
  owner = await world.user("owner");
  renter = await world.user("renter");
});
// The arrow delays reading `world` until the tests are over; at the time this hook is registered
// the variable is still unassigned.
after(() => world.close());

/**
 * The two roles stand for the peers made in the `before` hook; "anyone" stands for a new peer,
 * opened by the test itself, for methods that are called here without either role.
 */
type Who = "anyone" | "owner" | "renter";
/**
 * Far longer than a first name may be. It shows that a limit exists, not where it lies; rows such
 * as the chat text of 2001 characters or the plate of 21 probe a length more closely.
 */
const huge = "x".repeat(5000);
/**
 * Fills in a vehicle and a plate of the right type, so that the user id is the one thing a row
 * varies: `command(7)` differs from a well-formed command only in carrying a number where a text
 * belongs.
 */
const command = (userID: unknown) => ({ userID, vehicleID: "v1", vehiclePlateNo: "7 ABC" });
// A browser's subscription keys: a P-256 point (65 bytes) and a 16-byte secret, base64url.
const P256DH = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";
const AUTH = "tBHItJI5svbpez7KI4CCXg";
/**
 * Builds a web push target that is in order except for what the row spoils. `keys` is spread last,
 * so a row overrides a single key and keeps the other: passing an `auth` of 15 bytes leaves the
 * good `p256dh` in place, and the refusal can then only come from `auth`. Rows about the endpoint
 * pass no keys and keep both.
 */
const browser = (endpoint: string, keys: Record<string, string> = {}) => ({
  kind: "web",
  endpoint,
  keys: { p256dh: P256DH, auth: AUTH, ...keys },
});

// [method, who calls, why it is malformed, the arguments (given the caller's id), the reason when it is not the schema's]
const table: Array<[string, Who, string, (id: string) => unknown[], RegExp?]> = [
  ["createOwner", "anyone", "no record", () => []],
  ["createOwner", "anyone", "no address", () => [{ password: "pw", firstName: "A", lastName: "B" }]],
  ["createRenter", "anyone", "an address that is not one", () => [{ email: "nope", password: "pw" }]],
  ["createRenter", "anyone", "both a password and a Facebook token", () => [{ email: "a@b.co", password: "pw", facebookAccessToken: "t" }]],
  ["getOwner", "owner", "a number for the id", () => [42]],
  ["getRenter", "renter", "no id", () => []],
  ["saveOwner", "owner", "fields that are not a record", (id) => [id, "firstName"]],
  ["saveOwner", "owner", "a name too long", (id) => [id, { firstName: huge }]],
  ["saveRenter", "renter", "a level of 2", (id) => [id, { level: 2 }]],
  ["saveRenter", "renter", "four bank accounts", (id) => [id, { bankAccounts: [{}, {}, {}, {}] }]],
  ["changeUserPassword", "owner", "an empty password", () => [""]],
  ["changeUserPassword", "renter", "a digest of another algorithm", () => [{ digest: "ab".repeat(32), algorithm: "md5" }]],
  ["lockVehicle", "owner", "no command", () => []],
  ["unlockVehicle", "owner", "a number for the user", () => [command(7)]],
  ["locateVehicle", "owner", "a command without a plate", (id) => [{ userID: id, vehicleID: "v1" }]],
  [
    "addOwnerVehicle",
    "owner",
    "a registration without a plate",
    (id) => [id, { vehicleID: "v1", vehicleYear: "2019", vehicleMileage: "1", rentalRate: "700" }, {}],
  ],
  [
    "addOwnerVehicle",
    "owner",
    "unavailable days that are not YYYYMMDD",
    (id) => [
      id,
      { vehicleID: "v1", vehiclePlateNo: "P", vehicleYear: "2019", vehicleMileage: "1", rentalRate: "700", startNoday: "1 April" },
      {},
    ],
  ],
  ["isPlateFree", "owner", "no plate", () => []],
  ["isPlateFree", "owner", "a number for the plate", () => [42]],
  ["isPlateFree", "owner", "a plate of 21 characters", () => ["X".repeat(21)]],
  ["isPlateFree", "owner", "a plate of blanks only", () => ["   "]],
  ["requestReservation", "renter", "missing arguments", (id) => [id, id]],
  [
    "requestReservation",
    "renter",
    "dates not written as YYYYMMDD",
    (id) => [
      id,
      id,
      "o1",
      { vehicle: { vehicleID: "v", vehiclePlateNo: "P" }, startDate: "2024-05-01", endDate: "20240502", amount: 1 },
      "n",
    ],
  ],
  ["getOwnerReservations", "owner", "a record for the id", () => [{ $ne: "" }]],
  ["getRenterReservations", "renter", "an empty id", () => [""]],
  ["generateBraintreeToken", "renter", "a list for the id", () => [["a"]]],
  ["saveBraintreePaymentMethodInVault", "renter", "no nonce", (id) => [id]],
  ["acceptReservation", "owner", "no reservation id", () => []],
  ["declineReservation", "owner", "a number for the reservation id", () => [42]],
  ["quoteCancellation", "renter", "no reservation id", () => []],
  ["cancelReservation", "owner", "a number for the reservation id", () => [42]],
  ["cancelReservation", "renter", "an id of 65 characters", () => ["r".repeat(65)]],
  ["getReceipt", "renter", "a record for the reservation id", () => [{ $ne: "" }]],
  ["getTripPictures", "owner", "no reservation id", () => []],
  ["startTrip", "renter", "no record", () => ["r1"]],
  ["startTrip", "renter", "a negative odometer", () => ["r1", { odometer: -1, fuel: 50, pictures: [] }]],
  ["startTrip", "renter", "an odometer with a fraction", () => ["r1", { odometer: 10.5, fuel: 50, pictures: [] }]],
  ["startTrip", "renter", "fuel above 100", () => ["r1", { odometer: 10, fuel: 101, pictures: [] }]],
  ["startTrip", "renter", "pictures that are not a list", () => ["r1", { odometer: 10, fuel: 50, pictures: "a.jpg" }]],
  ["endTrip", "renter", "fuel in words", () => ["r1", { odometer: 10, fuel: "full", pictures: [] }]],
  ["endTrip", "renter", "pictures that are numbers", () => ["r1", { odometer: 10, fuel: 50, pictures: [1, 2, 3, 4] }]],
  ["endTrip", "renter", "41 pictures", () => ["r1", { odometer: 10, fuel: 50, pictures: Array.from({ length: 41 }, (_, n) => `k${n}`) }]],
  ["sendChatMessage", "renter", "no text", () => ["someone"]],
  ["sendChatMessage", "owner", "a text of 2001 characters", () => ["someone", "x".repeat(2001)]],
  ["sendChatMessage", "renter", "a text of blanks only", () => ["someone", "  \t "]],
  ["sendChatMessage", "owner", "a record for the recipient", () => [{ $ne: "" }, "Hello"]],
  [
    "createUploadUrl",
    "owner",
    "an unknown content type",
    (id) => [{ bucket: "rent-dravo", key: `${id}_a.gif`, contentType: "image/gif", acl: "private" }],
  ],
  ["registerPushTarget", "renter", "no target", () => []],
  ["registerPushTarget", "owner", "an unknown kind", () => [{ kind: "sms", token: "ExponentPushToken[abc]" }]],
  ["registerPushTarget", "renter", "a token not of Expo's shape", () => [{ kind: "expo", token: "abc123" }]],
  ["registerPushTarget", "owner", "an Expo token with a blank inside", () => [{ kind: "expo", token: "ExponentPushToken[ab cd]" }]],
  ["registerPushTarget", "renter", "an http endpoint on another machine", () => [browser("http://push.example.com/send/1")]],
  ["registerPushTarget", "owner", "an endpoint that is no address", () => [browser("push service")]],
  ["registerPushTarget", "renter", "an ftp endpoint", () => [browser("ftp://push.example.com/1")]],
  ["registerPushTarget", "owner", "an endpoint with credentials", () => [browser("https://user:pw@push.example.com/1")]],
  [
    "registerPushTarget",
    "renter",
    "a p256dh of 64 bytes",
    () => [browser("https://push.example.com/1", { p256dh: Buffer.alloc(64, 4).toString("base64url") })],
  ],
  [
    "registerPushTarget",
    "owner",
    "a p256dh off the curve",
    () => [browser("https://push.example.com/1", { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString("base64url") })],
  ],
  [
    "registerPushTarget",
    "renter",
    "an auth of 15 bytes",
    () => [browser("https://push.example.com/1", { auth: Buffer.alloc(15, 7).toString("base64url") })],
  ],
  ["registerPushTarget", "owner", "keys missing", () => [{ kind: "web", endpoint: "https://push.example.com/1" }]],
  ["unregisterPushTarget", "renter", "a token not of Expo's shape", () => [{ kind: "expo", token: "ExponentPushToken[]" }]],
  ["setNotificationSettings", "owner", "a text for a switch", () => [{ push: "yes" }]],
  ["setNotificationSettings", "renter", "neither switch", () => [{}]],
  ["setNotificationSettings", "owner", "no record", () => []],
  [
    "saveRenter",
    "renter",
    "a date of birth written with dashes",
    (id) => [id, { driverLicense: { license: "D1", dateOfBirth: "1990-01-01" } }],
  ],
  [
    "saveRenter",
    "renter",
    "an expiration date that is no calendar day",
    (id) => [id, { driverLicense: { license: "D1", expirationDate: "20300231" } }],
  ],
  ["submitReview", "renter", "no review", () => ["r1"]],
  ["submitReview", "owner", "a rating of 0", () => ["r1", { rating: 0, text: "" }]],
  ["submitReview", "renter", "a rating of 6", () => ["r1", { rating: 6, text: "" }]],
  ["submitReview", "owner", "a rating with a fraction", () => ["r1", { rating: 4.5, text: "" }]],
  ["submitReview", "renter", "a rating in words", () => ["r1", { rating: "five", text: "" }]],
  ["submitReview", "owner", "a text of 1001 characters", () => ["r1", { rating: 5, text: "x".repeat(1001) }]],
  ["getReviews", "renter", "a record for the user", () => [{ $ne: "" }, {}]],
  ["getReviews", "owner", "a page of 51", (id) => [id, { limit: 51 }]],
  ["getReviews", "renter", "a page of none", (id) => [id, { limit: 0 }]],
  ["fileClaim", "owner", "no claim", () => ["r1"]],
  ["fileClaim", "owner", "an amount in words", () => ["r1", { amount: "100", text: "Dent.", pictures: ["k.jpg"] }]],
  ["fileClaim", "owner", "a negative amount", () => ["r1", { amount: -5, text: "Dent.", pictures: ["k.jpg"] }]],
  ["fileClaim", "owner", "no picture", () => ["r1", { amount: 100, text: "Dent.", pictures: [] }]],
  [
    "fileClaim",
    "owner",
    "21 pictures",
    () => ["r1", { amount: 100, text: "Dent.", pictures: Array.from({ length: 21 }, (_, n) => `k${n}.jpg`) }],
  ],
  ["fileClaim", "owner", "a text of blanks only", () => ["r1", { amount: 100, text: "   ", pictures: ["k.jpg"] }]],
  ["fileClaim", "owner", "a text of 2001 characters", () => ["r1", { amount: 100, text: "x".repeat(2001), pictures: ["k.jpg"] }]],
  ["answerClaim", "renter", "no answer", () => ["c1"]],
  ["answerClaim", "renter", "an answer neither accept nor dispute", () => ["c1", "maybe"]],
  ["answerClaim", "renter", "a number for the claim id", () => [42, "accept"]],
  [
    "createUploadUrl",
    "renter",
    "an unknown access",
    (id) => [{ bucket: "rent-dravo", key: `${id}_a.jpg`, contentType: "image/jpeg", acl: "public-write" }],
  ],
  // The search checks its query field by field, naming the field (every rule: discovery.test.ts).
  [
    "searchVehicles",
    "anyone",
    "a radius beyond 500 miles",
    () => [{ near: { latitude: 34, longitude: -118 }, withinMiles: 600 }],
    /^withinMiles must be between 1 and 500\.$/,
  ],
  ["searchVehicles", "renter", "a query that is a list", () => [["Ferrari"]], /^The search must be a record/],
  ["getBookedDays", "anyone", "no plate", () => []],
  ["getBookedDays", "renter", "a number for the plate", () => [7]],
  ["setUnavailableDays", "owner", "no ranges", () => ["7 ABC"]],
  ["setUnavailableDays", "owner", "a range that is no record", () => ["7 ABC", ["20310601"]]],
  ["setUnavailableDays", "owner", "a day not written as YYYYMMDD", () => ["7 ABC", [{ from: "2031-06-01", to: "20310602" }]]],
  ["setInstantBook", "owner", "a text for the switch", () => ["7 ABC", "yes"]],
  ["setInstantBook", "owner", "no plate", () => []],
  ["setPickupLocation", "owner", "a latitude of 91", () => ["7 ABC", { latitude: 91, longitude: 0 }]],
  ["setPickupLocation", "owner", "a longitude as text", () => ["7 ABC", { latitude: 34, longitude: "-118" }]],
  [
    "setPickupLocation",
    "owner",
    "an address of 201 characters",
    () => ["7 ABC", { latitude: 34, longitude: -118, address: "x".repeat(201) }],
  ],
];

/**
 * Turns the contents of the collections named below into one string, so that two moments can be
 * compared with a plain equality. It reads the store directly and not through methods, so looking
 * does not depend on any caller's rights. The comparison covers just the names listed: a new
 * collection whose writes should be noticed has to be added.
 */
async function snapshot(): Promise<string> {
  const names = [
    "users",
    "profiles",
    "reservations",
    "uploads",
    "devices",
    "paymentVault",
    "paymentNonces",
    "messages",
    "pushTargets",
    "notificationSettings",
    "reviews",
    "claims",
    "blockedDays",
  ];
  // `Promise.all` returns the results in the order of `names`, whichever read finishes first, so
  // the string does not change with timing. Within a collection the order is the one `find()`
  // gives, and two reads of untouched data must agree on it. JSON escapes line breaks inside
  // texts, so each collection stays on a line of its own and a difference is easy to place.
  return (await Promise.all(names.map(async (name) => JSON.stringify(await world.server.store.collection(name).find())))).join("\n");
}

// The loop runs while the file is being loaded and registers one test per row; the bodies run
// later, once the `before` hook has filled in the peers. To cover another malformed call, add a
// row.
describe("argument checks", () => {
  for (const [method, who, why, args, reason] of table) {
    // The method alone does not tell rows apart, since many methods have several; the "why"
    // completes the title, as in "startTrip: fuel above 100 is refused with 400".
    it(`${method}: ${why} is refused with 400`, async () => {
      // A peer for "anyone" is opened before the first snapshot is taken, so whatever connecting
      // might store is already part of the starting point and is not blamed on the method.
      const caller = who === "owner" ? owner : who === "renter" ? renter : await world.peer();
      // Inside this test `before` is the earlier snapshot and hides the hook of the same name
      // imported from node:test.
      const before = await snapshot();
      // The arguments are made only now, when the caller's id is known. Rows that pass it on, such
      // as those of `saveOwner`, thereby name the caller's own record, which leaves the malformed
      // field as the fault to be found. Rows for "anyone" ignore the id.
      const failure = await caller.refused(method, ...args(caller.userId));
      // The strict `equal` wants the number 400, not the text "400". The whole failure is printed
      // with a mismatch, so an answer with another code shows its reason at once.
      assert.equal(failure.error, 400, JSON.stringify(failure));
      // Without a fifth element the reason has to begin with "Match failed". The search rows bring
      // their own pattern: a radius of 600 must be answered with "withinMiles must be between 1
      // and 500." and nothing more. A missing reason becomes an empty text, which fails the match
      // with a readable message.
      assert.match(failure.reason ?? "", reason ?? /^Match failed/);
      // Taken after the refusal has arrived, so a write made before the method gave up shows as a
      // difference. Documents added, changed or removed all alter the string.
      assert.equal(await snapshot(), before, `${method} wrote something`);
    });
  }
});
