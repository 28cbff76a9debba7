// Where this device's pushes go: after each sign-in (and each resume of one after a reconnect) the
// device's target is registered with the server for the signed-in account, again and again, which the
// server takes as a renewal. The platform's permission is asked for once on a device, after the
// person agreed in the app's own question; afterwards only the account's push switch asks again.
import { log } from "../../core/log";
import { consts } from "../../kit/theme";
import { ddp } from "../../platform/ddp";
import { notifications, type PushPermission } from "../../platform/notifications";
import { ServerError, apis } from "../../server/apis";
import { AppSettings, SettingKeys, gUserInfo, pushDevice } from "../../session";
import { alertHandlers } from "../alertHandlers";

/** What turning pushes on came to. */
export type PushOutcome = "on" | "blocked" | "unsupported" | "failed";

export const promptTexts = {
  message: "Turn on notifications to hear of new requests, answers and messages while Dravo is closed.",
  accept: "Turn on",
  decline: "Not now",
  blocked: "Notifications are off for Dravo: allow them in the settings of your browser or phone.",
  failed: "Notifications could not be turned on on this device.",
} as const;

/** Tells the person where turning pushes on did not work. */
export function reportPushOutcome(outcome: PushOutcome): void {
  if (outcome === "blocked") alertHandlers.drop.showInfo(consts.appName, promptTexts.blocked);
  else if (outcome === "failed" || outcome === "unsupported") alertHandlers.drop.showWarn(consts.appName, promptTexts.failed);
}

function signedIn(): string | undefined {
  const userId = gUserInfo.userId;
  return gUserInfo.loggedIn && userId && ddp.userId() === userId ? userId : undefined;
}

let chain: Promise<unknown> = Promise.resolve();

/** One registration at a time, in order. */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work, work);
  chain = next.catch(() => undefined);
  return next;
}

async function registerNow(retried = false): Promise<boolean> {
  const userId = signedIn();
  if (!userId) return false;
  const target = await notifications.target(() => apis.getVapidPublicKey());
  if (!target || signedIn() !== userId) return false;
  try {
    await apis.registerPushTarget(target);
    pushDevice.remember(target);
    log.debug("push target registered");
    return true;
  } catch (error) {
    // A browser subscription still held by another account (its sign-out did not reach the server):
    // this browser takes a new one.
    if (!retried && error instanceof ServerError && error.error === 403 && target.kind === "web") {
      await notifications.forget();
      return registerNow(true);
    }
    log.warn("the push target could not be registered:", error);
    return false;
  }
}

export const pushSetup = {
  /** Registers this device for the signed-in account when the person allowed notifications; true when it did. */
  register(): Promise<boolean> {
    return serial(() => registerNow());
  },

  /** Whether to ask the person now: the platform can push, nobody answered yet, and the app did not ask on this device. */
  async shouldAsk(): Promise<boolean> {
    if (!notifications.isSupported() || !signedIn()) return false;
    if ((await notifications.permission()) !== "undetermined") return false;
    return !(await AppSettings.getBoolean(SettingKeys.pushAsked));
  },

  /** The person answered the app's question; with a yes the platform asks next. */
  async answered(agreed: boolean): Promise<PushOutcome> {
    await AppSettings.setValue(SettingKeys.pushAsked, true).catch((error: unknown) =>
      log.warn("saving the notification answer failed:", error),
    );
    if (!agreed) return "blocked";
    return pushSetup.enable();
  },

  /** Turns pushes to this device on: asks the platform when nobody answered yet, then registers. */
  async enable(): Promise<PushOutcome> {
    if (!notifications.isSupported()) return "unsupported";
    let permission: PushPermission = await notifications.permission();
    if (permission === "undetermined") permission = await notifications.requestPermission();
    if (permission !== "granted") return "blocked";
    return (await pushSetup.register()) ? "on" : "failed";
  },

  /** Signed out: the browser's subscription ends too (the server forgot the target already). */
  signedOut(): Promise<void> {
    pushDevice.take();
    return serial(() => notifications.forget());
  },
};
