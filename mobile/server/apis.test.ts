/** @jest-environment node */
// apis with the real DDP client against a backend started in this process.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as FileSystem from "expo-file-system/legacy";
import { AppSettings, gAppStates, gUserInfo } from "../session";
import { MDVehicle } from "../models";
import { ddp, RESUME_TOKEN_KEY } from "../platform/ddp";
import { storage } from "../platform/storage";
import { apis, ServerError } from "./apis";
import { httpGet, person, until, useBackend } from "../test/backend";

/** The Jest setup's stand-in for the native upload task (it sends real HTTP requests). */
type UploadMock = { mock: { calls: Array<[string, string, { headers: Record<string, string> }]> } };

const h = useBackend();
/**
 * A fixed pause of 20 ms for work that a call leaves running after its promise resolves. The tests
 * wait here before they read the saved credentials or the resume token.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Gives writes still under way at the end of one test time to finish before the next test starts.
afterEach(settle);

/** The names of the methods the client sent while `run` ran. */
async function methodsSent(run: () => Promise<unknown>): Promise<string[]> {
  // A spy without a replacement implementation still calls the real method, so the requests reach
  // the backend and are only recorded on the way.
  const spy = jest.spyOn(ddp, "call");
  try {
    await run();
  } catch {
    // the caller asserts on the outcome separately
  }
  // The names must be copied out before `mockRestore`, which also discards the recorded calls. The
  // first argument of each call is the method name.
  const methods = spy.mock.calls.map(([method]) => method);
  spy.mockRestore();
  return methods;
}

describe("registration", () => {
  it("registers a renter and signs in", async () => {
    const renter = person("Rita");
    const profile = await apis.createRenter(renter);
    expect(profile.firstName).toBe("Rita");
    expect(gUserInfo.loggedIn).toBe(true);
    expect(gUserInfo.isRenter).toBe(true);
    expect(gUserInfo.userId).toBe(ddp.userId());
    expect(gUserInfo.password).toBe(renter.password);
    expect(h.store.getState().main.loggedIn).toBe(true);
    // `createRenter` resolves without a promise that the credentials are already stored, so the
    // test pauses before reading them back.
    await settle();
    expect(await AppSettings.getUserName()).toBe(renter.email);
    expect(await AppSettings.getUserPassword()).toBe(renter.password);
  });

  it("registers an owner and signs in", async () => {
    const profile = await apis.createOwner(person("Omar"));
    expect(profile.name).toBe("Omar Tester");
    expect(gUserInfo.isOwner).toBe(true);
    // `toBe` compares identity: for an owner, `ownerInfo` is the very object held in `user`, not
    // an equal copy.
    expect(gUserInfo.ownerInfo).toBe(gUserInfo.user);
  });

  it("registering again with the same address and password signs in and creates nothing", async () => {
    const renter = person("Ravi");
    await apis.createRenter(renter);
    await apis.logout();
    // Whatever role the screen offers: the existing account is signed in.
    const sent = await methodsSent(() => apis.createOwner(renter));
    expect(sent).not.toContain("createOwner");
    expect(sent).not.toContain("createRenter");
    expect(gUserInfo.loggedIn).toBe(true);
    // The role comes from the stored account, not from the method called: `createOwner` ran, yet
    // the session is a renter's.
    expect(gUserInfo.isRenter).toBe(true);
  });

  it("another password makes the creation call, which fails", async () => {
    const renter = person("Rosa");
    await apis.createRenter(renter);
    await apis.logout();
    const again = { ...renter, password: "another-pass-9" };
    // `methodsSent` swallows the rejection, so this line proves only that the creation call went
    // out. The same registration is run once more below to check the error itself.
    const sent = await methodsSent(() => apis.createRenter(again));
    expect(sent).toContain("createRenter");
    await expect(apis.createRenter(again)).rejects.toMatchObject({ error: 403 });
    expect(gUserInfo.loggedIn).toBe(false);
  });

  it("never sends the password as text", async () => {
    const renter = person("Pia", "plain-text-secret");
    const spy = jest.spyOn(ddp, "call");
    await apis.createRenter(renter);
    // Serialising every recorded argument into one string lets the search reach values nested at
    // any depth.
    const sent = JSON.stringify(spy.mock.calls);
    spy.mockRestore();
    // Without this positive check, an empty recording would satisfy the next line and prove
    // nothing.
    expect(sent).toContain("createRenter");
    expect(sent).not.toContain("plain-text-secret");
  });
});

