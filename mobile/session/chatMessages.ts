// The messages of one chat partner, newest first: those the server stored and those the user
// composed on this device that are still on their way to it.
import type { ChatMessage, MDChatUser } from "../models";

function time(value: ChatMessage["createdAt"]): number {
  return value instanceof Date ? value.getTime() : value;
}

const newestFirst = (a: ChatMessage, b: ChatMessage) => time(b.createdAt) - time(a.createdAt);

function same(a: ChatMessage, b: ChatMessage): boolean {
  return a._id === b._id && a.text === b.text && time(a.createdAt) === time(b.createdAt) && Boolean(a.pending) === Boolean(b.pending) && a.user._id === b.user._id;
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
