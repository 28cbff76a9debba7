/** Chat: a message to the other party of one of the caller's reservations, rate limited per sender. */
import { StoreRateLimiter, tooManyRequests, type MethodHandler, type RateRule } from "../ddp";
import { messageFields, PROFILES, type ProfileDoc } from "../market";
import { texts } from "../notify";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { chatText, userId } from "./schemas";

/** How many messages one sender may send in a window. */
export const CHAT_RATE: RateRule = { limit: 20, windowMs: 10_000 };

export function chatMethods({ market, store, notify }: MethodDeps): Record<string, MethodHandler> {
  const conversations = market.chat;
  // Counted in the store, so that a sender has one budget whichever process it reaches.
  const perSender = new StoreRateLimiter(store, "chatMessagesPerSender", CHAT_RATE);
  return {
    sendChatMessage: callerMethod(market, [userId, chatText], async (caller, _ctx, toUserId, text) => {
      const wait = await perSender.take(caller.userId);
      if (wait > 0) throw tooManyRequests(wait);
      const message = await conversations.send(caller, toUserId, text);
      // A recipient with the app open sees the message there; one without it gets a push.
      notify.emit(async () => {
        const sender = await store.collection<ProfileDoc>(PROFILES).get(caller.userId);
        return {
          userId: toUserId,
          actorId: caller.userId,
          ...texts.chatMessage(sender?.firstName ?? "", caller.userId, message.text),
          channels: ["push"],
          unlessOnline: true,
        };
      });
      return { _id: message._id, ...messageFields(message) };
    }),
  };
}
