/** The marketplace's main roads through real sockets, with simpleddp as the client. */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, describe, it } from "node:test";
import {
  startWorld,
  type TestWorld,
  DECLINED_CARD,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  upload,
  verifiedRenter,
} from "../../testkit";

let world: TestWorld;
// One server serves all the tests in this file, so data from earlier tests stays. Tests that name
// a plate for a listing use different ones, because a plate already registered is refused.
before(async () => {
  world = await startWorld();
});
after(() => world.close());

/**
 * Covers just the fields the tests read. The Record part leaves the parties open to other keys, so
 * the tests can check that private fields are absent.
 */
interface ReservationRow {
  _id: string;
  details: { amount: number; startDate: string };
  owner: Record<string, unknown> & { userId: string };
  renter: Record<string, unknown> & { userId: string; firstName: string };
}

/**
 * Polls every 10 ms for up to about 3 seconds. The condition is tested before any waiting, so one
 * that already holds returns at once, and a timeout names what was awaited instead of hanging the
 * test.
 */
const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe("publications", () => {
  it("a signed-out client sees the catalogue, with its pictures served", async () => {
    const anon = await world.peer();
    const sub = anon.ddp.subscribe("getVehicles");
    await sub.ready();
    const vehicles = anon.ddp.collection("Vehicles").fetch();
    assert.ok(vehicles.length >= 24);
    const chiron = vehicles.find((v) => v.model === "Chiron")!;
    assert.equal(chiron.horsepower, 1479);
    // The URL from the catalogue is fetched exactly as published, so it must be absolute and
    // readable without signing in.
    const url = (chiron.files as Array<{ url: string }>)[0].url;
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII (0x50, 0x4e, 0x47), so this shows that a
    // real image came back and not just the right header.
    assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });

  it("a new registration reaches an Owners subscriber live, with public fields only", async () => {
    const anon = await world.peer();
    const sub = anon.ddp.subscribe("getOwners");
    // The subscription must be ready before the owner registers; otherwise the new rows could
    // arrive with the initial set and the test would not show live delivery.
    await sub.ready();
    // These are functions, not stored arrays, so each poll fetches the current contents of the
    // client's collection.
    const owners = () => anon.ddp.collection("Owners").fetch();
    const registrations = () => anon.ddp.collection("OwnerVehicles").fetch();
    const { owner } = await ownerWithVehicle(world, "LIVE 1");
    // Waits for both collections, since the owner row and the registration row are separate
    // documents and the test assumes nothing about which arrives first.
    await until(
      () => owners().some((o) => o.id === owner.userId) && registrations().some((r) => r.ownerId === owner.userId),
      "the registration",
    );
    const seen = owners().find((o) => o.id === owner.userId)!;
    // The in operator tests for the key itself, so a hidden field sent with a null value would
    // fail too.
    for (const hidden of ["email", "username", "bankAccounts", "driverLicense", "pictures", "vehicles"])
      assert.ok(!(hidden in seen), hidden);
    const registration = registrations().find((r) => r.ownerId === owner.userId)!;
    // A registration's public id is the owner's id, a colon and its position in the owner's list,
    // so the first vehicle ends in ":0".
    assert.equal(registration.id, `${owner.userId}:0`);
    assert.equal(registration.position, 0);
    assert.equal(registration.vehiclePlateNo, "LIVE 1");
  });
});

