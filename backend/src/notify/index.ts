/**
 * Notifications: what reaches a person who is not looking at the app. `send` turns one event for
 * one user into an outbox entry per target (each phone and browser for push, the account's address
 * for e-mail), as the user's settings allow; the outbox delivers them in the background on every
 * process, never inside a store transaction and never in the way of the call that caused them.
 */
import { createHash } from "node:crypto";
import { USERS } from "../accounts/users";
import type { UserDoc } from "../accounts/types";
import type { NotifyConfig } from "../config";
import { log } from "../log";
import { newId, type Store } from "../store";
import { ExpoCourier } from "./expo";
import { composeMail, MailCourier, normalizeAddress, SANDBOX_MAIL_INDEXES, UnsubscribeLinks } from "./mail";
import { OUTBOX, Outbox, type DeliveryObserver } from "./outbox";
import { Presence } from "./presence";
import { PushTargets, TARGET_INDEXES, targetId } from "./targets";
import { ACCOUNT_KINDS, type Notification, type NotificationSettings, type OutboxEntry, type PushMessage, type PushTarget } from "./types";
import { WebPushCourier } from "./webpush";

export * from "./types";
export { texts, dateRange, money, receiptText, shortened, type ReceiptFigures, type TripFacts } from "./texts";
export { OUTBOX, type DeliveryObserver } from "./outbox";
export { PUSH_TARGETS, NOTIFICATION_SETTINGS, FOREIGN_TARGET, targetId } from "./targets";
export { PRESENCE, PRESENCE_PROCESSES, presenceUserOf, type Presence } from "./presence";
export { SANDBOX_MAIL, UNSUBSCRIBE_PATH, type SandboxMailDoc } from "./mail";

export interface NotifierOptions {
  config: NotifyConfig;
  /** The address people open the app at, linked from every e-mail (known once the server listens). */
  publicUrl: () => string;
  store: Store;
  now?: () => number;
  /** The deliveries' figures. */
  observer?: DeliveryObserver;
}

