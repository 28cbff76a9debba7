// Browser: the chat view (view.tsx, with gifted-chat and its animation, gesture and keyboard
// libraries) is a bundle of its own, fetched when a chat first shows; until it has run, the view's
// place stays empty. The phone twin is index.tsx.
import React, { Suspense } from "react";
import { View, StyleSheet } from "react-native";
import type { ChatViewComponent, ChatViewProps } from "./types";

export type { ChatAuthor, ChatViewMessage, ChatViewProps } from "./types";

const LoadedChatView = React.lazy(() => import("./view").then((view) => ({ default: view.ChatView })));

function LazyChatView(props: ChatViewProps) {
  return (
    <Suspense fallback={<View style={styles.pending} />}>
      <LoadedChatView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1 },
});

export const ChatView = LazyChatView satisfies ChatViewComponent;