describe("owner road", () => {
  it("saves a bank account, uploads a picture, lists a vehicle, and commands it", async () => {
    const { owner, registration } = await ownerWithVehicle(world);
    const saved = await owner.call<{ bankAccounts: unknown[]; firstName: string }>("saveOwner", owner.userId, {
      bankAccounts: [{ bankName: "First Bank", accountNumber: "000123", routingNumber: "121000358" }],
      firstName: "Olive",
      level: 3, // not a field an owner can set: dropped
    });
    assert.equal(saved.bankAccounts.length, 1);
    assert.equal(saved.firstName, "Olive");
    // The level is read back with a separate call, because the dropped field must be missing from
    // the stored profile and not just from the answer to the save.
    assert.equal((await owner.call<{ level: number }>("getOwner", owner.userId)).level, 0);

    const picture = (registration.vehiclePictures as string[])[0];
    // The picture key becomes one path segment, so it is encoded before it goes into the URL.
    const served = await fetch(`${world.server.url}/files/rent-dravo/${encodeURIComponent(picture)}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get("content-type"), "image/jpeg");
    assert.equal(await served.text(), "picture bytes");

    // A command names its target by owner, vehicle and plate together; the same object serves
    // unlock, lock and locate.
    const command = { userID: owner.userId, vehicleID: registration.vehicleID, vehiclePlateNo: registration.vehiclePlateNo };
    assert.equal((await owner.call<{ locked: boolean }>("unlockVehicle", command)).locked, false);
    assert.equal((await owner.call<{ locked: boolean }>("lockVehicle", command)).locked, true);
    const located = await owner.call<{ content: string }>("locateVehicle", command);
    // The content field is a JSON string inside the answer, so it needs its own parse before the
    // device can be read.
    const device = JSON.parse(located.content).Return.Results.Device;
    // The coordinates are converted with Number and checked against a window instead of a fixed
    // point: latitude between 33.85 and 34.25, longitude between -118.6 and -118.0.
    assert.ok(Math.abs(Number(device.Latitude) - 34.05) < 0.2 && Math.abs(Number(device.Longitude) + 118.3) < 0.3);
    assert.equal(typeof device.Address, "string");
  });

  it("refuses a second registration of the same plate and pictures that were never uploaded", async () => {
    const { owner, registration } = await ownerWithVehicle(world, "DUP 1");
    // The plate is sent as "dup1" against the registered "DUP 1", so the refusal shows that plates
    // are compared without regard to case or spaces.
    const again = await owner.refused("addOwnerVehicle", owner.userId, { ...registration, vehiclePlateNo: "dup1" }, {});
    assert.equal(again.error, 409);
    // The plate is new and the key starts with the owner's own id, which leaves the missing upload
    // as the reason for the 400.
    const ghost = await owner.refused(
      "addOwnerVehicle",
      owner.userId,
      { ...registration, vehiclePlateNo: "NEW 2", vehiclePictures: [`${owner.userId}_never.jpg`] },
      {},
    );
    assert.equal(ghost.error, 400);
  });
});

describe("renter road", () => {
  it("vaults a card, verifies the identity, rents, and both parties see the reservation", async () => {
    // The rate has cents on purpose. The accepted amount below is 2250, which is three days at
    // 750, first and last day included; with the cents it would be 3 × 750.50 = 2251.50. The total
    // is therefore counted in whole units of the rate.
    const listed = await ownerWithVehicle(world, "RENT 1", "750.50");
    const renter = await verifiedRenter(world);
    const me = await renter.call<{ level: number; driverLicense: { license: string }; bankAccounts: unknown[] }>(
      "getRenter",
      renter.userId,
    );
    assert.equal(me.level, 1);
    assert.equal(me.driverLicense.license, "D1234567");
    assert.deepEqual(me.bankAccounts, [], "an empty bank entry is not kept");

    const reservation = await renter.call<Record<string, unknown>>(
      "requestReservation",
      ...reservationArgs(renter, listed, day(1), day(3), 2250, await tokenize(world, renter)),
    );
    assert.equal(reservation.status, "Pending");
    assert.equal(reservation.renterId, renter.userId);
    // The renter's own answer must not contain the payment record, although a nonce was sent with
    // the request.
    assert.ok(!("payment" in reservation));
    const parties = reservation as unknown as Pick<ReservationRow, "owner" | "renter">;
    assert.equal(parties.owner.userId, listed.owner.userId);
    // Both parties are checked, so even the renter's own entry in the reservation is limited to
    // public fields.
    for (const party of [parties.owner, parties.renter]) {
      for (const hidden of ["email", "username", "bankAccounts", "driverLicense", "pictures"]) assert.ok(!(hidden in party), hidden);
    }

    const ownerList = await listed.owner.call<ReservationRow[]>("getOwnerReservations", listed.owner.userId);
    // The owner was created for this test, so exactly one reservation is expected and index 0 is
    // the one just made.
    assert.equal(ownerList.length, 1);
    assert.equal(ownerList[0].details.amount, 2250);
    assert.equal(ownerList[0].details.startDate, day(1));
    assert.equal(ownerList[0].renter.userId, renter.userId);
    assert.match(ownerList[0].renter.firstName, /^renter/);
    assert.ok(!("driverLicense" in ownerList[0].renter) && !("email" in ownerList[0].renter));
    const renterList = await renter.call<ReservationRow[]>("getRenterReservations", renter.userId);
    // Both lists must show the same reservation document, matched by its id.
    assert.equal(renterList[0]._id, ownerList[0]._id);
    assert.equal(renterList[0].owner.userId, listed.owner.userId);

    // The owner reads the renter's public profile, as the reservation rows do.
    const seen = await listed.owner.call<Record<string, unknown>>("getRenter", renter.userId);
    assert.equal(seen.level, 1);
    for (const hidden of ["email", "username", "driverLicense", "pictures", "bankAccounts"]) assert.ok(!(hidden in seen), hidden);
  });

  it("keeps the level at 0 until every identity item is on the server", async () => {
    const renter = await world.user("renter");
    const licence = { license: "D7654321" };
    // The steps supply one item at a time, so each refusal points to the next one missing. With
    // neither card nor selfie in place, the card is the one reported.
    const noCard = await renter.refused("saveRenter", renter.userId, { level: 1, driverLicense: licence });
    assert.equal(noCard.error, 403);
    assert.match(noCard.reason ?? "", /payment card/);
    await renter.call("saveBraintreePaymentMethodInVault", renter.userId, await tokenize(world, renter));
    const noSelfie = await renter.refused("saveRenter", renter.userId, { level: 1, driverLicense: licence, pictures: { selfie: "" } });
    assert.match(noSelfie.reason ?? "", /selfie/);
    const publicSelfie = `${renter.userId}_selfie.jpg`;
    // This selfie does exist on the server but was uploaded as public-read, and the save is
    // refused with 400: being uploaded is not enough for an identity picture.
    await upload(renter, publicSelfie, "public-read");
    assert.equal(
      (await renter.refused("saveRenter", renter.userId, { level: 1, driverLicense: licence, pictures: { selfie: publicSelfie } })).error,
      400,
    );
    // Every refused save also carried a licence and asked for level 1, so the level is read back
    // to show that none of them took effect.
    assert.equal((await renter.call<{ level: number }>("getRenter", renter.userId)).level, 0, "nothing of a refused save is kept");
  });

  it("refuses a declined card and lets the renter try again with another", async () => {
    const listed = await ownerWithVehicle(world, "DECL 1");
    const renter = await verifiedRenter(world);
    // Only the nonce varies between the two attempts. The retry asks for the same vehicle and the
    // same day, so its success also shows that the declined attempt did not keep that day booked.
    const args = (nonce: string) => reservationArgs(renter, listed, day(2), day(2), 750, nonce);
    const declined = await renter.refused("requestReservation", ...args(await tokenize(world, renter, DECLINED_CARD)));
    assert.equal(declined.error, 402);
    const nonce = await tokenize(world, renter);
    await renter.call("requestReservation", ...args(nonce));
    // The day differs from the one just booked, so a clash of dates cannot be the cause of the
    // refusal; what repeats is the nonce.
    assert.equal(
      (await renter.refused("requestReservation", ...reservationArgs(renter, listed, day(5), day(5), 750, nonce))).error,
      400,
      "a nonce is spent once",
    );
  });
});

describe("accounts", () => {
  it("refuses a taken e-mail address and changes the password", async () => {
    const renter = await world.user("renter", "pwchange");
    const me = await renter.call<{ email: string }>("getRenter", renter.userId);
    const other = await world.peer();
    // The address belongs to a renter and the new sign-up is for an owner, so an e-mail address
    // must be unique across both roles.
    const taken = await other.refused("createOwner", {
      username: me.email,
      email: me.email,
      password: "x1",
      firstName: "A",
      lastName: "B",
    });
    assert.equal(taken.error, 403);
    await renter.call("changeUserPassword", "a new password");
    // The new password is tried on a fresh connection, so the sign-in depends on the password and
    // not on a session that is already open.
    const fresh = await world.peer();
    await fresh.login(me.email, "a new password");
    assert.equal(fresh.userId, renter.userId);
    await assert.rejects(world.peer().then((p) => p.login(me.email, "pw-pwchange")));
  });

  it("signs in again with the resume token after the connection was lost", async () => {
    const peer = await world.peer();
    const email = `resume-${process.pid}@example.com`;
    await peer.call("createOwner", { username: email, email, password: "pw-resume", firstName: "Res", lastName: "Ume" });
    // Sign-up sends the password itself, while login sends its SHA-256 digest in hex; the two
    // calls must refer to the same text.
    const digest = createHash("sha256").update("pw-resume").digest("hex");
    const first = await peer.call<{ id: string; token: string }>("login", { user: { email }, password: { digest, algorithm: "sha-256" } });
    // The same peer drops its connection and opens another, so the token from the first login is
    // what links the two sessions.
    await peer.ddp.disconnect();
    await peer.connect();
    // The id is correct and the account exists, so the 403 comes from the missing sign-in alone.
    // Without this check the resume could seem to work merely because the old session had
    // survived.
    assert.equal((await peer.refused("getOwner", first.id)).error, 403, "a new connection starts signed out");
    const resumed = await peer.call<{ id: string }>("login", { resume: first.token });
    assert.equal(resumed.id, first.id);
    assert.equal((await peer.call<{ email: string }>("getOwner", first.id)).email, email);
  });

  it("signs up through the sandbox Facebook with a verified token, and no password opens that account", async () => {
    // The sandbox endpoint issues the access token, and the same token is then used both to create
    // the account and to log in.
    const res = await fetch(`${world.server.url}/sandbox/facebook/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "fbuser@example.com", firstName: "Fay", lastName: "Book" }),
    });
    const { accessToken } = (await res.json()) as { accessToken: string };
    const peer = await world.peer();
    // No password is given here, the token takes its place, so the account has none to change or
    // to sign in with.
    await peer.call("createRenter", { email: "fbuser@example.com", facebookAccessToken: accessToken, firstName: "Fay", lastName: "Book" });
    const login = await peer.call<{ id: string }>("login", { facebook: { accessToken } });
    // Set by hand because the login went through a plain call.
    peer.userId = login.id;
    assert.equal((await peer.call<{ firstName: string }>("getRenter", login.id)).firstName, "Fay");
    assert.equal((await peer.refused("changeUserPassword", "p")).error, 403);
    // The password tried is the one whose change was just refused, which shows that the refused
    // call did not set it after all.
    await assert.rejects((await world.peer()).login("fbuser@example.com", "p"));
  });
});
