/** @jest-environment node */
// Sign-out clears the local session even when the server cannot sign the connection out.
import { ddp } from "../platform/ddp";
import { AppSettings, gAppStates, gUserInfo } from "../session";
import { apis, ServerError } from "./apis";
import { person, startBackend, until, type Harness } from "../test/backend";

let h: Harness;
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(async () => {
  h = await startBackend();
});
afterAll(async () => {
  await h?.close().catch(() => undefined);
});

async function expectSignedOut(): Promise<void> {
  await settle();
  expect(gUserInfo.loggedIn).toBe(false);
  expect(gUserInfo.userId).toBeUndefined();
  expect(gAppStates.reservContext).toEqual({});
  expect(h.store.getState().main.loggedIn).toBe(false);
  expect(ddp.userId()).toBeNull();
  expect((await AppSettings.getUserName()) ?? "").toBe("");
  expect(await AppSettings.getUserPassword()).toBeUndefined();
}

it("without an answer from the server (connection down) it still signs out, and completes with the error", async () => {
  await apis.createRenter(person("Lena"));
  gAppStates.reservContext.reservation = undefined;
  gAppStates.reservContext.owner = { any: "offer" };
  ddp.disconnect();
  const outcome = await apis.logout(300);
  expect(outcome).toBeInstanceOf(ServerError);
  expect((outcome as ServerError).error).toBe("timeout");
  await expectSignedOut();
});

it("with an error answer from the server it signs out and completes with that error", async () => {
  ddp.connect(h.server.wsUrl);
  await until(() => ddp.status().connected, 3000, "the connection again");
  await apis.createOwner(person("Leo"));
  gAppStates.reservContext.owner = { any: "offer" };
  // The server's store goes away: its "logout" fails with an internal error.
  await h.server.store.close();
  const outcome = await apis.logout();
  expect(outcome).toBeInstanceOf(ServerError);
  expect((outcome as ServerError).error).toBe(500);
  await expectSignedOut();
});
