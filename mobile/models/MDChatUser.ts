// A chat partner, made from a profile when the app learns of a reservation's other party. It holds
// its own record (not a server document) and the messages of this run, newest first.
import type { MDUser } from "./MDUser";
import type { ImageSource } from "./types";

export interface ChatParticipant {
  _id: string;
  name: string;
  avatar: ImageSource;
  online: boolean;
}

export interface ChatMessage {
  _id: string | number;
  text: string;
  createdAt: Date | number;
  user: { _id: string | number; name?: string; avatar?: unknown };
  sent?: boolean;
  received?: boolean;
  /** Composed on this device and not yet stored by the server. */
  pending?: boolean;
  /** The oldest message the server sent of its conversation, and there are earlier ones to ask for. */
  hasEarlier?: boolean;
}

export class MDChatUser {
  readonly info: ChatParticipant;
  messages: ChatMessage[] = [];
  /** The partner's messages the user has not seen yet. */
  unread = 0;

  constructor(profile: MDUser) {
    this.info = { _id: profile.userId ?? "", name: profile.name, avatar: profile.avatarUri, online: false };
  }

  get userId(): string {
    return this.info._id ?? "";
  }

  /** The record in which the chat view names a participant. */
  get userInfo(): ChatParticipant {
    return this.info;
  }

  get name(): string {
    return this.info.name;
  }

  get avatar(): ImageSource {
    return this.info.avatar;
  }

  get online(): boolean {
    return this.info.online ?? false;
  }
  /** Whether the partner has the app open (the server's presence). */
  set online(value: boolean) {
    this.info.online = value;
  }

  get lastMessage(): ChatMessage | undefined {
    return this.messages[0];
  }
}
