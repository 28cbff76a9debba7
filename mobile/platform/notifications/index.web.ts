// Push notifications in the browser: the app's service worker (/sw.js at the site's root, scope the
// whole app) shows the server's pushes and, on a click, focuses the app or opens it at the
// reservation or conversation; this module registers it, subscribes with the browser's push service
// (PushManager, with the server's VAPID key) once the person allowed notifications, and hears the
// clicks: a message from the worker to an open app, or the address of a window it opened. The phone
// twin is index.ts.
import { log } from "../../core/log";
import { linkOf, type NotificationLink, type NotificationsService, type PushPermission, type PushTarget } from "./types";

export type * from "./types";

export const WORKER_URL = "/sw.js";
/** The worker's messages to the app's windows. */
export const OPEN_MESSAGE = "dravo/open";
export const TARGET_CHANGED_MESSAGE = "dravo/subscription-changed";
/** Query parameters of the address the worker opens a new window at (the worker writes the same). */
export const LINK_PARAMS = { reservationId: "reservation", conversationWith: "conversation" } as const;

function isSupported(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    "PushManager" in window &&
    "Notification" in window
  );
}

/** The bytes of a base64url text (the VAPID key as the server gives it). */
export function base64UrlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (text.length % 4)) % 4);
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const view = new Uint8Array(a);
  return view.length === b.length && view.every((byte, i) => byte === b[i]);
}

/** The link an address of the app names (`/?reservation=<id>`, `/?conversation=<user id>`), if any. */
export function linkFromSearch(search: string): NotificationLink | undefined {
  const params = new URLSearchParams(search);
  return linkOf({ reservationId: params.get(LINK_PARAMS.reservationId), conversationWith: params.get(LINK_PARAMS.conversationWith) });
}

/** A subscription as the server takes it; undefined when the browser left out its keys. */
export function targetOf(subscription: Pick<PushSubscription, "toJSON">): PushTarget | undefined {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) return undefined;
  return { kind: "web", endpoint: json.endpoint, keys: { p256dh, auth } };
}

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** The app's worker, registered once and active; undefined when the browser refused it. */
function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!registering) {
    registering = navigator.serviceWorker
      .register(WORKER_URL, { scope: "/" })
      .then(() => navigator.serviceWorker.ready)
      .catch((error: unknown) => {
        log.warn("the service worker could not be registered:", error);
        registering = undefined;
        return undefined;
      });
  }
  return registering;
}

function permissionOf(value: NotificationPermission): PushPermission {
  return value === "default" ? "undetermined" : value;
}

/** The link of the address this window was opened at, taken once (the address then loses it). */
let startLink: NotificationLink | undefined | null = null;
function takeStartLink(): NotificationLink | undefined {
  if (startLink === null) {
    startLink = typeof window !== "undefined" && window.location ? linkFromSearch(window.location.search) : undefined;
    if (startLink) {
      const url = new URL(window.location.href);
      for (const name of Object.values(LINK_PARAMS)) url.searchParams.delete(name);
      window.history?.replaceState?.(window.history.state, "", url.pathname + url.search + url.hash);
    }
  }
  const link = startLink;
  startLink = undefined;
  return link;
}

/** Listens to the worker's messages of one type. */
function onWorkerMessage(type: string, listener: (data: Record<string, unknown>) => void): () => void {
  if (!isSupported()) return () => undefined;
  const handle = (event: MessageEvent) => {
    const data = event.data as Record<string, unknown> | null;
    if (data && data.type === type) listener(data);
  };
  navigator.serviceWorker.addEventListener("message", handle);
  return () => navigator.serviceWorker.removeEventListener("message", handle);
}

export const notifications = {
  isSupported,
  async permission(): Promise<PushPermission> {
    if (!isSupported()) return "denied";
    return permissionOf(Notification.permission);
  },
  async requestPermission(): Promise<PushPermission> {
    if (!isSupported()) return "denied";
    try {
      return permissionOf(await Notification.requestPermission());
    } catch (error) {
      log.warn("asking for the notification permission failed:", error);
      return permissionOf(Notification.permission);
    }
  },
  async target(serverKey: () => Promise<string>): Promise<PushTarget | undefined> {
    if (!isSupported() || Notification.permission !== "granted") return undefined;
    try {
      const worker = await registration();
      if (!worker) return undefined;
      const key = base64UrlBytes(await serverKey());
      let subscription = await worker.pushManager.getSubscription();
      // A subscription made for another server key cannot carry this server's pushes.
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
      return targetOf(subscription);
    } catch (error) {
      log.warn("the browser's push subscription failed:", error);
      return undefined;
    }
  },
  async forget(): Promise<void> {
    if (!isSupported()) return;
    try {
      const worker = await navigator.serviceWorker.getRegistration(WORKER_URL);
      const subscription = await worker?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      log.warn("the browser's push subscription could not be ended:", error);
    }
  },
  onOpen(listener: (link: NotificationLink) => void): () => void {
    const first = takeStartLink();
    if (first) setTimeout(() => listener(first), 0);
    return onWorkerMessage(OPEN_MESSAGE, (data) => {
      const link = linkOf(data.link);
      if (link) listener(link);
    });
  },
  onTargetChanged(listener: () => void): () => void {
    return onWorkerMessage(TARGET_CHANGED_MESSAGE, () => listener());
  },
  async setBadgeCount(count: number): Promise<void> {
    // The app's badge of an installed web app, where the browser has one.
    const badging = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    try {
      if (count > 0) await badging.setAppBadge?.(count);
      else await badging.clearAppBadge?.();
    } catch {
      // Not an installed app: no badge to set.
    }
  },
} satisfies NotificationsService;

export default notifications;
