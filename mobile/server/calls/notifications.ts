// Notifications: where this device's pushes go, the account's two switches (push, e-mail), and the
// server's key that browsers subscribe with.
import type { PushTarget } from "../../platform/notifications/types";
import { ServerError } from "../errors";
import { call } from "./call";

export interface NotificationSettings {
  push: boolean;
  email: boolean;
}

function settingsOf(answer: unknown): NotificationSettings {
  const doc = (typeof answer === "object" && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof doc.push !== "boolean" || typeof doc.email !== "boolean") {
    throw new ServerError({ error: 500, reason: "The server did not return the notification settings." });
  }
  return { push: doc.push, email: doc.email };
}

export const notificationCalls = {
  /** Registers this device's target for the signed-in account (again: it is renewed). */
  async registerPushTarget(target: PushTarget): Promise<void> {
    await call("registerPushTarget", target);
  },
  /** Completes with whether the server had it. */
  async unregisterPushTarget(target: PushTarget): Promise<boolean> {
    const answer = (await call("unregisterPushTarget", target)) as { removed?: unknown } | null;
    return answer?.removed === true;
  },
  async getNotificationSettings(): Promise<NotificationSettings> {
    return settingsOf(await call("getNotificationSettings"));
  },
  /** Completes with the settings as saved. */
  async setNotificationSettings(settings: Partial<NotificationSettings>): Promise<NotificationSettings> {
    return settingsOf(await call("setNotificationSettings", settings));
  },
  async getVapidPublicKey(): Promise<string> {
    const key = await call("getVapidPublicKey");
    if (typeof key !== "string" || key.length === 0) throw new ServerError({ error: 500, reason: "The server has no push key." });
    return key;
  },
};
