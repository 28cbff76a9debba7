// The chat view on react-native-gifted-chat, the same on phones and in the browser (see types.ts).
// Phones load it with the app (index.tsx); the browser loads it when a chat first shows (index.web.tsx).
import React from "react";
import { GiftedChat, Send, type IMessage, type SendProps } from "react-native-gifted-chat";
import type { ChatViewComponent, ChatViewMessage, ChatViewProps } from "./types";

/**
 * Copies the fields one by one, so anything else a message object carries stays out of the list;
 * `user` is passed on as the same object.
 */
function toGifted(message: ChatViewMessage): IMessage {
  return {
    _id: message._id,
    text: message.text,
    createdAt: message.createdAt,
    user: message.user,
    sent: message.sent,
    pending: message.pending,
  };
}

/**
 * A numeric `createdAt` becomes a Date, and an avatar that is not a string is dropped because
 * `ChatAuthor` holds only an address. `sent` and `pending` are left out, so a composed message
 * reaches `onSend` with no delivery state.
 */
function fromGifted(message: IMessage): ChatViewMessage {
  return {
    _id: message._id,
    text: message.text,
    createdAt: message.createdAt instanceof Date ? message.createdAt : new Date(message.createdAt),
    user: {
      _id: message.user._id,
      name: message.user.name,
      avatar: typeof message.user.avatar === "string" ? message.user.avatar : undefined,
    },
  };
}

const SEND_BUTTON = { accessibilityLabel: "Send message" };

/**
 * Kept outside the component so that its identity is stable between renders. `sendButtonProps`
 * comes after the spread and therefore replaces any that `props` brings.
 */
function renderSend(props: SendProps<IMessage>) {
  return <Send {...props} sendButtonProps={SEND_BUTTON} />;
}

export function ChatView({
  messages,
  user,
  onSend,
  loadEarlier,
  isLoadingEarlier,
  onLoadEarlier,
  text,
  onChangeText,
  maxLength,
}: ChatViewProps) {
  // Recomputed only when the array itself changes: a message pushed into the same array would not
  // show.
  const shown = React.useMemo(() => messages.map(toGifted), [messages]);
  return (
    <GiftedChat
      messages={shown}
      user={user}
      onSend={(sent: IMessage[]) => onSend(sent.map(fromGifted))}
      text={text}
      textInputProps={{ onChangeText, maxLength, accessibilityLabel: "Message" }}
      loadEarlierMessagesProps={{ isAvailable: loadEarlier, isLoading: isLoadingEarlier, onPress: onLoadEarlier }}
      renderSend={renderSend}
    />
  );
}

ChatView satisfies ChatViewComponent;
