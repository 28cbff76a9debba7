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
import { PROFILES, type ProfileDoc, type Role } from "./profiles";

const dir = mkdtempSync(path.join(tmpdir(), "dravo-remote-"));
const store = openStore({ database: ":memory:" });
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A gate a remote call waits behind; `entered` resolves once a call is waiting. */
function gate() {
  let open: () => void = () => undefined;
  let entered: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const waiting = new Promise<void>((resolve) => (entered = resolve));
  return {
    waiting,
    open,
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
  const slowPayments: PaymentGateway = Object.assign(Object.create(payments) as PaymentGateway, {
    hasVaultedMethod: (id: string) => g.pass(() => payments.hasVaultedMethod(id)),
  });
  const slowObjects: ObjectStore = Object.assign(Object.create(objects) as ObjectStore, {
    head: (bucket: string, key: string) => g.pass(() => objects.head(bucket, key)),
  });
  const users = { getUser: async (id: string) => ({ _id: id }), rolesOf: () => [] };
  return new Market({ store, users, services: { fleet: slowFleet, payments: slowPayments, objects: slowObjects, payouts: new SandboxPayouts(store) } });
}

let serial = 0;
async function profileOf(role: Role): Promise<{ userId: string; role: Role }> {
  const userId = `user${++serial}`;
  const market = marketWith(gate());
  await market.profiles.create({ userId, role, email: `${userId}@example.com` });
  const vehicle = { vehicleID: "v1", vehiclePlateNo: `REMOTE ${serial}`, vehicleColor: "", vehicleYear: "2020", vehicleMileage: "1", rentalRate: "100", vehiclePictures: [] };
  if (role === "owner") await store.collection<ProfileDoc>(PROFILES).update(userId, { vehicles: [vehicle] });
  return { userId, role };
}

describe("calls out of the server", () => {
  const calls: Array<[string, Role, (market: Market, caller: { userId: string; role: Role }) => Promise<unknown>]> = [
    ["a lock command", "owner", (m, c) => m.listings.lock(c, { userID: c.userId, vehicleID: "v1", vehiclePlateNo: `REMOTE ${serial}` }, true)],
    ["a locate command", "owner", (m, c) => m.listings.locate(c, { userID: c.userId, vehicleID: "v1", vehiclePlateNo: `REMOTE ${serial}` })],
    ["an avatar checked with the file store", "owner", (m, c) => m.profiles.save(c, c.userId, "owner", { avatar: `${c.userId}_face.png` })],
    ["a level checked with the gateway's vault", "renter", (m, c) => m.profiles.save(c, c.userId, "renter", { level: 1 })],
  ];
  for (const [what, role, call] of calls) {
    it(`${what} leaves the store free while it waits`, async () => {
      const caller = await profileOf(role);
      const g = gate();
      const pending = call(marketWith(g), caller).catch((err: unknown) => err);
      await g.waiting;
      const written = store.transaction(() => store.collection("others").insert({ _id: `w${serial}` }));
      const outcome = await Promise.race([written.then(() => "written"), new Promise((resolve) => setTimeout(resolve, 1000, "blocked"))]);
      g.open();
      await pending;
      assert.equal(outcome, "written");
    });
  }
});
