/** @jest-environment node */
// A password change ends every login of the account: the app keeps the one the server hands its
// connection, so that a reconnect resumes signed in, and the ended one no longer resumes.
import { ddp, RESUME_TOKEN_KEY } from "../platform/ddp";
import { storage } from "../platform/storage";
import { gUserInfo } from "../session";
import { apis } from "./apis";
import { person, startBackend, until, type Harness } from "../test/backend";

let h: Harness;

beforeAll(async () => {
  h = await startBackend();
});
afterAll(async () => {
  await h?.close().catch(() => undefined);
});

it("keeps the new login token, so a reconnect stays signed in", async () => {
  await apis.createRenter(person("Paula"));
  await until(() => ddp.userId() !== null, 3000, "the sign-in");
  const userId = ddp.userId();
  const before = await storage.secure.getSecret(RESUME_TOKEN_KEY);
  expect(before).toBeTruthy();

  await apis.changePassword(gUserInfo.userId as string, "a-new-password-9");
  await until(() => ddp.userId() === userId, 3000, "the sign-in with the new token");
  const kept = await storage.secure.getSecret(RESUME_TOKEN_KEY);
  expect(kept).toBeTruthy();
  expect(kept).not.toBe(before);

  // The connection drops and comes back: the client resumes with what it kept.
  ddp.disconnect();
  await until(() => !ddp.status().connected, 3000, "the connection closed");
  ddp.connect(h.server.wsUrl);
  await until(() => ddp.status().connected, 5000, "the connection again");
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(ddp.userId()).toBe(userId);
});
