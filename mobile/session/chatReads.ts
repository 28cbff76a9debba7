// What the user has seen of each conversation on this device: for each partner the time of the
// newest message they saw, kept between starts per account. A partner's messages after that mark
// are unread, except that nothing from before the account's first use on this device counts (a new
// device does not start with the whole history unread). The conversation on screen is read as its
// messages come.
import { log } from "../core/log";
import type { MDChatUser, ChatMessage } from "../models";
import { AppSettings, SettingKeys } from "./AppSettings";

interface Stored {
  /** The account's first use on this device (ms since the epoch). */
  since: number;
  /** Per partner id: the newest message time seen. */
  marks: Record<string, number>;
}

function timeOf(value: ChatMessage["createdAt"]): number {
  return value instanceof Date ? value.getTime() : value;
}

function parse(text: string | undefined): Stored | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Stored>;
    if (typeof value.since !== "number" || typeof value.marks !== "object" || value.marks === null) return undefined;
    const marks: Record<string, number> = {};
    for (const [id, at] of Object.entries(value.marks)) if (typeof at === "number") marks[id] = at;
    return { since: value.since, marks };
  } catch {
    return undefined;
  }
}

export class ChatReads {
  private userId?: string;
  private stored?: Stored;
  /** The partner whose conversation is on screen. */
  private viewing?: string;

  constructor(private readonly now: () => number = Date.now) {}

  /** Reads the account's marks (the first use starts them now). Until they are read nothing counts as unread. */
  async load(userId: string): Promise<void> {
    this.userId = userId;
    this.stored = undefined;
    const found = parse(await AppSettings.getValue(SettingKeys.chatReadPrefix + userId));
    if (this.userId !== userId) return; // signed out or in as another account meanwhile
    this.stored = found ?? { since: this.now(), marks: {} };
    if (!found) this.save();
  }

  /** Signed out: nothing is known until the next account's marks are read. */
  reset(): void {
    this.userId = undefined;
    this.stored = undefined;
    this.viewing = undefined;
  }

  get loaded(): boolean {
    return this.stored !== undefined;
  }

  /** The conversation now on screen (undefined when none); true when that changed. */
  view(partnerId: string | undefined): boolean {
    if (this.viewing === partnerId) return false;
    this.viewing = partnerId;
    return true;
  }

  get viewed(): string | undefined {
    return this.viewing;
  }

  /**
   * The partner's messages the user has not seen. The conversation on screen has none: its newest
   * message becomes the mark.
   */
  unreadOf(partner: MDChatUser): number {
    const stored = this.stored;
    if (!stored) return 0;
    if (partner.userId === this.viewing) {
      this.markRead(partner);
      return 0;
    }
    const mark = Math.max(stored.marks[partner.userId] ?? 0, stored.since);
    return partner.messages.filter((m) => !m.pending && String(m.user._id) === partner.userId && timeOf(m.createdAt) > mark).length;
  }

  /** Everything the conversation holds now counts as seen. */
  markRead(partner: MDChatUser): void {
    const stored = this.stored;
    if (!stored) return;
    const newest = partner.messages.reduce((at, m) => (m.pending ? at : Math.max(at, timeOf(m.createdAt))), 0);
    if (newest <= (stored.marks[partner.userId] ?? 0)) return;
    stored.marks[partner.userId] = newest;
    this.save();
  }

  private save(): void {
    const { userId, stored } = this;
    if (!userId || !stored) return;
    AppSettings.setValue(SettingKeys.chatReadPrefix + userId, JSON.stringify(stored)).catch((error: unknown) =>
      log.warn("saving what was read of the chat failed:", error),
    );
  }
}

export const chatReads = new ChatReads();
