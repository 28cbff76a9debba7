/** @jest-environment node */
// Every log line of a whole road (sign-up, sign-in, password change, identity, payment, rental)
// is captured; none may hold a password, its digest, a token or a nonce.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import { setLogLevel, setLogSink } from "../../app/log";
import { ddp, RESUME_TOKEN_KEY } from "../../platform/ddp";
import { storage } from "../../platform/storage";
import { gUserInfo } from "../../session";
import { apis } from "../apis";
import { person, sandboxNonce, useBackend } from "./backend";

const h = useBackend();
let dir: string;
const lines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "dravo-logs-"));
  setLogLevel("debug");
  setLogSink((_level, line) => lines.push(line));
});
afterAll(async () => {
  setLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

it("no line of sign-up, sign-in, password change and payment holds a secret", async () => {
  const secrets: string[] = [];
  const remember = (...values: string[]) => secrets.push(...values, ...values.map((value) => ddp.hashPassword(value).digest));

  // An owner lists a vehicle.
  const owner = person("Owen", "owner-secret-pass");
  remember(owner.password);
  await apis.createOwner(owner);
  const ownerId = gUserInfo.userId as string;
  const [catalogueVehicle] = await h.server.store.collection("vehicles").find();
  await apis.addOwnerVehicle(ownerId, { vehicleID: catalogueVehicle._id, vehiclePlateNo: "DRV 745", vehicleColor: "#000000", vehicleYear: "2019", vehicleMileage: "120", rentalRate: "745", vehiclePictures: [] }, {});
  const registration = gUserInfo.user?.regedVehicles[0];
  expect(registration?.plateNo).toBe("DRV 745");
  await apis.logout();

  // A renter signs up, signs in again, changes the password.
  const renter = person("Rhea", "renter-secret-pass");
  remember(renter.password, "renter-changed-pass");
  await apis.createRenter(renter);
  await apis.logout();
  await apis.login(renter.email, renter.password);
  await apis.changePassword(gUserInfo.userId, "renter-changed-pass");
  const renterId = gUserInfo.userId as string;

  // Identity: a vaulted card, the private selfie and the licence record raise the level.
  const clientToken = (await apis.generateBraintreeToken(renterId)) as string;
  const vaultNonce = await sandboxNonce(h.server, clientToken);
  remember(clientToken, vaultNonce);
  await apis.saveBraintreePaymentMethodInVault(renterId, vaultNonce);
  const selfie = join(dir, "selfie.jpg");
  await writeFile(selfie, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
  const selfieKey = `${renterId}_selfie.jpg`;
  await apis.uploadFile("rent-dravo", selfieKey, `file://${selfie}`, "private");
  await apis.saveUserInfo({ level: 1, pictures: { selfie: selfieKey }, driverLicense: { license: "D1234567", firstName: "Rhea" } });
  expect(gUserInfo.level).toBe(1);

  // The rental: a fresh client token and nonce, three days at the stored rate.
  const rentToken = (await apis.generateBraintreeToken(renterId)) as string;
  const rentNonce = await sandboxNonce(h.server, rentToken);
  remember(rentToken, rentNonce);
  const reservation = (await apis.requestReservation(renterId, renterId, ownerId, { vehicle: registration!.info, startDate: ymd(0), endDate: ymd(2), amount: 745 * 3 }, rentNonce)) as { status: string };
  expect(reservation.status).toBe("Pending");

  // The resume tokens the client received are secrets too.
  const resume = await storage.secure.getSecret(RESUME_TOKEN_KEY);
  if (resume) secrets.push(resume);

  expect(lines.length).toBeGreaterThan(20);
  expect(lines.some((line) => line.startsWith("request requestReservation, args: "))).toBe(true);
  expect(lines.some((line) => line.startsWith("generateBraintreeToken success. result: "))).toBe(true);
  for (const secret of secrets) {
    const leaks = lines.filter((line) => line.includes(secret));
    expect({ secret: secret.slice(0, 6), leaks }).toEqual({ secret: secret.slice(0, 6), leaks: [] });
  }
  // Signed upload addresses keep their signature out of the log as well.
  expect(lines.filter((line) => /[?&][^=&]*sig[^=&]*=(?!\[redacted\])/i.test(line))).toEqual([]);
});
