/**
 * No call out of the server (the fleet, the payment gateway, the file store) runs inside a store
 * transaction: while one hangs, every other writer still gets through.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { DiskObjectStore, type ObjectStore } from "../objects";
import { SandboxGateway, type PaymentGateway } from "../payments";
import { SandboxPayouts } from "../payouts";
import { openStore } from "../store";
import { SimulatedFleet, type Fleet } from "../telematics";
import { Market } from "./market";
import { formatYmd, today } from "./dates";
import { PROFILES, type ProfileDoc, type Role } from "./profiles";
import { RESERVATIONS, type ReservationDoc } from "./reservations";

/**
 * The disk object store keeps its files in this directory. mkdtempSync adds random characters to
 * the prefix, so runs at the same time don't share one.
 */
const dir = mkdtempSync(path.join(tmpdir(), "dravo-remote-"));
/**
 * One in-memory store serves every market built below, so a profile or reservation written by a
 * helper is there for the market under test, and a transaction left open in one market can hold up
 * writers in another.
 */
const store = openStore({ database: ":memory:" });
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A gate a remote call waits behind; `entered` resolves once a call is waiting. */
function gate() {
  // The placeholders only satisfy the compiler. A Promise runs its executor at once, so both are
  // replaced by the real resolvers before gate() returns.
  let open: () => void = () => undefined;
  let entered: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const waiting = new Promise<void>((resolve) => (entered = resolve));
  return {
    waiting,
    open,
    // Signals first and waits second, so `waiting` resolves while the call is still held. Once the
    // gate is open, later calls go straight through, and signalling again has no effect on a
    // promise already resolved.
    async pass<T>(work: () => Promise<T>): Promise<T> {
      entered();
      await opened;
      return work();
    },
  };
}

function marketWith(g: ReturnType<typeof gate>) {
  const fleet = new SimulatedFleet(store);
  const payments = new SandboxGateway(store, "secret", () => "http://x");
  const objects = new DiskObjectStore(store, dir, "secret", () => "http://x");
  const slowFleet: Fleet = {
    lock: (id) => g.pass(() => fleet.lock(id)),
    unlock: (id) => g.pass(() => fleet.unlock(id)),
    locate: (id) => g.pass(() => fleet.locate(id)),
  };
  // The wrapper inherits from the real sandbox, so methods not named here work unheld, while these
  // three shadow the inherited ones and wait at the gate before reaching `payments`.
  const slowPayments: PaymentGateway = Object.assign(Object.create(payments) as PaymentGateway, {
    hasVaultedMethod: (id: string) => g.pass(() => payments.hasVaultedMethod(id)),
    capture: (id: string) => g.pass(() => payments.capture(id)),
    refund: (input: Parameters<PaymentGateway["refund"]>[0]) => g.pass(() => payments.refund(input)),
  });
  const slowObjects: ObjectStore = Object.assign(Object.create(objects) as ObjectStore, {
    head: (bucket: string, key: string) => g.pass(() => objects.head(bucket, key)),
  });
  // Any id counts as a known user, with no roles.
  const users = { getUser: async (id: string) => ({ _id: id }), rolesOf: () => [] };
  return new Market({
    store,
    users,
    services: { fleet: slowFleet, payments: slowPayments, objects: slowObjects, payouts: new SandboxPayouts(store) },
  });
}

/**
 * Shared by all helpers and read again by the table of calls when a row runs: the plate `REMOTE
 * ${serial}` matches the caller's vehicle only while nothing has raised the counter since
 * profileOf.
 */
