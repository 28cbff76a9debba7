// Facebook sign-in's one owner: the profile step, the token that carries a login, the mark of a
// Facebook session, and the end of the device's Facebook session.
import { config } from "../core/config";
import { facebook } from "../platform/facebook";
import type { FacebookLogin } from "../platform/facebook/types";
import { FACEBOOK_CANCELLED, facebookSignIn } from "./facebookSignIn";
import { gUserInfo } from "./UserInfo";

/**
 * requestProfile hands back only the profile part; grantedPermissions and me merely go to the
 * debug log.
 */
const login: FacebookLogin = {
  accessToken: "fb-token",
  grantedPermissions: ["public_profile", "email"],
  me: { id: "42", email: "fay@example.com" },
  profile: { fbid: "42", email: "fay@example.com", firstName: "Fay", lastName: "Booker" },
};

// gUserInfo is one object shared by the whole file, so a password left by the session test would
// still mark a Facebook session in a later one.
afterEach(() => {
  jest.restoreAllMocks();
  gUserInfo.password = undefined;
});

describe("facebookSignIn", () => {
  it("answers the profile of a granted login, and fails with the cancel text or the provider's error", async () => {
    // Each queued answer serves one call in order: the first call gets the login, the second gets
    // null, which requestProfile turns into the cancel error.
    const logIn = jest.spyOn(facebook, "logIn").mockResolvedValueOnce(login).mockResolvedValueOnce(null);
    await expect(facebookSignIn.requestProfile()).resolves.toEqual(login.profile);
    await expect(facebookSignIn.requestProfile()).rejects.toThrow(FACEBOOK_CANCELLED);
    logIn.mockRejectedValueOnce(new Error("network down"));
    // The catch turns the rejection into a plain value, so the same error can be handed to
    // failureText as a caller would.
    const failure = await facebookSignIn.requestProfile().catch((error: unknown) => error);
    expect(facebookSignIn.failureText(failure)).toBe("network down");
  });

  // One row for each way through failureText: an Error, a string, an object with a text message,
  // then two values without one, which fall back to the fixed text.
  it.each([
    // [what the step failed with, the text shown]
    [new Error("Facebook login cancelled"), "Facebook login cancelled"],
    ["plain text", "plain text"],
    [{ message: "from the SDK" }, "from the SDK"],
    [{ code: 7 }, "Facebook login failed"],
    [undefined, "Facebook login failed"],
  ])("shows %p as %j", (error, text) => {
    expect(facebookSignIn.failureText(error)).toBe(text);
  });

  it("marks a session opened with the Facebook-account password as a Facebook one", () => {
    expect(facebookSignIn.password).toBe(config.FACEBOOK_PASSWORD);
    for (const [password, facebookSession] of [
      [config.FACEBOOK_PASSWORD, true],
      ["s3cret", false],
      [undefined, false],
    ] as const) {
      gUserInfo.password = password;
      expect(facebookSignIn.isFacebookSession()).toBe(facebookSession);
    }
  });

  it("gives the device's token, or fails plainly when there is no Facebook session", async () => {
    // A null token must become a rejection, so that no caller goes on to sign in with an empty
    // one.
    jest.spyOn(facebook, "getAccessToken").mockResolvedValueOnce("fb-token").mockResolvedValueOnce(null);
    await expect(facebookSignIn.accessToken()).resolves.toBe("fb-token");
    await expect(facebookSignIn.accessToken()).rejects.toThrow("no Facebook session on this device");
  });
});
