// One conversation (route `chatting`): the partner of gAppStates.chat.current named in the header,
// the messages of both sides newest first, and the composer. A composed message shows at once, goes
// to the server, and takes the server's record when it is stored; a refused one is taken back and
// its text returned to the composer. The server sends a conversation a page at a time: while it
// holds earlier messages, the screen offers to load the page before the oldest one shown.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import { BackAction } from "../../core/backAction";
import type { RootState } from "../../app/store/types";
import { ImageButton } from "../../kit/controls/ImageButton";
import { gstyles, images } from "../../kit/theme";
import type { ChatMessage, ImageSource, MDChatUser } from "../../models";
import { ChatView, type ChatAuthor, type ChatViewMessage } from "../../platform/chat";
import { apis } from "../../server/apis";
import { messageRecord } from "../../server/chatFeed";
import { EarlierPages } from "../../server/chatPages";
import {
  addPendingMessages,
  confirmMessage,
  dropMessage,
  gAppStates,
  gUserInfo,
  hasEarlierMessages,
  oldestStoredMessage,
} from "../../session";

/**
 * Draws a conversation whose real data is the partner object held in the session; the component's
 * state is only a copy for rendering. Sending, confirming, dropping and loading earlier pages all
 * work on that partner, after which the copy is taken again. The chatMsgFlag counter in the store
 * ties the parts together: the scene raises it after its own changes, and a raise from elsewhere
 * makes the scene copy the partner's messages anew.
 */
export const chatTexts = {
  sendFailed: "Failed to send message",
} as const;

/** The longest message the server takes. */
export const MAX_MESSAGE_LENGTH = 2000;

export interface ChatSceneProps extends BaseSceneProps {
  /**
   * Only a change of this counter matters, not its value: the messages are not in the store, so
   * this is how the scene learns of new ones.
   */
  chatMsgFlag: number;
}

interface ChatSceneState {
  partner?: MDChatUser;
  messages: ChatMessage[];
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  text: string;
}

/**
 * Gives an address only for an avatar object with a non-empty uri string. A missing avatar, or an
 * image without a uri, yields undefined.
 */
function address(avatar: unknown): string | undefined {
  const uri = (avatar as ImageSource | undefined)?.uri;
  return typeof uri === "string" && uri.length > 0 ? uri : undefined;
}

function author(user: ChatMessage["user"]): ChatAuthor {
  return { _id: user._id, name: user.name, avatar: address(user.avatar) };
}

function forView(message: ChatMessage): ChatViewMessage {
  return {
    _id: message._id,
    text: message.text,
    createdAt: message.createdAt,
    user: author(message.user),
    sent: message.sent,
    pending: message.pending,
  };
}

/** What the screen shows of a partner: the messages, and whether earlier ones can be loaded. */
function shownOf(partner: MDChatUser | undefined): Pick<ChatSceneState, "messages" | "loadEarlier"> {
  // The list is copied, so later changes to the partner's own array reach the screen only through
  // the next setState.
  return partner ? { messages: [...partner.messages], loadEarlier: hasEarlierMessages(partner) } : { messages: [], loadEarlier: false };
}

export class ChatScene extends BaseScene<ChatSceneProps, ChatSceneState> {
  /**
   * True between mounting and unmounting. Answers from the server can arrive after the user has
   * left, and this keeps them from setting state on a scene that is gone.
   */
  private shown = false;
  private readonly earlier = new EarlierPages();

  constructor(props: ChatSceneProps) {
    super(props);
    const partner = gAppStates.chat.current;
    this.state = { partner, ...shownOf(partner), isLoadingEarlier: false, text: "" };
  }

  componentDidMount(): void {
    this.shown = true;
    const partner = gAppStates.chat.current;
    // The current partner may have been replaced between construction and mounting, so the two are
    // compared by identity and the state is rebuilt only if they differ.
    if (partner !== this.state.partner) this.setState({ partner, ...shownOf(partner) });
  }

  componentDidUpdate(prev: ChatSceneProps): void {
    // The comparison also prevents a loop: the setState that follows causes another update, but
    // with an unchanged flag.
    if (prev.chatMsgFlag !== this.props.chatMsgFlag) this._showMessages();
  }

