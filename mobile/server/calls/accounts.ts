// Profiles: the owner's and the renter's profile documents, saving the signed-in user's profile
// fields and password. A save replaces the session's profile with the one the server returns.
import { log } from "../../core/log";
import { MDUser, type Doc } from "../../models";
import { isDoc } from "../../models/types";
import { ddp } from "../../platform/ddp";
import { gUserInfo, mainHandlers } from "../../session";
import { call, type UserId } from "./call";

/** A profile document as the server sent it; null when it sent no record. */
export type ProfileDoc = Doc | null;

function profileDoc(answer: unknown): ProfileDoc {
  return isDoc(answer) ? answer : null;
}

/** Replaces the session's profile with a returned one and announces it. */
export function takeProfile(result: unknown): void {
  const profile = MDUser.parseInfo(result);
  if (!profile) {
    // Keeps the profile the session had: an empty answer must not sign the user's data away.
    log.warn("received no profile; the session keeps the previous one");
    return;
  }
  gUserInfo.user = profile;
  mainHandlers.updateUserInfo();
}

export const accountCalls = {
  async getOwner(userId: UserId): Promise<ProfileDoc> {
    return profileDoc(await call("getOwner", userId));
  },

  async getRenter(userId: UserId): Promise<ProfileDoc> {
    return profileDoc(await call("getRenter", userId));
  },

  getUserInfo(userId: UserId, isOwner: boolean): Promise<ProfileDoc> {
    return isOwner ? accountCalls.getOwner(userId) : accountCalls.getRenter(userId);
  },

  /** Saves profile fields of the signed-in user; the returned profile becomes the session's. */
  async saveUserInfo(fields: Doc): Promise<void> {
    const method = gUserInfo.isOwner ? "saveOwner" : "saveRenter";
    takeProfile(await call(method, gUserInfo.userId, fields));
  },

  /**
   * The user id is not sent: the server changes the caller's own password. The server ends every
   * login of the account and hands this connection a new one, which the client then keeps, so that
   * a reconnect resumes with it rather than with the ended one.
   */
  async changePassword(_userId: UserId, newPassword: string): Promise<void> {
    log.secret(newPassword);
    const answer = await call("changeUserPassword", ddp.hashPassword(newPassword));
    gUserInfo.changePassword(newPassword);
    const token = isDoc(answer) && typeof answer.token === "string" ? answer.token : undefined;
    if (token) await keepLogin(token);
  },
};

/** Signs the connection in with a login token the server handed over, so the client stores it. */
function keepLogin(token: string): Promise<void> {
  log.secret(token);
  return new Promise((resolve) => {
    ddp.loginWithRequest({ resume: token }, (err) => {
      // The password is changed either way; without the new token a reconnect asks to sign in again.
      if (err) log.warn("the new login token after a password change could not be kept", { err });
      resolve();
    });
  });
}