let serial = 0;
async function profileOf(role: Role): Promise<{ userId: string; role: Role }> {
  const userId = `user${++serial}`;
  // Nobody opens this gate, so creating the profile must not make a held call, or the setup would
  // hang.
  const market = marketWith(gate());
  await market.profiles.create({ userId, role, email: `${userId}@example.com` });
  const vehicle = {
    vehicleID: "v1",
    vehiclePlateNo: `REMOTE ${serial}`,
    vehicleColor: "",
    vehicleYear: "2020",
    vehicleMileage: "1",
    rentalRate: "100",
    vehiclePictures: [],
  };
  // Written straight to the store, so the vehicle needs no registration through the market.
  if (role === "owner") await store.collection<ProfileDoc>(PROFILES).update(userId, { vehicles: [vehicle] });
  return { userId, role };
}

/** A reservation of the owner, in a state, as the market stores it (its card transaction unknown to the gateway). */
async function reservationOf(ownerId: string, status: string, capturedCents?: number): Promise<string> {
  const id = `res${++serial}`;
  const vehicle = {
    vehicleID: "v1",
    vehiclePlateNo: "P",
    vehicleColor: "",
    vehicleYear: "2020",
    vehicleMileage: "1",
    rentalRate: "100",
    vehiclePictures: [],
  };
  // The dates keep each row on its path to the gateway: a pending request has an hour left to be
  // answered, and an accepted one is five days from its only day. With capturedCents of 10,000 the
  // owner's cancellation refunds the full $100; without it, acceptance goes on to the capture.
  await store.collection<ReservationDoc>(RESERVATIONS).insert({
    _id: id,
    ownerId,
    renterId: "someone",
    creatorId: "someone",
    status,
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 3_600_000),
    details: { vehicle, startDate: formatYmd(today() + 5), endDate: formatYmd(today() + 5), amount: 100 },
    payment: { gateway: "sandbox", transactionId: `tx${serial}`, amount: 100, capturedCents },
  });
  return id;
}

describe("calls out of the server", () => {
  const calls: Array<[string, Role, (market: Market, caller: { userId: string; role: Role }) => Promise<unknown>]> = [
    [
      "a lock command",
      "owner",
      (m, c) => m.listings.lock(c, { userID: c.userId, vehicleID: "v1", vehiclePlateNo: `REMOTE ${serial}` }, true),
    ],
    [
      "a locate command",
      "owner",
      (m, c) => m.listings.locate(c, { userID: c.userId, vehicleID: "v1", vehiclePlateNo: `REMOTE ${serial}` }),
    ],
    ["an avatar checked with the file store", "owner", (m, c) => m.profiles.save(c, c.userId, "owner", { avatar: `${c.userId}_face.png` })],
    ["a level checked with the gateway's vault", "renter", (m, c) => m.profiles.save(c, c.userId, "renter", { level: 1 })],
    [
      "the held amount taken on acceptance",
      "owner",
      async (m, c) => m.reservations.answer(c, await reservationOf(c.userId, "Pending"), "Accepted"),
    ],
    ["the refund of a cancellation", "owner", async (m, c) => m.reservations.cancel(c, await reservationOf(c.userId, "Accepted", 10_000))],
  ];
  for (const [what, role, call] of calls) {
    it(`${what} leaves the store free while it waits`, async () => {
      const caller = await profileOf(role);
      const g = gate();
      // A rejection becomes a plain value, because only the store's freedom is under test: the
      // gateway doesn't know the reservation's transaction, so the call itself may fail.
      const pending = call(marketWith(g), caller).catch((err: unknown) => err);
      // The write must start while the call is held; started earlier, it could commit before the
      // remote call began and prove nothing. A new row in the table must therefore reach a held
      // method.
      await g.waiting;
      const written = store.transaction(() => store.collection("others").insert({ _id: `w${serial}` }));
      // A write stuck behind an open transaction would never settle here, so after a second the
      // timer answers "blocked" instead.
      const outcome = await Promise.race([written.then(() => "written"), new Promise((resolve) => setTimeout(resolve, 1000, "blocked"))]);
      // Opened and awaited before the assertion, so a failing row doesn't leave a held call behind
      // on the store the next row uses.
      g.open();
      await pending;
      assert.equal(outcome, "written");
    });
  }
});
