/** Whole steps of the app's roads, as the tests need them. */
import { formatYmd, serverTimeZone, todayIn } from "../src";
import type { Peer, TestWorld } from "./client";

/** The "YYYYMMDD" day `offset` days from today, in the server's time zone (the market's by default). */
export const day = (offset: number) => formatYmd(todayIn(new Date(), serverTimeZone()) + offset);
export const APPROVED_CARD = "4111 1111 1111 1111";
export const DECLINED_CARD = "4000 1111 1111 1115";
/** Held, but refused when the held amount is taken. */
export const CAPTURE_FAILS_CARD = "4000 0000 0000 0341";

export interface Grant {
  url: string;
  headers: Record<string, string>;
}

/** Asks for a signed address and PUTs the bytes to it; the HTTP status of the upload. */
export async function upload(
  peer: Peer,
  key: string,
  access: "public-read" | "private",
  bytes = Buffer.from("picture bytes"),
  contentType = "image/jpeg",
): Promise<number> {
  const grant = await peer.call<Grant>("createUploadUrl", { bucket: "rent-dravo", key, contentType, acl: access });
  const res = await fetch(grant.url, { method: "PUT", headers: grant.headers, body: bytes });
  await res.arrayBuffer();
  return res.status;
}

/** What the sandbox card form does: the client token and a test card in, a nonce out. */
export async function tokenize(world: { server: { url: string } }, peer: Peer, number = APPROVED_CARD): Promise<string> {
  const clientToken = await peer.call<string>("generateBraintreeToken", peer.userId);
  const res = await fetch(`${world.server.url}/sandbox/payments/tokenize`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ clientToken, card: { number, expirationMonth: "12", expirationYear: "2099", cvv: "123" } }),
  });
  const body = (await res.json()) as { nonce?: string; error?: string };
  if (!body.nonce) throw new Error(`tokenize failed: ${body.error}`);
  return body.nonce;
}

export async function firstCatalogueVehicle(peer: Peer): Promise<string> {
  const sub = peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const id = peer.ddp.collection("Vehicles").fetch()[0].id;
  await sub.stop();
  return id;
}

export interface Listed {
  owner: Peer;
  registration: Record<string, unknown>;
}

/** An owner who has listed one vehicle with one picture. */
export async function ownerWithVehicle(world: TestWorld, plate = "7 ABC", rate = "750"): Promise<Listed> {
  const owner = await world.user("owner");
  const vehicleID = await firstCatalogueVehicle(owner);
  const key = `${owner.userId}_BugattiChiron_${plate}_0.jpg`;
  await upload(owner, key, "public-read");
  const profile = await owner.call<{ vehicles: Array<Record<string, unknown>> }>(
    "addOwnerVehicle",
    owner.userId,
    {
      vehicleID,
      vehiclePlateNo: plate,
      vehicleColor: "#ED2652",
      vehicleYear: "2018",
      vehicleMileage: "1200",
      rentalRate: rate,
      vehiclePictures: [key],
    },
    {},
  );
  return { owner, registration: profile.vehicles[profile.vehicles.length - 1] };
}

/** The date of birth on the test renters' licences: old enough for every vehicle. */
export const RENTER_BORN = "19800101";

/** A renter who went through the identity wizard: a vaulted card, a licence, a private selfie, level 1. */
export async function verifiedRenter(world: TestWorld): Promise<Peer> {
  const renter = await world.user("renter");
  await completeIdentity(world, renter);
  return renter;
}

/**
 * The identity wizard's server steps for a signed-in renter: a vaulted sandbox card, a private selfie
 * and the licence record the app's fingerprint step sends (the bank entry is empty on the wizard's
 * road), which raise the renter to level 1. `licence` replaces fields of the default record.
 */
export async function completeIdentity(
  world: { server: { url: string } },
  renter: Peer,
  licence: Record<string, string> = {},
): Promise<void> {
  await renter.call("saveBraintreePaymentMethodInVault", renter.userId, await tokenize(world, renter));
  const selfie = `${renter.userId}_selfie.jpg`;
  const status = await upload(renter, selfie, "private");
  if (status !== 200) throw new Error(`the selfie's upload answered ${status}`);
  await renter.call("saveRenter", renter.userId, {
    bankAccounts: [{}],
    level: 1,
    pictures: { selfie },
    driverLicense: {
      firstName: "Rae",
      lastName: "Tester",
      license: "D1234567",
      state: "CA",
      dateOfBirth: RENTER_BORN,
      expirationDate: "20400101",
      ...licence,
    },
  });
}

export function reservationArgs(
  renter: Peer,
  listed: Listed,
  startDate: string,
  endDate: string,
  amount: number,
  nonce: string,
): unknown[] {
  return [renter.userId, renter.userId, listed.owner.userId, { vehicle: listed.registration, startDate, endDate, amount }, nonce];
}

/** The renter's pictures of the car at the check-in or the check-out, uploaded as private pictures; their keys. */
export async function tripPictures(renter: Peer, reservationId: string, stage: "checkin" | "checkout", count = 4): Promise<string[]> {
  const keys = Array.from({ length: count }, (_, n) => `${renter.userId}_${reservationId}_${stage}_${n}.jpg`);
  for (const key of keys) {
    const status = await upload(renter, key, "private", Buffer.from(`${stage} picture of ${key}`));
    if (status !== 200) throw new Error(`the upload of ${key} answered ${status}`);
  }
  return keys;
}
