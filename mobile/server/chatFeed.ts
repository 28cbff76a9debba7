// The session's chat, fed by the server: the other party of each of the user's reservations joins
// the chat partners, and every message the user sent or received goes into its partner's list.
import { getState } from "../core/holder";
import { MDReservation, type ChatMessage, type Doc, type MDChatUser, type MDUser } from "../models";
import { isDoc } from "../models/types";
import { ddp } from "../platform/ddp";
import { chatReads, gUserInfo, mainHandlers, takeServerMessages } from "../session";
import type { ChatMessageDoc, MeteorState } from "./meteorReducer";

function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === "number" || typeof value === "string") {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (isDoc(value) && typeof value.$date === "number") return new Date(value.$date);
  return undefined;
}

/** A published message, or undefined when the document lacks one of its fields. */
export function parseMessage(doc: unknown): ChatMessageDoc | undefined {
  if (!isDoc(doc)) return undefined;
  const { _id, senderId, recipientId, text } = doc;
  const createdAt = dateOf(doc.createdAt);
  if (typeof _id !== "string" || typeof senderId !== "string" || typeof recipientId !== "string" || typeof text !== "string" || !createdAt)
    return undefined;
  return doc.hasEarlier === true
    ? { _id, senderId, recipientId, text, createdAt, hasEarlier: true }
    : { _id, senderId, recipientId, text, createdAt };
}

/** The client's copy of "Messages". */
export function liveMessages(): ChatMessageDoc[] {
  const out: ChatMessageDoc[] = [];
  for (const doc of ddp.find("Messages")) {
    const message = parseMessage(doc);
    if (message) out.push(message);
  }
  return out;
}

/** The client's copy of "Reservations", newest first. */
export function liveReservations(): MDReservation[] {
  const list = MDReservation.parseList(ddp.find("Reservations") as Doc[]);
  return list.sort((a, b) => b.createdDate.valueOf() - a.createdDate.valueOf());
}

/** The chat view's record of a message: the author is the signed-in user or the partner. */
export function messageRecord(message: ChatMessageDoc, partner: MDChatUser): ChatMessage {
  const user =
    message.senderId === gUserInfo.userId
      ? { _id: message.senderId, name: gUserInfo.name, avatar: gUserInfo.avatarUri }
      : { _id: partner.userId, name: partner.name, avatar: partner.avatar };
  const record: ChatMessage = { _id: message._id, text: message.text, createdAt: message.createdAt, user, sent: true };
  if (message.hasEarlier) record.hasEarlier = true;
  return record;
}

/**
 * Brings the session's chat in step with what the server sent: partners first, then messages,
 * each partner's unread count and whether they are online. Only for the user the app and the
 * connection are both signed in as; a changed conversation (or count, or online mark) raises
 * `main.chatMsgFlag` once, and a changed total of unread messages goes to `main.unreadMessages`.
 */
export function syncChat(
  meteor: Pick<MeteorState, "reservations" | "messages"> & Partial<Pick<MeteorState, "presence">> = getState().meteor,
): void {
  const me = gUserInfo.userId;
  if (!gUserInfo.loggedIn || !me || ddp.userId() !== me) return;
  for (const reservation of meteor.reservations) {
    const other: MDUser | undefined =
      reservation.ownerId === me ? reservation.renter : reservation.renterId === me ? reservation.owner : undefined;
    if (other?.userId && other.userId !== me) gUserInfo.addChatUser(other);
  }
  const byPartner = new Map<string, ChatMessageDoc[]>();
  for (const message of meteor.messages) {
    const partnerId = message.senderId === me ? message.recipientId : message.recipientId === me ? message.senderId : undefined;
    if (!partnerId) continue;
    const list = byPartner.get(partnerId) ?? [];
    list.push(message);
    byPartner.set(partnerId, list);
  }
  let changed = false;
  let unread = 0;
  for (const partner of gUserInfo.chatUsers) {
    const stored = (byPartner.get(partner.userId) ?? []).map((message) => messageRecord(message, partner));
    if (takeServerMessages(partner, stored)) changed = true;
    const count = chatReads.unreadOf(partner);
    const online = meteor.presence?.[partner.userId] === true;
    if (count !== partner.unread || online !== partner.online) {
      partner.unread = count;
      partner.online = online;
      changed = true;
    }
    unread += count;
  }
  if (changed) mainHandlers.updateChatMsgFlag();
  if (unread !== getState().main.unreadMessages) mainHandlers.updateUnreadMessages(unread);
}
