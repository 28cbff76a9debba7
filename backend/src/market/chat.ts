/**
 * Chat between the two parties of a reservation: a message goes from its sender to one other user
 * with whom the sender shares at least one reservation (either as owner or as renter).
 */
import { newId, type Doc } from "../store";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { RESERVATIONS, type ReservationDoc } from "./reservations";
import type { Caller } from "./rules";

export const MESSAGES = "messages";
/** The longest message, in characters after trimming. */
export const MAX_MESSAGE_LENGTH = 2000;

export interface MessageDoc extends Doc {
  senderId: string;
  recipientId: string;
  text: string;
  createdAt: Date;
}

/** What the two parties see of a message (everything but the id, which names the document). */
export function messageFields(m: MessageDoc): Record<string, unknown> {
  return { senderId: m.senderId, recipientId: m.recipientId, text: m.text, createdAt: m.createdAt };
}

export function isInConversation(m: Pick<MessageDoc, "senderId" | "recipientId">, userId: string): boolean {
  return m.senderId === userId || m.recipientId === userId;
}

/** The other party of one of this user's messages. */
export function partnerOf(m: Pick<MessageDoc, "senderId" | "recipientId">, userId: string): string {
  return m.senderId === userId ? m.recipientId : m.senderId;
}

/** How many messages of one conversation are sent at a time. */
export const MESSAGES_PAGE = 50;

/** Where a page of a conversation starts: the messages before this point come, newest first. */
export interface MessageCursor {
  createdAt: Date;
  /** The message at that time the page starts below (messages of the same time and a lower id come next). */
  _id?: string;
}

/** A conversation's order, newest first: by time, then by id, so that messages of one millisecond keep one order. */
export function newestFirst(a: Pick<MessageDoc, "_id" | "createdAt">, b: Pick<MessageDoc, "_id" | "createdAt">): number {
  const byTime = b.createdAt.getTime() - a.createdAt.getTime();
  if (byTime !== 0) return byTime;
  return a._id < b._id ? 1 : a._id > b._id ? -1 : 0;
}

/** Whether the message comes after the cursor in the order newest first (is older than it). */
export function isBefore(m: Pick<MessageDoc, "_id" | "createdAt">, cursor: MessageCursor): boolean {
  const byTime = m.createdAt.getTime() - cursor.createdAt.getTime();
  return byTime < 0 || (byTime === 0 && cursor._id !== undefined && m._id < cursor._id);
}

/**
 * Of one conversation's messages (in any order), the newest MESSAGES_PAGE before the cursor (of all
 * when there is none), newest first, and whether earlier ones remain.
 */
export function pageOf(messages: readonly MessageDoc[], before?: MessageCursor): { page: MessageDoc[]; hasEarlier: boolean } {
  const older = before ? messages.filter((m) => isBefore(m, before)) : [...messages];
  older.sort(newestFirst);
  return { page: older.slice(0, MESSAGES_PAGE), hasEarlier: older.length > MESSAGES_PAGE };
}

/** The chat's desk of the market. */
export class Conversations {
  constructor(private readonly deps: DeskDeps) {}

  private get messages() {
    return this.deps.store.collection<MessageDoc>(MESSAGES);
  }

  /** Whether the two users are the owner and the renter of at least one reservation. */
  async shareReservation(a: string, b: string): Promise<boolean> {
    const reservations = this.deps.store.collection<ReservationDoc>(RESERVATIONS);
    return (
      (await reservations.findOne({ ownerId: a, renterId: b })) !== undefined ||
      (await reservations.findOne({ ownerId: b, renterId: a })) !== undefined
    );
  }

  /** "sendChatMessage": stores the message with the server's time; the text is kept trimmed. */
  async send(caller: Caller, recipientId: string, text: string): Promise<MessageDoc> {
    const now = this.deps.clock();
    const trimmed = text.trim();
    if (trimmed.length === 0 || trimmed.length > MAX_MESSAGE_LENGTH) {
      throw new MarketError(400, `A message holds 1 to ${MAX_MESSAGE_LENGTH} characters.`);
    }
    if (recipientId === caller.userId || !(await this.shareReservation(caller.userId, recipientId))) {
      throw new MarketError(403, "You can write only to the other party of one of your reservations.");
    }
    return this.messages.insert({ _id: newId(), senderId: caller.userId, recipientId, text: trimmed, createdAt: now });
  }
}
