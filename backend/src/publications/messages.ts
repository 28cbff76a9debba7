/**
 * "getMyMessages" → "Messages": the signed-in user's conversations, a page of MESSAGES_PAGE
 * messages at a time, never the whole history at once.
 *
 * - Without parameters: the newest page of each conversation, then every message sent after, live.
 * - With `{ partnerId, before, beforeId? }`: the page of the conversation with that user that comes
 *   right before the message at `before` (a date) with the id `beforeId` (when given, messages of
 *   the same time with a lower id come next; without it, only older times do), newest first. Older
 *   messages never change: such a page is sent once and stays until its subscription stops.
 *
 * The oldest message of a page carries `hasEarlier: true` when the conversation has messages
 * before it that the page did not send: the app offers the next page from that message.
 * A signed-out subscriber gets nothing.
 */
import { z } from "zod";
import type { PublicationContext } from "../ddp";
import { MESSAGES, isBefore, isInConversation, messageFields, pageOf, partnerOf, type MessageCursor, type MessageDoc } from "../market";
import type { Store } from "../store";
import type { LiveQueries, LiveSource } from "./live";

export const MESSAGES_TO = "Messages";

const id = z.string().min(1).max(64);
const pageRequest = z.union([z.tuple([]), z.tuple([z.object({ partnerId: id, before: z.date(), beforeId: id.optional() })])]);

/** A message as its page sends it. */
function pageFields(m: MessageDoc, oldestOfPage: boolean): Record<string, unknown> {
  return oldestOfPage ? { ...messageFields(m), hasEarlier: true } : messageFields(m);
}

/** The newest page of each of the user's conversations, then whatever is sent after, as one live query. */
function newestPages(me: string): LiveSource<MessageDoc> {
  /** Of each conversation with earlier messages than its first page, the oldest message of the page. */
  const oldestSent = new Map<string, MessageDoc>();
  const cursorOf = (m: MessageDoc): MessageCursor | undefined => oldestSent.get(partnerOf(m, me));
  return {
    from: MESSAGES,
    to: MESSAGES_TO,
    include: (m) => {
      const cursor = isInConversation(m, me) ? cursorOf(m) : undefined;
      return isInConversation(m, me) && (cursor === undefined || !isBefore(m, cursor));
    },
    fields: (m) => pageFields(m, cursorOf(m)?._id === m._id),
    initial: [{ senderId: me }, { recipientId: me }],
    pick: (all) => {
      const byPartner = new Map<string, MessageDoc[]>();
      for (const m of all) {
        if (!isInConversation(m, me)) continue;
        const partner = partnerOf(m, me);
        byPartner.set(partner, [...(byPartner.get(partner) ?? []), m]);
      }
      const picked: MessageDoc[] = [];
      for (const [partner, messages] of byPartner) {
        const { page, hasEarlier } = pageOf(messages);
        if (hasEarlier) oldestSent.set(partner, page[page.length - 1]!);
        picked.push(...page);
      }
      return picked;
    },
  };
}

/** One page of the conversation between `me` and `partnerId`, before the cursor. */
async function publishPage(ctx: PublicationContext, store: Store, me: string, partnerId: string, before: MessageCursor): Promise<void> {
  const messages = store.collection<MessageDoc>(MESSAGES);
  const conversation = [
    ...(await messages.find({ senderId: me, recipientId: partnerId })),
    ...(await messages.find({ senderId: partnerId, recipientId: me })),
  ];
  const { page, hasEarlier } = pageOf(conversation, before);
  page.forEach((m, i) => ctx.added(MESSAGES_TO, m._id, pageFields(m, hasEarlier && i === page.length - 1)));
  ctx.ready();
}

export async function publishMyMessages(ctx: PublicationContext, store: Store, live: LiveQueries, params: unknown[]): Promise<void> {
  const [request] = pageRequest.parse(params);
  const me = ctx.userId;
  if (!me) {
    ctx.ready();
    return;
  }
  if (!request) return live.publish<MessageDoc>(ctx, `getMyMessages:${me}`, newestPages(me));
  return publishPage(ctx, store, me, request.partnerId, { createdAt: request.before, _id: request.beforeId });
}