describe("sign-in", () => {
  it("a wrong password fails and leaves the session as it was", async () => {
    const owner = person("Olga");
    await apis.createOwner(owner);
    // References are kept, not copies, so the `toBe` checks below fail even if a failed sign-in
    // swaps in an equal object.
    const before = { user: gUserInfo.user, meteorUser: gUserInfo.meteorUser, password: gUserInfo.password };
    await expect(apis.login(owner.email, "wrong-password")).rejects.toBeInstanceOf(ServerError);
    expect(gUserInfo.loggedIn).toBe(true);
    expect(gUserInfo.user).toBe(before.user);
    expect(gUserInfo.meteorUser).toBe(before.meteorUser);
    expect(gUserInfo.password).toBe(before.password);

    // The same failure is then tried from the signed-out state, where it must not leave a session
    // behind.
    await apis.logout();
    await expect(apis.login(owner.email, "wrong-password")).rejects.toThrow();
    expect(gUserInfo.loggedIn).toBe(false);
    expect(h.store.getState().main.loggedIn).toBe(false);
  });

  it('an account whose role list is empty fails with "invalid user role"', async () => {
    const renter = person("Nora");
    await apis.createRenter(renter);
    const userId = gUserInfo.userId as string;
    await apis.logout();
    // The role list is emptied directly in the backend's store, after sign-out, so that the next
    // sign-in is the first to meet it.
    await h.server.store.collection("users").update(userId, { roles: { dravo: [] } });
    // The password is the right one, so the role check alone causes this failure; the lines below
    // make sure that no half-opened session remains.
    await expect(apis.login(renter.email, renter.password)).rejects.toThrow("invalid user role");
    expect(gUserInfo.loggedIn).toBe(false);
    expect(gUserInfo.userId).toBeUndefined();
    expect(h.store.getState().main.loggedIn).toBe(false);
  });
});

describe("the resume token", () => {
  it("is kept in the secure storage only, resumes the login after a reconnect, and goes at sign-out", async () => {
    await apis.createRenter(person("Tia"));
    const token = await storage.secure.getSecret(RESUME_TOKEN_KEY);
    // Had no token been stored, the search of the plain storage below would pass without meaning
    // anything.
    expect(token).toEqual(expect.any(String));
    // All keys are read, so the token would be found whichever name it had been stored under.
    const keys = await AsyncStorage.getAllKeys();
    const plain = await Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    expect(plain).not.toContain(token);

    // Only the connection is dropped, with no sign-out: `gUserInfo.userId` stays set and the probe
    // below relies on it.
    ddp.disconnect();
    ddp.connect(h.server.wsUrl);
    // The new connection is signed in once the client has resumed with the stored token.
    await until(() => ddp.status().connected, 5000, "the new connection");
    // Being connected does not yet mean being signed in. The loop therefore asks for the renter's
    // own record until the server answers, counting any rejection as "not yet", for at most about
    // five seconds.
    const deadline = Date.now() + 5000;
    while (
      !(await apis.getRenter(gUserInfo.userId).then(
        () => true,
        () => false,
      ))
    ) {
      if (Date.now() > deadline) throw new Error("the login was not resumed");
      await settle();
    }

    await apis.logout();
    await settle();
    expect(await storage.secure.getSecret(RESUME_TOKEN_KEY)).toBeNull();
  });
});

