// Push notifications as the app sees them: the permission, where this device's pushes go (a target
// the app registers with the server), what a tap on a notification opens, and the badge.
// Phones: index.ts (expo-notifications and Expo's push service); browser: index.web.ts (the app's
// service worker, /sw.js, and the browser's push service with the server's VAPID key).
// Nothing here throws: a step the platform cannot take answers with an absent value.

/** Whether the person let the app show notifications; "undetermined" until they were asked. */
export type PushPermission = "granted" | "denied" | "undetermined";

/** Where the server sends this device's pushes: a phone's Expo push token, or a browser's subscription. */
export type PushTarget = { kind: "expo"; token: string } | { kind: "web"; endpoint: string; keys: { p256dh: string; auth: string } };

/** What a notification opens when tapped: the reservation, or the conversation with the other party. */
export interface NotificationLink {
  reservationId?: string;
  conversationWith?: string;
}

export interface NotificationsService {
  /** Whether this platform can receive pushes at all (a browser with service workers and push). */
  isSupported(): boolean;
  /** The current answer, without asking. */
  permission(): Promise<PushPermission>;
  /** Asks the person (the platform's own dialog, where it shows one); the answer. */
  requestPermission(): Promise<PushPermission>;
  /**
   * This device's target, made when needed (only with the permission granted); `serverKey` gives
   * the server's VAPID public key, which only a browser's subscription uses. Undefined when there is none.
   */
  target(serverKey: () => Promise<string>): Promise<PushTarget | undefined>;
  /** Forgets this device's target on the platform's side (a browser's subscription ends; a phone keeps its token). */
  forget(): Promise<void>;
  /**
   * Calls `listener` with each tapped notification's link, the one that started the app first.
   * Answers the function that stops listening.
   */
  onOpen(listener: (link: NotificationLink) => void): () => void;
  /** Calls `listener` when the platform renewed the target by itself (the app registers it again). */
  onTargetChanged(listener: () => void): () => void;
  /** The number on the app's icon (0 clears it), where the platform shows one. */
  setBadgeCount(count: number): Promise<void>;
}

/** The link a push's data carries, or undefined when it names nothing the app can open. */
export function linkOf(data: unknown): NotificationLink | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { reservationId, conversationWith } = data as Record<string, unknown>;
  const link: NotificationLink = {};
  if (typeof reservationId === "string" && reservationId.length > 0) link.reservationId = reservationId;
  if (typeof conversationWith === "string" && conversationWith.length > 0) link.conversationWith = conversationWith;
  return link.reservationId || link.conversationWith ? link : undefined;
}
