// The chat partners (the main screen's fourth page): one row per partner of gUserInfo.chatUsers with
// the last message and its time, or a note saying where partners come from while there is none.
// Tapping a row opens the conversation. While the page exists the user's conversations follow the
// server.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { EmptyNote } from "../../kit/controls/EmptyNote";
import { ChatUserList, type ChatUserRow } from "../../kit/people";
import { sizes } from "../../kit/theme";
import type { MDChatUser } from "../../models";
import { gAppStates, gUserInfo } from "../../session";

export const chatUsersTexts = {
  none: "No conversations yet. Messages with your renters and owners appear here.",
} as const;

export interface ChatUsersProps extends BaseSceneProps {
  loggedIn: boolean;
  chatUserFlag: number;
  chatMsgFlag: number;
}

interface ChatUsersState {
  rows: ChatUserRow<MDChatUser>[];
}

/** One row per partner, in the session's order, each stamped with the message counter. */
export function chatRows(partners: readonly MDChatUser[], flag: number): ChatUserRow<MDChatUser>[] {
  return partners.map((user) => ({ user, flag }));
}

export class ChatUsers extends BaseScene<ChatUsersProps, ChatUsersState> {
  constructor(props: ChatUsersProps) {
    super(props);
    this.state = { rows: chatRows(gUserInfo.chatUsers, props.chatMsgFlag) };
  }

  componentDidUpdate(prev: ChatUsersProps): void {
    const { loggedIn, chatUserFlag, chatMsgFlag } = this.props;
    if (prev.loggedIn !== loggedIn || prev.chatUserFlag !== chatUserFlag || prev.chatMsgFlag !== chatMsgFlag) {
      this.setState({ rows: chatRows(gUserInfo.chatUsers, chatMsgFlag) });
    }
  }

  private readonly _onSelectedUser = (_index: unknown, row: ChatUserRow<MDChatUser>): void => {
    gAppStates.chat.current = row.user;
    handlers.navigation.push(routekeys.chatting);
  };

  render() {
    return (
      <View style={styles.container} testID="chat-users">
        <TrackerHold track="Messages" />
        <ChatUserList
          dataSource={this.state.rows}
          onSelectedUser={this._onSelectedUser}
          style={styles.list}
          ListEmptyComponent={<EmptyNote text={chatUsersTexts.none} />}
        />
      </View>
    );
  }
}

export default connectScene((state: RootState) => ({
  loggedIn: state.main.loggedIn,
  chatUserFlag: state.main.chatUserFlag,
  chatMsgFlag: state.main.chatMsgFlag,
}))(ChatUsers);

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF", paddingTop: sizes.statusBarHeight },
  list: { alignSelf: "stretch" },
});
