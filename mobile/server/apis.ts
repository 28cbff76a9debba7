// `apis`: the app's only door to the server and to the object store. Every command and query is a
// DDP method call with an asynchronous result; sign-in, sign-out and registration keep the session
// (gUserInfo, gAppStates, the `main` slice) up to date. `apis` shows nothing: callers report outcomes.
import { log } from "../core/log";
import { global, MDMeteorUser, MDUser, type Doc } from "../models";
import { ddp, type DdpCallError } from "../platform/ddp";
import { transfer, type TransferReport } from "../platform/transfer";
import { facebookSignIn, gAppStates, gUserInfo, mainHandlers } from "../session";
import { parseMessage, syncChat } from "./chatFeed";
import { ServerError, toError } from "./errors";
import type { ChatMessageDoc } from "./meteorReducer";

export type Access = "public-read" | "private";

/** What the sign-up screen sends: the e-mail address is also the user name. */
export interface RegistrationInfo {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

export interface VehicleCommand {
  userID: string | undefined;
  vehicleID: string | undefined;
  vehiclePlateNo: string;
}

export interface ReservationDetails {
  vehicle: Doc;
  startDate: string;
  endDate: string;
  amount: number;
}

export interface UploadProgress {
  transferId: string;
  bytesSent: number;
  totalBytes: number;
}

type UserId = string | undefined;

/** Where a method carries secrets: argument positions and whether the result is one. */
interface SecretShape {
  args?: number[];
  result?: boolean;
  /** Private rather than secret (a chat message): left out of the log, not hunted in other lines. */
  private?: boolean;
}

const SECRETS: Record<string, SecretShape> = {
  createOwner: { args: [0] },
  createRenter: { args: [0] },
  changeUserPassword: { args: [0] },
  generateBraintreeToken: { result: true },
  requestReservation: { args: [4] },
  saveBraintreePaymentMethodInVault: { args: [1] },
  sendChatMessage: { args: [1], result: true, private: true },
};

const HIDDEN = "[hidden]";
const UPLOAD_URL_METHOD = "createUploadUrl";
const USER_DOCUMENT_WAIT_MS = 5000;

function loggableArgs(method: string, args: unknown[]): unknown[] {
  const positions = SECRETS[method]?.args ?? [];
  return args.map((arg, index) => {
    if (!positions.includes(index)) return arg;
    if (SECRETS[method]?.private) return HIDDEN;
    // Registration records keep their names; only the password or the Facebook token goes.
    if (typeof arg === "object" && arg !== null && !Array.isArray(arg) && ("password" in arg || "facebookAccessToken" in arg)) {
      const record: Doc = { ...(arg as Doc) };
      for (const field of ["password", "facebookAccessToken"]) {
        if (!(field in record)) continue;
        log.secret(record[field]);
        record[field] = HIDDEN;
      }
      return record;
    }
    log.secret(arg);
    return HIDDEN;
  });
}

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

async function register(method: "createOwner" | "createRenter", info: RegistrationInfo): Promise<MDUser> {
  try {
    // An account with this name and password exists already: sign in, create nothing.
    return await apis.login(info.username, info.password);
  } catch {
    // Any failure: try to create the account.
  }
  const { password, ...names } = info;
  const request = facebookSignIn.isFacebookPassword(password)
    ? { ...names, facebookAccessToken: await facebookSignIn.accessToken() }
    : { ...names, password: ddp.hashPassword(password) };
  log.secret(password);
  await apis.call(method, request);
  return apis.login(info.username, info.password);
}

/** Replaces the session's profile with a returned one and announces it. */
function takeProfile(result: unknown): void {
  const profile = MDUser.parseInfo(result);
  if (!profile) {
    // Keeps the profile the session had: an empty answer must not sign the user's data away.
    log.warn("received no profile; the session keeps the previous one");
    return;
  }
  gUserInfo.user = profile;
  mainHandlers.updateUserInfo();
}

function waitForTransfer(id: string, onProgress?: (progress: UploadProgress) => void): Promise<void> {
  let stop = () => {};
  const done = new Promise<void>((resolve, reject) => {
    stop = transfer.subscribe(id, (report: TransferReport) => {
      if (report.state === "failed") {
        reject(report.error ?? new Error("upload failed"));
        return;
      }
      onProgress?.({ transferId: id, bytesSent: report.bytesSent, totalBytes: report.totalBytes });
      if (report.state === "completed") resolve();
    });
  });
  return done.finally(() => stop());
}

interface UploadGrant {
  url: string;
  method?: "PUT" | "POST";
  headers?: Record<string, string>;
}

function syncChatSafely(): void {
  try {
    syncChat();
  } catch (error) {
    // Only before the store exists; the trackers feed the chat once it does.
    log.warn("the chat could not be brought up to date:", error);
  }
}

function isGrant(value: unknown): value is UploadGrant {
  return typeof value === "object" && value !== null && typeof (value as UploadGrant).url === "string";
}

export const apis = {
  /** The generic method call: logs the request and its outcome, never a secret. */
  call(method: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      log.debug(`request ${method}, args: `, loggableArgs(method, args));
      try {
        ddp.call(method, args, (error, result) => {
          if (error) {
            const failure = toError(error);
            log.debug(`${method} failed. error: `, failure);
            reject(failure);
            return;
          }
          if (SECRETS[method]?.result) {
            if (!SECRETS[method]?.private) log.secret(result);
            log.debug(`${method} success. result: `, HIDDEN);
          } else {
            log.debug(`${method} success. result: `, result);
          }
          resolve(result);
        });
      } catch (error) {
        log.debug(`${method} failed. error: `, error);
        reject(toError(error));
      }
    });
  },

  /** Signs in; completes with the profile. A failure leaves the app's session as it was. */
  async login(username: string, password: string): Promise<MDUser> {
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
      info = await apis.getUserInfo(account.userId, account.isOwner);
    } catch (error) {
      log.debug("getUserInfo failed: ", error);
      throw error;
    }
    const profile = MDUser.parseInfo(info);
    if (!profile) {
      log.debug("received empty info");
      throw new Error("empty info");
    }
    gUserInfo.userLoggedIn(account, profile, password);
    mainHandlers.updateLoggedIn(gUserInfo.loggedIn);
    // The user's conversations may have arrived before the sign-in finished.
    syncChatSafely();
    return profile;
  },

  /**
   * Signs out of the server, then always clears the local session: contexts, profile, saved
   * credentials and `loggedIn`. Completes with the server's error as the value when there was one.
   */
  logout(timeoutMs?: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A Facebook session's token signs the account in: it ends with the session.
      const facebookSession = facebookSignIn.isFacebookSession();
      try {
        ddp.logout((error) => {
          if (facebookSession) void facebookSignIn.endSession();
          void gAppStates.initialize();
          gUserInfo.userLoggedOut();
          mainHandlers.updateLoggedIn(gUserInfo.loggedIn);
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
        reject(toError(error));
      }
    });
  },

  createOwner(info: RegistrationInfo): Promise<MDUser> {
    return register("createOwner", info);
  },

  createRenter(info: RegistrationInfo): Promise<MDUser> {
    return register("createRenter", info);
  },

  getOwner(userId: UserId): Promise<unknown> {
    return apis.call("getOwner", userId);
  },

  getRenter(userId: UserId): Promise<unknown> {
    return apis.call("getRenter", userId);
  },

  getUserInfo(userId: UserId, isOwner: boolean): Promise<unknown> {
    return isOwner ? apis.getOwner(userId) : apis.getRenter(userId);
  },

  /** Saves profile fields of the signed-in user; the returned profile becomes the session's. */
  async saveUserInfo(fields: Doc): Promise<void> {
    const method = gUserInfo.isOwner ? "saveOwner" : "saveRenter";
    takeProfile(await apis.call(method, gUserInfo.userId, fields));
  },

  /** The user id is not sent: the server changes the caller's own password. */
  async changePassword(_userId: UserId, newPassword: string): Promise<void> {
    log.secret(newPassword);
    await apis.call("changeUserPassword", ddp.hashPassword(newPassword));
    gUserInfo.changePassword(newPassword);
  },

  lockVehicle(request: VehicleCommand): Promise<unknown> {
    return apis.call("lockVehicle", request);
  },

  unlockVehicle(request: VehicleCommand): Promise<unknown> {
    return apis.call("unlockVehicle", request);
  },

  locateVehicle(request: VehicleCommand): Promise<unknown> {
    return apis.call("locateVehicle", request);
  },

  requestReservation(callerId: UserId, renterId: UserId, ownerId: UserId, details: ReservationDetails, paymentNonce: string): Promise<unknown> {
    return apis.call("requestReservation", callerId, renterId, ownerId, details, paymentNonce);
  },

  async addOwnerVehicle(userId: UserId, vehicle: Doc, profile: Doc): Promise<void> {
    takeProfile(await apis.call("addOwnerVehicle", userId, vehicle, profile));
  },

  getOwnerReservations(userId: UserId): Promise<unknown> {
    return apis.call("getOwnerReservations", userId);
  },

  getRenterReservations(userId: UserId): Promise<unknown> {
    return apis.call("getRenterReservations", userId);
  },

  /** The owner's reservations only when `isOwner` is exactly true; the renter's otherwise. */
  getReservations(userId: UserId, isOwner: unknown): Promise<unknown> {
    return isOwner === true ? apis.getOwnerReservations(userId) : apis.getRenterReservations(userId);
  },

  /** The vehicle's owner accepts a pending request; completes with the answered reservation. */
  acceptReservation(reservationId: string | undefined): Promise<unknown> {
    return apis.call("acceptReservation", reservationId);
  },

  /** The vehicle's owner declines a pending request (the server voids the card hold). */
  declineReservation(reservationId: string | undefined): Promise<unknown> {
    return apis.call("declineReservation", reservationId);
  },

  /** Sends a chat message to the other party of one of the user's reservations; completes with the stored message. */
  async sendChatMessage(toUserId: UserId, text: string): Promise<ChatMessageDoc> {
    const stored = parseMessage(await apis.call("sendChatMessage", toUserId, text));
    if (!stored) throw new ServerError({ error: 500, reason: "The server did not return the message." });
    return stored;
  },

  generateBraintreeToken(userId: UserId): Promise<unknown> {
    return apis.call("generateBraintreeToken", userId);
  },

  saveBraintreePaymentMethodInVault(userId: UserId, paymentNonce: string): Promise<unknown> {
    return apis.call("saveBraintreePaymentMethodInVault", userId, paymentNonce);
  },

  /**
   * Uploads a local file under `key` through a signed address from the server. `onProgress` hears
   * the transfer's reports (bytes sent of total) until it completes.
   */
  async uploadFile(
    bucket: string,
    key: string,
    path: string,
    access: Access = "public-read",
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const contentType = global.getContentType(path);
    const file = /^file:\/(?!\/)/i.test(path) ? `file:///${path.slice("file:/".length)}` : path;
    log.debug("uploadFile: ", file, global.getS3Url(key), contentType);
    const grant = await apis.call(UPLOAD_URL_METHOD, { bucket, key, contentType, acl: access });
    if (!isGrant(grant)) throw new ServerError({ error: 500, reason: "The server gave no upload address." });
    const id = transfer.upload({
      url: grant.url,
      method: grant.method ?? "PUT",
      headers: { ...grant.headers, "Content-Type": contentType, "x-amz-acl": access },
      file,
    });
    await waitForTransfer(id, onProgress);
  },
};

export type Apis = typeof apis;
export { ServerError } from "./errors";
export type { ChatMessageDoc } from "./meteorReducer";
export default apis;
