// Phones: the chat view is part of the app's bundle. The browser twin is index.web.tsx.
import { ChatView as GiftedChatView } from "./view";
import type { ChatViewComponent } from "./types";

export type { ChatAuthor, ChatViewMessage, ChatViewProps } from "./types";

export const ChatView = GiftedChatView satisfies ChatViewComponent;