describe("sign-out", () => {
  it("clears the contexts, the session and the saved credentials", async () => {
    const renter = person("Sam");
    await apis.createRenter(renter);
    // Each context gets one value first, since contexts that were empty from the start could not
    // show that sign-out clears them.
    gAppStates.vehicleContext.vehicle = new MDVehicle({ _id: "v1" });
    gAppStates.identContext.selfiePicture = "key";
    gAppStates.signContext.onLoggedIn = () => undefined;
    gUserInfo.addChatUser(gUserInfo.user!);
    // Lets a credential save begun by the registration finish first, so that it cannot land after
    // sign-out has cleared the settings.
    await settle();

    await expect(apis.logout()).resolves.toBeUndefined();
    await settle();
    expect([gAppStates.vehicleContext, gAppStates.identContext, gAppStates.signContext]).toEqual([{}, {}, {}]);
    expect(gUserInfo.loggedIn).toBe(false);
    expect(gUserInfo.userId).toBeUndefined();
    expect(gUserInfo.chatUsers).toEqual([]);
    expect(h.store.getState().main.loggedIn).toBe(false);
    expect(ddp.userId()).toBeNull();
    // The name is stored as the empty text (the package's test double reads that back as nothing).
    expect((await AppSettings.getUserName()) ?? "").toBe("");
    expect(await AppSettings.getUserPassword()).toBeUndefined();
    // Loading the settings again makes the next answer reflect what is stored, not only what
    // sign-out left in memory.
    await gUserInfo.loadSetting();
    expect(gUserInfo.existSavedUser()).toBe(false);
  });
});

describe("profile and reservations", () => {
  it("getReservations asks for the owner's only when the flag is exactly true", async () => {
    await apis.createRenter(person("Rene"));
    const id = gUserInfo.userId;
    // The server refuses the owner's list to a renter, so only the renter's query can succeed.
    await expect(apis.getOwnerReservations(id)).rejects.toBeInstanceOf(ServerError);
    // The list mixes truthy values (1, "true", {}) with falsy ones; a plain truthiness test would
    // send the first two and the last to the owner's query.
    for (const flag of [1, "true", false, undefined, {}]) {
      const sent = await methodsSent(() => apis.getReservations(id, flag));
      expect(sent).toEqual(["getRenterReservations"]);
      await expect(apis.getReservations(id, flag)).resolves.toEqual([]);
    }
    // The server refuses this call too, as a renter is signed in, but `methodsSent` ignores the
    // outcome and only the name counts.
    expect(await methodsSent(() => apis.getReservations(id, true))).toEqual(["getOwnerReservations"]);
  });

  it("saveUserInfo replaces the session's profile and moves userInfoFlag", async () => {
    await apis.createOwner(person("Otto"));
    const before = h.store.getState().main.userInfoFlag;
    await apis.saveUserInfo({ firstName: "Otis", bankAccounts: [{ bankName: "First", accountNumber: "123", routingNumber: "456" }] });
    expect(gUserInfo.firstName).toBe("Otis");
    expect(gUserInfo.hasBankAccount).toBe(true);
    // The counter is compared with its earlier value because its start is not fixed here: from 4
    // it must reach exactly 5, one step per save.
    expect(h.store.getState().main.userInfoFlag).toBe(before + 1);
  });

  it("a refused save leaves the profile as it was", async () => {
    await apis.createRenter(person("Ruth"));
    const profile = gUserInfo.user;
    await expect(apis.saveUserInfo({ level: 7 })).rejects.toBeInstanceOf(ServerError);
    expect(gUserInfo.user).toBe(profile);
  });

  it("a password change keeps the session's password and saves the new one for the next start", async () => {
    const owner = person("Olaf", "first-pass-1");
    await apis.createOwner(owner);
    await apis.changePassword(gUserInfo.userId, "second-pass-2");
    await settle();
    // Until sign-out the two deliberately differ: the session holds "first-pass-1" while the
    // settings already hold "second-pass-2", the only one of the pair the server accepts below.
    expect(gUserInfo.password).toBe("first-pass-1");
    expect(await AppSettings.getUserPassword()).toBe("second-pass-2");
    expect(await AppSettings.getUserName()).toBe(owner.email);
    await apis.logout();
    await expect(apis.login(owner.email, "first-pass-1")).rejects.toThrow();
    await expect(apis.login(owner.email, "second-pass-2")).resolves.toBeDefined();
  });
});