  componentWillUnmount(): void {
    this.shown = false;
    this.earlier.release();
  }

  private _showMessages(): void {
    const { partner } = this.state;
    if (partner && this.shown) this.setState(shownOf(partner));
  }

  private readonly _me = (): ChatAuthor => ({ _id: gUserInfo.userId ?? "", name: gUserInfo.name, avatar: address(gUserInfo.avatarUri) });

  private readonly _onSend = (composed: ChatViewMessage[]): void => {
    const { partner } = this.state;
    if (!partner || composed.length === 0) return;
    const me = this._me();
    const records: ChatMessage[] = composed.map((m) => ({
      _id: m._id,
      text: m.text,
      createdAt: m.createdAt,
      user: { _id: me._id, name: gUserInfo.name, avatar: gUserInfo.avatarUri },
    }));
    // The partner's list runs newest first while the composed messages come oldest first, so [a,
    // b] goes in as [b, a]. The spread keeps records itself in order for the deliveries below,
    // since reverse works in place.
    addPendingMessages(partner, [...records].reverse());
    this._showMessages();
    handlers.main.updateChatMsgFlag();
    // The deliveries are started without waiting for each other, so one refused message does not
    // hold back the rest.
    for (const record of records) void this._deliver(partner, record);
  };

  private async _deliver(partner: MDChatUser, record: ChatMessage): Promise<void> {
    try {
      const stored = await apis.sendChatMessage(partner.userId, record.text);
      // The local id finds the pending entry, which then gives way to the server's record.
      confirmMessage(partner, record._id, messageRecord(stored, partner));
    } catch {
      dropMessage(partner, record._id);
      // The text goes back only into an empty composer, so a refusal that arrives late does not
      // overwrite what the user has typed since. After the scene is left, just the alert remains.
      if (this.shown && this.state.text === "") this.setState({ text: record.text });
      handlers.alert.failed(chatTexts.sendFailed);
    }
    this._showMessages();
    handlers.main.updateChatMsgFlag();
  }

  private readonly _onChangeText = (text: string): void => {
    this.setState({ text });
  };

  /** Asks for the page before the oldest message shown; its messages come in through the chat's feed. */
  private readonly _onLoadEarlier = (): void => {
    const { partner, isLoadingEarlier } = this.state;
    const oldest = partner ? oldestStoredMessage(partner) : undefined;
    // The page is requested relative to a message the server has stored, so with none there is
    // nothing to ask for. The loading flag turns away a second tap while a request is running.
    if (!partner || !oldest || isLoadingEarlier) return;
    this.setState({ isLoadingEarlier: true });
    void this.earlier.load(partner.userId, oldest).then(() => {
      if (this.shown) this.setState({ isLoadingEarlier: false, ...shownOf(partner) });
    });
  };

  private readonly _onPressBack = (): void => {
    handlers.navigation.pop();
  };

  render() {
    const { partner, messages, loadEarlier, isLoadingEarlier, text } = this.state;
    return (
      <View style={styles.container} testID="chat-conversation">
        <TrackerHold track="Messages" />
        <View style={gstyles.navbar.container}>
          <ImageButton
            image={images.ic_back1}
            onPress={this._onPressBack}
            accessibilityLabel="Back"
            style={gstyles.navbar.btn_back}
            imageStyle={gstyles.navbar.img_back}
          />
          <BackAction onBack={this._onPressBack} />
          <Text style={gstyles.navbar.txt_title} accessibilityRole="header" numberOfLines={1}>
            {partner?.name ?? ""}
          </Text>
        </View>
        <View style={styles.chat}>
          <ChatView
            messages={messages.map(forView)}
            user={this._me()}
            onSend={this._onSend}
            loadEarlier={loadEarlier}
            isLoadingEarlier={isLoadingEarlier}
            onLoadEarlier={this._onLoadEarlier}
            text={text}
            onChangeText={this._onChangeText}
            maxLength={MAX_MESSAGE_LENGTH}
          />
        </View>
      </View>
    );
  }
}

export default connectScene((state: RootState) => ({
  chatMsgFlag: state.main.chatMsgFlag,
}))(ChatScene);

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF" },
  chat: { flex: 1 },
});