export interface Notifier {
  /** Puts the event in the outbox for each of the user's targets; how many entries were written. */
  send(notification: Notification): Promise<number>;
  /**
   * `send` in the background: the caller goes on at once, and a failure is logged. A function is
   * run in the background too, for a notification whose words take a look-up.
   */
  emit(notification: Notification | (() => Promise<Notification | undefined>)): void;
  readonly presence: Presence;
  readonly targets: PushTargets;
  readonly outbox: Outbox;
  readonly vapidPublicKey: string;
  /** Whether e-mail goes to the mail sandbox (no SMTP_URL). */
  readonly mailSandbox: boolean;
  settingsOf(userId: string): Promise<NotificationSettings>;
  setSettings(userId: string, patch: Partial<NotificationSettings>): Promise<NotificationSettings>;
  /** Registers a target from a connection, which logging out on that connection then removes. */
  registerTarget(connectionId: string, userId: string, target: PushTarget): Promise<void>;
  unregisterTarget(connectionId: string, userId: string, target: PushTarget): Promise<boolean>;
  connectionClosed(connectionId: string): void;
  /** The user logged out on this connection: the target it registered is removed. */
  loggedOut(connectionId: string, userId: string): Promise<void>;
  /** Whether the signature belongs to the address (an unsubscribe link). */
  verifyUnsubscribe(address: string, signature: string): boolean;
  /** Turns e-mail off for the account with this address; whether there was one. */
  unsubscribe(address: string): Promise<boolean>;
  start(): Promise<void>;
  /** Waits for the sends under way (tests). */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** The outbox id of one event for one target: fixed for a keyed event, so that it is written once. */
function entryId(key: string | undefined, part: string): string {
  if (key === undefined) return newId();
  return createHash("sha256").update(`${key}\u0000${part}`).digest("hex").slice(0, 32);
}

export function createNotifier(options: NotifierOptions): Notifier {
  const { config, store, publicUrl } = options;
  const now = options.now ?? Date.now;
  const targets = new PushTargets(store, config.targetsPerUser);
  const presence = new Presence(store, { heartbeatMs: config.presenceHeartbeatMs, now });
  const links = new UnsubscribeLinks(config.unsubscribeSecret, publicUrl);
  const timeoutMs = Math.floor(config.leaseMs / 2);
  const mail = new MailCourier({ smtpUrl: config.smtpUrl, from: config.mailFrom, timeoutMs, store });
  const outbox = new Outbox(
    store,
    {
      expo: new ExpoCourier({
        pushUrl: config.expoPushUrl,
        accessToken: config.expoAccessToken,
        ttlSeconds: config.pushTtlSeconds,
        timeoutMs,
        targets,
      }),
      web: new WebPushCourier({ vapid: config.vapid, ttlSeconds: config.pushTtlSeconds, timeoutMs, targets }),
      email: mail,
    },
    {
      maxAttempts: config.maxAttempts,
      retryDelayMs: config.retryDelayMs,
      retryMaxDelayMs: config.retryMaxDelayMs,
      leaseMs: config.leaseMs,
      pollMs: config.pollMs,
      receiptDelayMs: config.receiptDelayMs,
      now,
      onDeadTarget: async (entry) => {
        if (entry.targetId) await targets.removeDead(entry.targetId);
      },
      observer: options.observer,
    },
  );
  /** The target each connection registered, for its logout. */
  const connectionTargets = new Map<string, { userId: string; targetId: string }>();
  const pending = new Set<Promise<unknown>>();

  async function addressOf(userId: string): Promise<string | undefined> {
    const user = await store.collection<UserDoc>(USERS).get(userId);
    return user?.emails?.[0]?.address;
  }

  async function send(n: Notification): Promise<number> {
    if (n.actorId !== undefined && n.actorId === n.userId) return 0;
    const settings = await targets.settingsOf(n.userId);
    const at = now();
    const base = { kind: n.kind, userId: n.userId, stage: "send" as const, dueAt: at, attempts: 0, createdAt: at };
    const entries: OutboxEntry[] = [];
    if (n.channels.includes("push") && settings.push && !(n.unlessOnline && (await presence.isOnline(n.userId)))) {
      const push: PushMessage = { title: n.title, body: n.body, kind: n.kind, data: { ...n.data } };
      for (const target of await targets.of(n.userId)) {
        entries.push({ _id: entryId(n.key, `push\u0000${target._id}`), ...base, channel: target.target.kind, targetId: target._id, push });
      }
    }
    if (n.channels.includes("email") && (settings.email || ACCOUNT_KINDS.has(n.kind))) {
      const address = await addressOf(n.userId);
      if (address) {
        const message = composeMail({ to: address, title: n.title, body: n.body, appUrl: publicUrl(), unsubscribeUrl: links.url(address) });
        entries.push({ _id: entryId(n.key, `email\u0000${normalizeAddress(address)}`), ...base, channel: "email", mail: message });
      }
    }
    return entries.length === 0 ? 0 : outbox.enqueue(entries);
  }

  return {
    send,
    emit(n) {
      const run = (typeof n === "function" ? n() : Promise.resolve(n))
        .then((notification) => (notification ? send(notification) : 0))
        .catch((err: unknown) => log.error("a notification could not be put in the outbox", { err }))
        .finally(() => pending.delete(run));
      pending.add(run);
    },
    presence,
    targets,
    outbox,
    vapidPublicKey: config.vapid.publicKey,
    mailSandbox: mail.isSandbox,
    settingsOf: (userId) => targets.settingsOf(userId),
    setSettings: (userId, patch) => targets.setSettings(userId, patch),
    async registerTarget(connectionId, userId, target) {
      const { id } = await targets.register(userId, target);
      connectionTargets.set(connectionId, { userId, targetId: id });
    },
    async unregisterTarget(connectionId, userId, target) {
      const removed = await targets.unregister(userId, target);
      if (connectionTargets.get(connectionId)?.targetId === targetId(target)) connectionTargets.delete(connectionId);
      return removed;
    },
    connectionClosed(connectionId) {
      connectionTargets.delete(connectionId);
    },
    async loggedOut(connectionId, userId) {
      const registered = connectionTargets.get(connectionId);
      connectionTargets.delete(connectionId);
      if (!registered || registered.userId !== userId) return;
      try {
        await targets.removeOwn(userId, registered.targetId);
      } catch (err) {
        log.warn("the device's push target could not be removed at logout", { userId, err });
      }
    },
    verifyUnsubscribe: (address, signature) => links.verify(address, signature),
    async unsubscribe(address) {
      const user = await store.collection<UserDoc>(USERS).findOne({ normalizedEmail: normalizeAddress(address) });
      if (!user) return false;
      await targets.setSettings(user._id, { email: false });
      log.info("e-mail turned off by an unsubscribe link", { userId: user._id });
      return true;
    },
    async start() {
      await store.ensureIndexes([...TARGET_INDEXES, ...SANDBOX_MAIL_INDEXES]);
      await presence.start();
      await outbox.start();
      log.info("notifications", {
        email: mail.isSandbox ? "mail sandbox" : "smtp",
        expoPushUrl: config.expoPushUrl,
        outbox: OUTBOX,
      });
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await presence.settled();
    },
    async close() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
      await outbox.close();
      await presence.close();
    },
  };
}
