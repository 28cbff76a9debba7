// Sign-in, sign-out and registration: the flows that keep the session (gUserInfo, gAppStates, the
// `main` slice) in step with the account the connection is signed in to. What one user's session
// gathered (chat partners, contexts, reservations and messages in the store) is gone when it ends:
// at sign-out, and when another user signs in.
import { dispatch } from "../../core/holder";
import { log } from "../../core/log";
import { MDMeteorUser, MDUser, type Doc } from "../../models";
import { ddp, type DdpCallError } from "../../platform/ddp";
import { chatReads, facebookSignIn, gAppStates, gUserInfo, mainHandlers, pushDevice } from "../../session";
import { syncChat } from "../chatFeed";
import { toError } from "../errors";
import { sessionEnded } from "../meteorReducer";
import { accountCalls } from "./accounts";
import { call } from "./call";

/** What the sign-up screen sends: the e-mail address is also the user name. */
export interface RegistrationInfo {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

const USER_DOCUMENT_WAIT_MS = 5000;

function loginOnConnection(username: string, password: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = (error: DdpCallError | undefined) => (error ? reject(toError(error)) : resolve());
    if (!facebookSignIn.isFacebookPassword(password)) {
      ddp.loginWithPassword(username, password, done);
      return;
    }
    facebookSignIn.accessToken().then((accessToken) => ddp.loginWithRequest({ facebook: { accessToken } }, done), reject);
  });
}

/** The signed-in user's document; it may arrive just after the login answer. */
function userDocument(timeoutMs = USER_DOCUMENT_WAIT_MS): Promise<Doc | null> {
  const now = ddp.user();
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const check = () => {
      const doc = ddp.user();
      if (!doc) return;
      finish(doc);
    };
    const finish = (doc: Doc | null) => {
      clearTimeout(timer);
      ddp.offChange(check);
      resolve(doc);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    ddp.onChange(check);
  });
}

/** The user's reservations and messages leave the store (the catalogue and the owners stay). */
function forgetUserData(): void {
  try {
    dispatch(sessionEnded());
  } catch (error) {
    // Only before the store exists, when it holds nothing of anybody yet.
    log.warn("the store could not be emptied of the user's data:", error);
  }
}

function syncChatSafely(): void {
  try {
    syncChat();
  } catch (error) {
    // Only before the store exists; the trackers feed the chat once it does.
    log.warn("the chat could not be brought up to date:", error);
  }
}

/** Signs in; completes with the profile. A failure leaves the app's session as it was. */
export async function login(username: string, password: string): Promise<MDUser> {
  log.debug("login - ", username);
  log.secret(password);
  try {
    await loginOnConnection(username, password);
  } catch (error) {
    log.debug("failed login: ", error);
    throw error;
  }
  const account = MDMeteorUser.parseInfo(await userDocument());
  if (!account || !account.userId || (!account.isOwner && !account.isRenter)) {
    log.debug("invalid user role");
    throw new Error("invalid user role");
  }
  let info: unknown;
  try {
    info = await accountCalls.getUserInfo(account.userId, account.isOwner);
  } catch (error) {
    log.debug("getUserInfo failed: ", error);
    throw error;
  }
  const profile = MDUser.parseInfo(info);
  if (!profile) {
    log.debug("received empty info");
    throw new Error("empty info");
  }
  if (gUserInfo.loggedIn && gUserInfo.userId !== account.userId) {
    // Another user signs in over a session that never signed out: nothing of it is kept.
    gAppStates.forgetUser();
    forgetUserData();
  }
  gUserInfo.userLoggedIn(account, profile, password);
  mainHandlers.updateLoggedIn(gUserInfo.loggedIn);
  // The user's conversations may have arrived before the sign-in finished; their unread counts
  // once what this device saw of them is read.
  syncChatSafely();
  chatReads
    .load(account.userId)
    .then(syncChatSafely, (error: unknown) => log.warn("what was read of the chat could not be loaded:", error));
  return profile;
}

/** Ends the app's own session: contexts, profile, saved credentials, the user's data, `loggedIn`. */
function endLocalSession(facebookSession: boolean): void {
  if (facebookSession) void facebookSignIn.endSession();
  void gAppStates.initialize();
  gUserInfo.userLoggedOut();
  chatReads.reset();
  forgetUserData();
  mainHandlers.updateUnreadMessages(0);
  mainHandlers.updateLoggedIn(gUserInfo.loggedIn);
}

const UNREGISTER_WAIT_MS = 5000;

/**
 * While the connection is still signed in: the server forgets this device's push target, so that
 * nothing more of the account reaches it. A failure (or no answer in time) does not stop the sign-out.
 */
async function unregisterDevice(): Promise<void> {
  const target = pushDevice.take();
  if (!target || !ddp.userId() || !ddp.status().connected) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.debug("unregistering the push target got no answer in time");
      resolve();
    }, UNREGISTER_WAIT_MS);
  });
  const unregister = call("unregisterPushTarget", target).then(
    () => undefined,
    (error: unknown) => log.debug("unregistering the push target failed. error: ", error),
  );
  await Promise.race([unregister, timeout]);
  clearTimeout(timer);
}

/**
 * Signs out of the server (after it forgot this device's push target), then always clears the
 * local session: contexts, profile, saved credentials and `loggedIn`. Completes with the server's
 * error as the value when there was one.
 */
export async function logout(timeoutMs?: number): Promise<Error | undefined> {
  await unregisterDevice();
  return new Promise((resolve, reject) => {
    // A Facebook session's token signs the account in: it ends with the session.
    const facebookSession = facebookSignIn.isFacebookSession();
    try {
      ddp.logout((error) => {
        endLocalSession(facebookSession);
        if (error) {
          const failure = toError(error);
          log.debug("logout failed. error: ", failure);
          resolve(failure);
        } else {
          log.debug("logout success");
          resolve(undefined);
        }
      }, timeoutMs);
    } catch (error) {
      log.debug("logout failed. error: ", error);
      endLocalSession(facebookSession);
      reject(toError(error));
    }
  });
}

/** Registration: signs in to an existing account with this name and password, or creates one and signs in. */
export async function register(method: "createOwner" | "createRenter", info: RegistrationInfo): Promise<MDUser> {
  try {
    // An account with this name and password exists already: sign in, create nothing.
    return await login(info.username, info.password);
  } catch {
    // Any failure: try to create the account.
  }
  const { password, ...names } = info;
  const request = facebookSignIn.isFacebookPassword(password)
    ? { ...names, facebookAccessToken: await facebookSignIn.accessToken() }
    : { ...names, password: ddp.hashPassword(password) };
  log.secret(password);
  await call(method, request);
  return login(info.username, info.password);
}

export const signInCalls = {
  login,
  logout,
  createOwner(info: RegistrationInfo): Promise<MDUser> {
    return register("createOwner", info);
  },
  createRenter(info: RegistrationInfo): Promise<MDUser> {
    return register("createRenter", info);
  },
};
