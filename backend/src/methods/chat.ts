/** Chat: a message to the other party of one of the caller's reservations, rate limited per sender. */
import { StoreRateLimiter, tooManyRequests, type MethodHandler, type RateRule } from "../ddp";
import { messageFields } from "../market";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { chatText, userId } from "./schemas";

/** How many messages one sender may send in a window. */
export const CHAT_RATE: RateRule = { limit: 20, windowMs: 10_000 };

export function chatMethods({ market, store }: MethodDeps): Record<string, MethodHandler> {
  const conversations = market.chat;
  // Counted in the store, so that a sender has one budget whichever process it reaches.
  const perSender = new StoreRateLimiter(store, "chatMessagesPerSender", CHAT_RATE);
  return {
    sendChatMessage: callerMethod(market, [userId, chatText], async (caller, _ctx, toUserId, text) => {
      const wait = await perSender.take(caller.userId);
      if (wait > 0) throw tooManyRequests(wait);
      const message = await conversations.send(caller, toUserId, text);
      return { _id: message._id, ...messageFields(message) };
    }),
  };
}
