/** What the rest of the server hands the notifier, and what it keeps. */
import type { Doc } from "../store";

/** Every event that reaches a person outside the app. */
export const NOTIFICATION_KINDS = [
  "reservationRequested",
  "reservationAccepted",
  "reservationDeclined",
  "reservationExpired",
  "reservationCancelled",
  "refundMade",
  "tripStartsTomorrow",
  "tripEndsToday",
  "tripCompleted",
  "payoutPaid",
  "chatMessage",
  "signedUp",
  "passwordChanged",
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/**
 * Notices about the account itself: sent by e-mail whatever the e-mail setting says (a person who
 * turned e-mail off still hears that their password changed).
 */
export const ACCOUNT_KINDS: ReadonlySet<NotificationKind> = new Set(["signedUp", "passwordChanged"]);

export type Channel = "push" | "email";

/** What a tap on a push opens: a reservation or a conversation. */
export interface NotificationData {
  reservationId?: string;
  /** The other party of the conversation. */
  conversationWith?: string;
}

export interface Notification {
  /** Who is told. */
  userId: string;
  kind: NotificationKind;
  /** Short and plain, e.g. "New request: Bugatti Chiron, Jan 3–5, $2250". */
  title: string;
  body: string;
  data?: NotificationData;
  channels: readonly Channel[];
  /** Whose action caused it: nobody is told of their own action. */
  actorId?: string;
  /** Push only when the user has no open connection (the app shows it otherwise). */
  unlessOnline?: boolean;
  /**
   * Names the event: a second send under the same key (another process noticing the same event)
   * adds nothing.
   */
  key?: string;
}

export type ExpoTarget = { kind: "expo"; token: string };
export type WebTarget = { kind: "web"; endpoint: string; keys: { p256dh: string; auth: string } };
/** A phone (an Expo push token) or a browser (a web push subscription). */
export type PushTarget = ExpoTarget | WebTarget;

export interface NotificationSettings {
  push: boolean;
  email: boolean;
}

export const DEFAULT_SETTINGS: NotificationSettings = { push: true, email: true };

/** A refusal the methods pass on to the client as it is. */
export class NotifyError extends Error {
  constructor(
    readonly code: 400 | 403 | 404 | 409,
    readonly reason: string,
  ) {
    super(reason);
    this.name = "NotifyError";
  }
}

/** The push message as every push channel carries it. */
export interface PushMessage {
  title: string;
  body: string;
  kind: NotificationKind;
  data: NotificationData;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The signed unsubscribe address, also sent as List-Unsubscribe. */
  unsubscribeUrl: string;
}

export type OutboxChannel = "expo" | "web" | "email";

/** One notification to one target, kept until it is delivered or given up. */
export interface OutboxEntry extends Doc {
  kind: NotificationKind;
  userId: string;
  channel: OutboxChannel;
  /** The push target's id (push channels). */
  targetId?: string;
  push?: PushMessage;
  mail?: MailMessage;
  /** "send", then for Expo "receipt": its ticket is checked later. */
  stage: "send" | "receipt";
  ticketId?: string;
  /** When the next try may start (ms since the epoch). */
  dueAt: number;
  /** Tries so far (sends and receipt checks: one budget for the whole entry). */
  attempts: number;
  /** The process sending it now, and until when others keep off. */
  lease?: { holder: string; until: number };
  createdAt: number;
}
