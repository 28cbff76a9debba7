/**
 * Where a user's pushes go: the phones (Expo push tokens) and browsers (web push subscriptions)
 * they registered, each one user's alone, at most a set number per user. And each user's two
 * switches, push and e-mail.
 */
import { createHash } from "node:crypto";
import { StoreError, type Doc, type IndexSpec, type Store } from "../store";
import { DEFAULT_SETTINGS, NotifyError, type NotificationSettings, type PushTarget } from "./types";

export const PUSH_TARGETS = "pushTargets";
export const NOTIFICATION_SETTINGS = "notificationSettings";

export const TARGET_INDEXES: readonly IndexSpec[] = [{ collection: PUSH_TARGETS, field: "userId" }];

export interface TargetDoc extends Doc {
  userId: string;
  target: PushTarget;
  createdAt: Date;
  updatedAt: Date;
}

export interface SettingsDoc extends Doc, NotificationSettings {}

/** One id per phone or browser, whoever registers it: an Expo token, or a subscription's endpoint. */
export function targetId(target: PushTarget): string {
  const name = target.kind === "expo" ? `expo\u0000${target.token}` : `web\u0000${target.endpoint}`;
  return createHash("sha256").update(name).digest("hex").slice(0, 32);
}

export const FOREIGN_TARGET = "This device receives another account's notifications. Sign that account out on it first.";

export class PushTargets {
  constructor(
    private readonly store: Store,
    private readonly perUser: number,
  ) {}

  private get targets() {
    return this.store.collection<TargetDoc>(PUSH_TARGETS);
  }

  private get settings() {
    return this.store.collection<SettingsDoc>(NOTIFICATION_SETTINGS);
  }

  /**
   * Adds the target to the user's, or renews it when it is theirs already. Refused when it is
   * another user's, or when the user has their number of targets already.
   */
  async register(userId: string, target: PushTarget, now = new Date()): Promise<{ id: string; added: boolean }> {
    const id = targetId(target);
    // Another user's target is refused before anything is written.
    const seen = await this.targets.get(id);
    if (seen && seen.userId !== userId) throw new NotifyError(403, FOREIGN_TARGET);
    // The user's settings document is locked by every registration, so that two at once count one after the other.
    await this.ensureSettings(userId);
    return this.store.transaction(async () => {
      await this.settings.lock(userId);
      const existing = await this.targets.lock(id);
      if (existing && existing.userId !== userId) throw new NotifyError(403, FOREIGN_TARGET);
      if (existing) {
        await this.targets.replace({ ...existing, target, updatedAt: now });
        return { id, added: false };
      }
      const mine = await this.targets.find({ userId });
      if (mine.length >= this.perUser) {
        throw new NotifyError(409, `Notifications go to at most ${this.perUser} phones and browsers per account. Remove one first.`);
      }
      await this.targets.insert({ _id: id, userId, target, createdAt: now, updatedAt: now });
      return { id, added: true };
    });
  }

  /** Removes the user's own target; another user's is refused. Whether there was one. */
  async unregister(userId: string, target: PushTarget): Promise<boolean> {
    return this.removeOwn(userId, targetId(target));
  }

  /** Removes the target by its id if it is still this user's (a logout). */
  async removeOwn(userId: string, id: string): Promise<boolean> {
    return this.store.transaction(async () => {
      const existing = await this.targets.lock(id);
      if (!existing) return false;
      if (existing.userId !== userId) throw new NotifyError(403, FOREIGN_TARGET);
      return this.targets.remove(id);
    });
  }

  /** Removes a target the push service called dead, whoever it belonged to. */
  removeDead(id: string): Promise<boolean> {
    return this.targets.remove(id);
  }

  get(id: string): Promise<TargetDoc | undefined> {
    return this.targets.get(id);
  }

  of(userId: string): Promise<TargetDoc[]> {
    return this.targets.find({ userId });
  }

  async settingsOf(userId: string): Promise<NotificationSettings> {
    const doc = await this.settings.get(userId);
    return { push: doc?.push ?? DEFAULT_SETTINGS.push, email: doc?.email ?? DEFAULT_SETTINGS.email };
  }

  async setSettings(userId: string, patch: Partial<NotificationSettings>): Promise<NotificationSettings> {
    await this.ensureSettings(userId);
    const saved = await this.settings.modify(userId, (current) => ({
      ...current,
      push: patch.push ?? current.push,
      email: patch.email ?? current.email,
    }));
    return { push: saved?.push ?? DEFAULT_SETTINGS.push, email: saved?.email ?? DEFAULT_SETTINGS.email };
  }

  private async ensureSettings(userId: string): Promise<void> {
    if (await this.settings.get(userId)) return;
    try {
      await this.settings.insert({ _id: userId, ...DEFAULT_SETTINGS });
    } catch (err) {
      // Made at the same moment by another call: that one is as good.
      if (!(err instanceof StoreError && err.code === "duplicate-id")) throw err;
    }
  }
}
