// Test set-up: the two parties of reservations, made through the app's own client, and a second,
// independent DDP client (simpleddp) that acts for the other party while the app is signed in.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import { Peer } from "../../backend/testkit";
import type { RunningServer } from "../../backend/src";
import { gUserInfo } from "../session";
import { apis } from "../server/apis";
import { person, sandboxNonce, type Person } from "./backend";

export interface Parties {
  owner: Person;
  ownerId: string;
  renter: Person;
  renterId: string;
  /** The ids of the renter's requests, one per day offset asked for, all "Pending". */
  reservationIds: string[];
}

export function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

/** Signs the app in as a verified renter (card, selfie, licence: level 1). */
export async function verifiedRenter(server: RunningServer, who: Person): Promise<string> {
  await apis.createRenter(who);
  const renterId = gUserInfo.userId!;
  await apis.saveBraintreePaymentMethodInVault(
    renterId,
    await sandboxNonce(server, (await apis.generateBraintreeToken(renterId)) as string),
  );
  const dir = await mkdtemp(join(tmpdir(), "dravo-selfie-"));
  const selfie = join(dir, "selfie.jpg");
  await writeFile(selfie, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const selfieKey = `${renterId}_selfie.jpg`;
  await apis.uploadFile("rent-dravo", selfieKey, `file://${selfie}`, "private");
  await rm(dir, { recursive: true, force: true });
  await apis.saveUserInfo({
    level: 1,
    pictures: { selfie: selfieKey },
    driverLicense: { license: "D1234567", firstName: who.firstName, dateOfBirth: "19900101", expirationDate: "20400101" },
  });
  return renterId;
}

/** The renter asks for one day of the owner's vehicle; completes with the reservation's id. */
export async function requestDay(
  server: RunningServer,
  p: Pick<Parties, "ownerId" | "renterId">,
  registration: Record<string, unknown>,
  offset: number,
): Promise<string> {
  const nonce = await sandboxNonce(server, (await apis.generateBraintreeToken(p.renterId)) as string);
  const made = (await apis.requestReservation(
    p.renterId,
    p.renterId,
    p.ownerId,
    { vehicle: registration, startDate: ymd(offset), endDate: ymd(offset), amount: 750 },
    nonce,
  )) as { _id: string };
  return made._id;
}

let plates = 0;

/** An owner with one vehicle at 750 a day and a verified renter who asked for the given days; signed out. */
export async function parties(server: RunningServer, days: number[] = [1]): Promise<Parties & { registration: Record<string, unknown> }> {
  // A plate is registered once across all owners: every pair of parties gets its own.
  plates += 1;
  const owner = person("Olga");
  await apis.createOwner(owner);
  const ownerId = gUserInfo.userId!;
  const [vehicle] = await server.store.collection("vehicles").find();
  await apis.addOwnerVehicle(
    ownerId,
    {
      vehicleID: vehicle._id,
      vehiclePlateNo: `CHAT ${plates}`,
      vehicleColor: "#000000",
      vehicleYear: "2018",
      vehicleMileage: "10",
      rentalRate: "750",
    },
    {},
  );
  const registration = gUserInfo.user!.regedVehicles[0].info;
  await apis.logout();

  const renter = person("Rita");
  const renterId = await verifiedRenter(server, renter);
  const reservationIds: string[] = [];
  for (const offset of days) reservationIds.push(await requestDay(server, { ownerId, renterId }, registration, offset));
  await apis.logout();
  return { owner, ownerId, renter, renterId, reservationIds, registration };
}

/** A second client signed in as that person, as on another device. */
export async function otherDevice(server: RunningServer, who: Person): Promise<Peer> {
  const peer = new Peer(server);
  await peer.connect();
  await peer.login(who.email, who.password);
  return peer;
}
