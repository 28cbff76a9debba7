// Facebook sign-in, in one place. A Facebook account is signed in and registered with the fixed
// one-character password FACEBOOK_PASSWORD, which only marks the session as a Facebook one: the
// server opens the account from the provider's access token, never from that password. The sign-in
// screen asks here for the user's Facebook profile; the server's door (apis) asks here for the token
// that carries a login or a registration, and ends the Facebook session at sign-out; the account
// editor asks whether the session came through Facebook.
import { config } from "../core/config";
import { log } from "../core/log";
import { facebook } from "../platform/facebook";
import type { FacebookProfile } from "../platform/facebook/types";
import { gUserInfo } from "./UserInfo";

export const FACEBOOK_CANCELLED = "Facebook login cancelled";
const FACEBOOK_FAILED = "Facebook login failed";
const NO_SESSION = "no Facebook session on this device";

/** The password is the one that marks a Facebook sign-in. */
function isFacebookPassword(password: string | undefined): boolean {
  return config.FACEBOOK_PASSWORD.length > 0 && password === config.FACEBOOK_PASSWORD;
}

export const facebookSignIn = {
  /** The password every Facebook account is signed in and registered with. */
  get password(): string {
    return config.FACEBOOK_PASSWORD;
  },

  isFacebookPassword,

  /** The current session was opened through Facebook sign-in. */
  isFacebookSession(): boolean {
    return isFacebookPassword(gUserInfo.password);
  },

  /**
   * Asks the user to sign in to Facebook with the read permissions, then reads the "/me" profile.
   * Fails with FACEBOOK_CANCELLED when the user cancelled, with the provider's error otherwise.
   */
  async requestProfile(): Promise<FacebookProfile> {
    const login = await facebook.logIn();
    if (!login) throw new Error(FACEBOOK_CANCELLED);
    log.debug("Facebook login success with permissions: ", login.grantedPermissions.join(","));
    log.debug("Facebook fetched info: ", login.me);
    return login.profile;
  },

  /** The text a failed Facebook step shows the user. */
  failureText(error: unknown): string {
    if (error instanceof Error) return error.message;
    if (typeof error === "string") return error;
    if (error && typeof error === "object" && "message" in error && typeof error.message === "string") return error.message;
    return FACEBOOK_FAILED;
  },

  /** The access token of the device's Facebook session, which carries every Facebook sign-in. */
  async accessToken(): Promise<string> {
    const token = await facebook.getAccessToken();
    if (!token) throw new Error(NO_SESSION);
    log.secret(token);
    return token;
  },

  /** Ends the device's Facebook session (at sign-out of a Facebook session). Never fails. */
  endSession(): Promise<void> {
    return facebook.logOut();
  },
};

export type FacebookSignIn = typeof facebookSignIn;
export type { FacebookProfile };
