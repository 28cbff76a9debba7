/** @jest-environment node */
// Every log line of a whole road (sign-up, sign-in, a refused sign-in, password change, identity,
// payment, a refused and an accepted rental, Facebook sign-up and sign-in, sign-out) is captured:
// each kind of line the server access writes is there, and none holds a password, its digest, a
// token or a nonce.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import { config } from "../core/config";
import { setLogLevel, setLogSink } from "../core/log";
import { facebook } from "../platform/facebook";
import { ddp, RESUME_TOKEN_KEY } from "../platform/ddp";
import { storage } from "../platform/storage";
import { gUserInfo } from "../session";
import { apis } from "./apis";
import { httpPostJson, person, sandboxNonce, useBackend } from "../test/backend";

const h = useBackend();
let dir: string;
const lines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "dravo-logs-"));
  setLogLevel("debug");
  setLogSink((_level, line) => lines.push(line));
});
afterAll(async () => {
  jest.restoreAllMocks();
  setLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

function ymd(offsetDays: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, "0")}${String(date.getDate()).padStart(2, "0")}`;
}

it("every kind of line is written along the road, and no line holds a secret", async () => {
  const secrets: string[] = [];
  const remember = (...values: string[]) => secrets.push(...values, ...values.map((value) => ddp.hashPassword(value).digest));

  // An owner lists a vehicle.
  const owner = person("Owen", "owner-secret-pass");
  remember(owner.password);
  await apis.createOwner(owner);
  const ownerId = gUserInfo.userId as string;
  const [catalogueVehicle] = await h.server.store.collection("vehicles").find();
  await apis.addOwnerVehicle(
    ownerId,
    {
      vehicleID: catalogueVehicle._id,
      vehiclePlateNo: "DRV 745",
      vehicleColor: "#000000",
      vehicleYear: "2019",
      vehicleMileage: "120",
      rentalRate: "745",
      vehiclePictures: [],
    },
    {},
  );
  const registration = gUserInfo.user?.regedVehicles[0];
  expect(registration?.plateNo).toBe("DRV 745");
  await apis.logout();

  // A renter signs up, signs in again, changes the password.
  const renter = person("Rhea", "renter-secret-pass");
  remember(renter.password, "renter-changed-pass");
  await apis.createRenter(renter);
  await apis.logout();
  remember("a-wrong-guess");
  await expect(apis.login(renter.email, "a-wrong-guess")).rejects.toThrow();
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
  await apis.saveUserInfo({
    level: 1,
    pictures: { selfie: selfieKey },
    driverLicense: { license: "D1234567", firstName: "Rhea", dateOfBirth: "19900101", expirationDate: "20400101" },
  });
  expect(gUserInfo.level).toBe(1);

  // A rental at the wrong price is refused; its nonce stays out of the lines all the same.
  const refusedToken = (await apis.generateBraintreeToken(renterId)) as string;
  const refusedNonce = await sandboxNonce(h.server, refusedToken);
  remember(refusedToken, refusedNonce);
  await expect(
    apis.requestReservation(
      renterId,
      renterId,
      ownerId,
      { vehicle: registration!.info, startDate: ymd(0), endDate: ymd(2), amount: 1 },
      refusedNonce,
    ),
  ).rejects.toMatchObject({ error: 400 });

  // The rental: a fresh client token and nonce, three days at the stored rate.
  const rentToken = (await apis.generateBraintreeToken(renterId)) as string;
  const rentNonce = await sandboxNonce(h.server, rentToken);
  remember(rentToken, rentNonce);
  const reservation = (await apis.requestReservation(
    renterId,
    renterId,
    ownerId,
    { vehicle: registration!.info, startDate: ymd(0), endDate: ymd(2), amount: 745 * 3 },
    rentNonce,
  )) as { status: string };
  expect(reservation.status).toBe("Pending");

  await apis.logout();

  // Facebook: the provider's token carries the sign-up and the sign-in.
  const fb = person("Faye");
  const { json } = await httpPostJson(`${h.server.url}/sandbox/facebook/login`, {
    email: fb.email,
    firstName: fb.firstName,
    lastName: fb.lastName,
  });
  const facebookToken = json.accessToken as string;
  remember(facebookToken);
  jest.spyOn(facebook, "getAccessToken").mockResolvedValue(facebookToken);
  await apis.createRenter({ ...fb, password: config.FACEBOOK_PASSWORD });
  await apis.logout();
  await apis.login(fb.email, config.FACEBOOK_PASSWORD);
  expect(gUserInfo.email).toBe(fb.email);

  // The resume tokens the client received are secrets too.
  const resume = await storage.secure.getSecret(RESUME_TOKEN_KEY);
  if (resume) secrets.push(resume);

  const kinds = [
    "request createOwner, args: ",
    "createOwner success. result: ",
    "request createRenter, args: ",
    "login - ",
    "failed login: ",
    "request getRenter, args: ",
    "getRenter success. result: ",
    "request changeUserPassword, args: ",
    "changeUserPassword success. result: ",
    "generateBraintreeToken success. result: ",
    "request saveBraintreePaymentMethodInVault, args: ",
    "uploadFile: ",
    "request requestReservation, args: ",
    "requestReservation failed. error: ",
    "requestReservation success. result: ",
    "logout success",
  ];
  expect(kinds.filter((kind) => !lines.some((line) => line.startsWith(kind)))).toEqual([]);
  for (const secret of secrets) {
    const leaks = lines.filter((line) => line.includes(secret));
    expect({ secret: secret.slice(0, 6), leaks }).toEqual({ secret: secret.slice(0, 6), leaks: [] });
  }
  // Signed upload addresses keep their signature out of the log as well.
  expect(lines.filter((line) => /[?&][^=&]*sig[^=&]*=(?!\[redacted\])/i.test(line))).toEqual([]);
});
