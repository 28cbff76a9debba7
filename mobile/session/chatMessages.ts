// The messages of one chat partner, newest first: those the server stored and those the user
// composed on this device that are still on their way to it.
import type { ChatMessage, MDChatUser } from "../models";

function time(value: ChatMessage["createdAt"]): number {
  return value instanceof Date ? value.getTime() : value;
}

const newestFirst = (a: ChatMessage, b: ChatMessage) => time(b.createdAt) - time(a.createdAt);

function same(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a._id === b._id &&
    a.text === b.text &&
    time(a.createdAt) === time(b.createdAt) &&
    Boolean(a.pending) === Boolean(b.pending) &&
    Boolean(a.hasEarlier) === Boolean(b.hasEarlier) &&
    a.user._id === b.user._id
  );
}

/** Puts the messages the user composed in front of the partner's list, marked as on their way. */
export function addPendingMessages(partner: MDChatUser, composed: ChatMessage[]): void {
  partner.messages = [...composed.map((m) => ({ ...m, pending: true })), ...partner.messages];
}

/** A composed message that the server stored: its record takes the place of the pending one. */
export function confirmMessage(partner: MDChatUser, localId: ChatMessage["_id"], stored: ChatMessage): void {
  const rest = partner.messages.filter((m) => m._id !== localId && m._id !== stored._id);
  partner.messages = [{ ...stored, pending: false }, ...rest].sort(newestFirst);
}

/** Older first: by time, then by id, as the server orders a conversation. */
function older(a: ChatMessage, b: ChatMessage): boolean {
  const byTime = time(a.createdAt) - time(b.createdAt);
  return byTime < 0 || (byTime === 0 && String(a._id) < String(b._id));
}

/** The oldest message the server sent of this conversation: an earlier page begins below it. */
export function oldestStoredMessage(partner: MDChatUser): ChatMessage | undefined {
  let oldest: ChatMessage | undefined;
  for (const m of partner.messages) if (!m.pending && (!oldest || older(m, oldest))) oldest = m;
  return oldest;
}

/** Whether the server holds messages of this conversation before the oldest one the partner has. */
export function hasEarlierMessages(partner: MDChatUser): boolean {
  return oldestStoredMessage(partner)?.hasEarlier === true;
}

/** Takes a composed message out again (the server refused it). */
export function dropMessage(partner: MDChatUser, localId: ChatMessage["_id"]): void {
  partner.messages = partner.messages.filter((m) => m._id !== localId);
}

/**
 * Merges the server's messages of this conversation into the partner's list: a stored record
 * replaces the one with its id, nothing already shown is lost. True when the list changed.
 */
export function takeServerMessages(partner: MDChatUser, stored: ChatMessage[]): boolean {
  const byId = new Map<ChatMessage["_id"], ChatMessage>();
  for (const m of partner.messages) byId.set(m._id, m);
  for (const m of stored) byId.set(m._id, m);
  const next = [...byId.values()].sort(newestFirst);
  const changed = next.length !== partner.messages.length || next.some((m, i) => !same(m, partner.messages[i]));
  if (changed) partner.messages = next;
  return changed;
}
