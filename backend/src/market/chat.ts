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
