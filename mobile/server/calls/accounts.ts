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

  /** The user id is not sent: the server changes the caller's own password. */
  async changePassword(_userId: UserId, newPassword: string): Promise<void> {
    log.secret(newPassword);
    await call("changeUserPassword", ddp.hashPassword(newPassword));
    gUserInfo.changePassword(newPassword);
  },
};
