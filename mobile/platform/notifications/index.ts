// Push notifications on phones through expo-notifications and Expo's push service: the permission,
// the Expo push token (it needs the EAS project id of the build, app.config.js), the taps on
// notifications (the one that started the app first) and the number on the app's icon. While the app
// is open it shows what happens itself, so a push that arrives then draws no system banner. The
// browser twin is index.web.ts.
import Constants from "expo-constants";
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";
import { log } from "../../core/log";
import { linkOf, type NotificationLink, type NotificationsService, type PushPermission, type PushTarget } from "./types";

export type * from "./types";

/** Android's channel for every notification of the app (the server's pushes name none). */
export const ANDROID_CHANNEL = "default";

let prepared = false;

/** Once: the foreground behaviour and, on Android, the channel (Android 13 asks for the permission only once one exists). */
async function prepare(): Promise<void> {
  if (prepared) return;
  prepared = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false }),
  });
  if (Platform.OS === "android") {
    try {
      await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, { name: "Dravo", importance: Notifications.AndroidImportance.HIGH });
    } catch (error) {
      log.warn("the notification channel could not be made:", error);
    }
  }
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return "granted";
  return status.status === "undetermined" ? "undetermined" : "denied";
}

/** The EAS project the build belongs to: Expo's push service names tokens by it. */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === "string" && id.length > 0 ? id : undefined;
}

/** Each tap once: the response that started the app can also reach the listener. */
const handled = new Set<string>();

function linkOfResponse(response: Notifications.NotificationResponse | null | undefined): NotificationLink | undefined {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  const id = response.notification.request.identifier;
  if (handled.has(id)) return undefined;
  handled.add(id);
  return linkOf(response.notification.request.content.data);
}

export const notifications = {
  isSupported: () => true,
  async permission(): Promise<PushPermission> {
    try {
      return permissionOf(await Notifications.getPermissionsAsync());
    } catch (error) {
      log.warn("reading the notification permission failed:", error);
      return "denied";
    }
  },
  async requestPermission(): Promise<PushPermission> {
    await prepare();
    try {
      return permissionOf(await Notifications.requestPermissionsAsync());
    } catch (error) {
      log.warn("asking for the notification permission failed:", error);
      return "denied";
    }
  },
  async target(_serverKey: () => Promise<string>): Promise<PushTarget | undefined> {
    await prepare();
    if ((await notifications.permission()) !== "granted") return undefined;
    const project = projectId();
    if (!project) {
      log.warn("the build names no EAS project (EAS_PROJECT_ID): this phone gets no pushes");
      return undefined;
    }
    try {
      const { data } = await Notifications.getExpoPushTokenAsync({ projectId: project });
      return typeof data === "string" && data.length > 0 ? { kind: "expo", token: data } : undefined;
    } catch (error) {
      log.warn("the Expo push token could not be had:", error);
      return undefined;
    }
  },
  // A phone's token stays the phone's: the server forgets it when the account signs out.
  async forget(): Promise<void> {},
  onOpen(listener: (link: NotificationLink) => void): () => void {
    void prepare();
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const link = linkOfResponse(response);
      if (link) listener(link);
    });
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        const link = linkOfResponse(response);
        if (link) listener(link);
      },
      (error: unknown) => log.warn("the notification that started the app could not be read:", error),
    );
    return () => subscription.remove();
  },
  onTargetChanged(listener: () => void): () => void {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  async setBadgeCount(count: number): Promise<void> {
    try {
      await Notifications.setBadgeCountAsync(count);
    } catch (error) {
      log.warn("the badge could not be set:", error);
    }
  },
} satisfies NotificationsService;

export default notifications;
