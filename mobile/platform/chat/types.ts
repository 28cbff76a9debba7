// The chat view: a list of messages (newest first), a composer and a control for earlier messages.
// react-native-gifted-chat draws it on phones and, through react-native-web, in the browser, so
// one implementation (index.tsx) serves every platform.
import type React from "react";

/** Who wrote a message: an id, a name and the address of a picture. */
export interface ChatAuthor {
  _id: string | number;
  name?: string;
  avatar?: string;
}

export interface ChatViewMessage {
  _id: string | number;
  text: string;
  createdAt: Date | number;
  user: ChatAuthor;
  /** Stored by the server. */
  sent?: boolean;
  /** On its way to the server. */
  pending?: boolean;
}

export interface ChatViewProps {
  /** Newest first. */
  messages: ChatViewMessage[];
  /** The author of the messages composed here; their messages are drawn on the right. */
  user: ChatAuthor;
  /** The composed messages, made with `user` as their author, a fresh id and the current time. */
  onSend(messages: ChatViewMessage[]): void;
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  onLoadEarlier(): void;
  /** The composer's text (the view shows this text and reports every change). */
  text: string;
  onChangeText(text: string): void;
  /** The most characters the composer takes. */
  maxLength?: number;
}

export type ChatViewComponent = React.ComponentType<ChatViewProps>;