describe("uploadFile", () => {
  // Assigned in `beforeAll`, so it may be read only inside the tests and hooks, not while the
  // group is being declared.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "dravo-upload-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Two hex digits make one byte, so these 58 digits give 29 bytes, the figure the last progress
  // report must reach.
  const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

  it('a ".png" arrives as "image/png" and a "file:/x" path is sent as "file:///x"', async () => {
    await apis.createOwner(person("Uma"));
    const file = join(dir, "car.png");
    await writeFile(file, PNG);
    // The key starts with the caller's own user id; a key with another prefix is refused, as a
    // later test in this group shows.
    const key = `${gUserInfo.userId}_car.png`;
    const progress: number[] = [];

    await apis.uploadFile("rent-dravo", key, `file:${file}`, undefined, (report) => progress.push(report.bytesSent));

    const upload = FileSystem.createUploadTask as unknown as UploadMock;
    // The mock gathers calls across tests, so the newest entry, `at(-1)`, is the one that belongs
    // to this upload.
    expect(upload.mock.calls.at(-1)?.[1]).toBe(`file://${file}`);
    // No access was passed (`undefined`), and the upload then goes out as "public-read", which is
    // why the plain download below succeeds.
    expect(upload.mock.calls.at(-1)?.[2].headers).toMatchObject({ "Content-Type": "image/png", "x-amz-acl": "public-read" });
    expect(progress.at(-1)).toBe(PNG.length);
    const served = await httpGet(`${h.server.url}/files/rent-dravo/${key}`);
    expect(served.status).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.body).toEqual(PNG);
  });

  it('a path already beginning with "file://" is sent unchanged; an unknown extension is octet-stream', async () => {
    await apis.createOwner(person("Ugo"));
    const file = join(dir, "notes.bin");
    await writeFile(file, "hello");
    const key = `${gUserInfo.userId}_notes`;
    await apis.uploadFile("rent-dravo", key, `file://${file}`, "private");
    const upload = FileSystem.createUploadTask as unknown as UploadMock;
    expect(upload.mock.calls.at(-1)?.[1]).toBe(`file://${file}`);
    expect(upload.mock.calls.at(-1)?.[2].headers).toMatchObject({ "Content-Type": "application/octet-stream", "x-amz-acl": "private" });
    // A private object is never served publicly.
    expect((await httpGet(`${h.server.url}/files/rent-dravo/${key}`)).status).toBe(404);
  });

  it("a key outside the caller's own fails before any transfer", async () => {
    await apis.createOwner(person("Ulla"));
    const upload = FileSystem.createUploadTask as unknown as UploadMock;
    // The count is taken beforehand because earlier uploads are still recorded; an unchanged count
    // means that no transfer began.
    const calls = upload.mock.calls.length;
    await expect(apis.uploadFile("rent-dravo", "someone-else_x.png", "file:///nowhere.png")).rejects.toMatchObject({ error: 403 });
    expect(upload.mock.calls.length).toBe(calls);
  });

  it("a missing file fails the upload", async () => {
    await apis.createOwner(person("Udo"));
    // The key carries the caller's own id, so the refusal of foreign keys plays no part: the
    // rejection comes from the file, which was never written.
    await expect(apis.uploadFile("rent-dravo", `${gUserInfo.userId}_gone.jpg`, `file://${join(dir, "gone.jpg")}`)).rejects.toThrow();
  });
});
