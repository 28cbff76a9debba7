// Chat: a message to the other party of one of the user's reservations.
import { parseMessage } from "../chatFeed";
import { ServerError } from "../errors";
import type { ChatMessageDoc } from "../meteorReducer";
import { call, type UserId } from "./call";

export const chatCalls = {
  /** Completes with the stored message. */
  async sendChatMessage(toUserId: UserId, text: string): Promise<ChatMessageDoc> {
    const stored = parseMessage(await call("sendChatMessage", toUserId, text));
    if (!stored) throw new ServerError({ error: 500, reason: "The server did not return the message." });
    return stored;
  },
};
