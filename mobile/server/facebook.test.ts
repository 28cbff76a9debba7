/** @jest-environment node */
// The Facebook road: the fixed Facebook-account password still marks a Facebook session, but it is
// the provider's access token (verified by the server) that opens the account, never the password.
import { SandboxIdentityProvider } from "../../backend/src";
import { config } from "../core/config";
import { facebook } from "../platform/facebook";
import { ddp } from "../platform/ddp";
import { gUserInfo } from "../session";
import { apis } from "./apis";
import { httpPostJson, person, useBackend } from "../test/backend";

const h = useBackend();

afterEach(() => {
  jest.restoreAllMocks();
});

/** Signs in at the sandbox identity provider, as the web build's Facebook dialog does. */
async function sandboxFacebookToken(email: string, firstName: string): Promise<string> {
  const { status, json } = await httpPostJson(`${h.server.url}/sandbox/facebook/login`, { email, firstName, lastName: "Tester" });
  expect(status).toBe(200);
  return json.accessToken as string;
}

/** The device's Facebook session: on phones the SDK keeps it; here its token comes from the sandbox. */
function facebookSession(token: string | null): void {
  jest.spyOn(facebook, "getAccessToken").mockResolvedValue(token);
}

it("signs up with the Facebook token, and signs in again with it later", async () => {
  const fb = person("Fay");
  facebookSession(await sandboxFacebookToken(fb.email, fb.firstName));
  const sent = jest.spyOn(ddp, "call");
  await apis.createRenter({ ...fb, password: config.FACEBOOK_PASSWORD });
  const calls = JSON.stringify(sent.mock.calls);
  expect(calls).toContain("facebookAccessToken");
  expect(calls).not.toContain(`"password"`);
  expect(gUserInfo.isRenter).toBe(true);
  expect(gUserInfo.email).toBe(fb.email);
  // The session is still marked as a Facebook one (the account editor relies on that).
  expect(gUserInfo.password).toBe(config.FACEBOOK_PASSWORD);

  await apis.logout();
  await expect(apis.login(fb.email, config.FACEBOOK_PASSWORD)).resolves.toBeDefined();
  expect(gUserInfo.loggedIn).toBe(true);

  // Signing out of a Facebook session ends the device's Facebook session too.
  const logOut = jest.spyOn(facebook, "logOut").mockResolvedValue(undefined);
  await apis.logout();
  expect(logOut).toHaveBeenCalledTimes(1);
});

it("signing out of a password session leaves Facebook alone", async () => {
  await apis.createRenter(person("Pam"));
  const logOut = jest.spyOn(facebook, "logOut").mockResolvedValue(undefined);
  await apis.logout();
  expect(logOut).not.toHaveBeenCalled();
});

it("the address and the Facebook-account password alone never open the account", async () => {
  const fb = person("Finn");
  facebookSession(await sandboxFacebookToken(fb.email, fb.firstName));
  await apis.createOwner({ ...fb, password: config.FACEBOOK_PASSWORD });
  await apis.logout();

  // No Facebook session on this device: the sign-in fails before anything is sent.
  facebookSession(null);
  await expect(apis.login(fb.email, config.FACEBOOK_PASSWORD)).rejects.toThrow("no Facebook session");
  // Sent as a plain password login, the server refuses it too.
  await expect(
    new Promise<void>((resolve, reject) =>
      ddp.loginWithPassword(fb.email, config.FACEBOOK_PASSWORD, (error) => (error ? reject(error) : resolve())),
    ),
  ).rejects.toMatchObject({ error: 403 });
  expect(gUserInfo.loggedIn).toBe(false);

  // Another person's Facebook session opens that person's account, not this one.
  const other = person("Fred");
  facebookSession(await sandboxFacebookToken(other.email, other.firstName));
  await expect(apis.login(fb.email, config.FACEBOOK_PASSWORD)).rejects.toThrow();
  expect(gUserInfo.loggedIn).toBe(false);
});

it("a Facebook sign-up for an address the token does not hold is refused", async () => {
  const fb = person("Flo");
  facebookSession(await sandboxFacebookToken(person("Someone").email, "Someone"));
  await expect(apis.createRenter({ ...fb, password: config.FACEBOOK_PASSWORD })).rejects.toMatchObject({ error: 403 });
  expect(gUserInfo.loggedIn).toBe(false);
});

it("a Facebook account without an e-mail address signs up with the address its user gives, and signs in with its token", async () => {
  // What the Facebook step hands over for an account made with a phone number: a token, no address.
  const { accessToken } = await new SandboxIdentityProvider(h.server.store).signIn({ email: "", firstName: "Pat", lastName: "Phone" });
  facebookSession(accessToken);
  const typed = person("Pat");
  await apis.createRenter({ ...typed, password: config.FACEBOOK_PASSWORD });
  expect(gUserInfo.loggedIn).toBe(true);
  expect(gUserInfo.email).toBe(typed.email);
  expect(gUserInfo.firstName).toBe("Pat");

  await apis.logout();
  // The sign-in screen's Facebook login sends the profile's address, here none: the token decides.
  await apis.login("", config.FACEBOOK_PASSWORD);
  expect(gUserInfo.email).toBe(typed.email);
});
