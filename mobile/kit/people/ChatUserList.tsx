// The list of chat partners: avatar, name with the online mark, the last message and its time.
import React from "react";
import { FlatList, StyleSheet, Text, View, type FlatListProps, type ImageSourcePropType, type ListRenderItemInfo } from "react-native";
import { Button } from "../controls/Button";
import { AvatarView } from "./AvatarView";
import { formatLastMessageTime } from "./lastMessageTime";
import { UnreadBadge, unreadLabel } from "./UnreadBadge";

/** What a row shows of a chat partner (an `MDChatUser` has these members). */
export interface ChatPartner {
  /**
   * Also the row's key in the list; when it is empty the row's position stands in.
   */
  readonly userId: string;
  readonly name: string;
  readonly avatar: ImageSourcePropType | undefined;
  readonly online: boolean;
  /**
   * Null and undefined both mean no message yet, and the row then shows `NO_MESSAGES`. A message
   * without text shows an empty line instead.
   */
  readonly lastMessage?: { text?: string; createdAt?: Date | string | number } | undefined | null;
  /** The partner's messages the user has not seen (none when absent). */
  readonly unread?: number;
}

export interface ChatUserRow<U extends ChatPartner = ChatPartner> {
  user: U;
  /** A change counter: a row whose flag moved is drawn again. */
  flag: number;
}

/**
 * The list has one section, so `section` is 0 in each index it reports.
 */
export interface ListIndex {
  section: number;
  row: number;
}

/**
 * `data` and `renderItem` are taken out because the list supplies both itself; other FlatList
 * props pass through.
 */
export interface ChatUserListProps<U extends ChatPartner = ChatPartner> extends Omit<FlatListProps<ChatUserRow<U>>, "data" | "renderItem"> {
  dataSource: ChatUserRow<U>[];
  onSelectedUser?: (index: ListIndex, row: ChatUserRow<U>) => void;
}

export const NO_MESSAGES = "[No messages yet]";

interface RowProps {
  row: ChatUserRow;
  /**
   * Copied from the row at drawing time. If a record is changed in place, `row` is the same object
   * before and after, and only this copy, say 3 against 4, shows the difference.
   */
  flag: number;
  index: number;
  /**
   * Compared by identity in the memo check below, so it has to be the same function on each render
   * or every row redraws.
   */
  onPress: (index: number, row: ChatUserRow) => void;
}

/** One partner; drawn again only for another record or another flag. */
export const ChatUserRowView = React.memo(
  function ChatUserRowView({ row, index, onPress }: RowProps) {
    const { user } = row;
    const message = user.lastMessage ?? undefined;
    // An absent count is treated as 0, which also keeps the unread words out of the spoken label.
    const unread = user.unread ?? 0;
    return (
      <Button
        onPress={() => onPress(index, row)}
        accessibilityRole="button"
        accessibilityLabel={unread > 0 ? `Chat with ${user.name}, ${unreadLabel(unread)}` : `Chat with ${user.name}`}
        style={styles.row}
      >
        <AvatarView size={44} image={user.avatar} borderStyle={styles.avatarBorder} />
        <View style={styles.middle}>
          <View style={styles.nameLine}>
            <Text style={styles.name}>{user.name.toUpperCase()}</Text>
            <View
              testID="online-dot"
              accessibilityRole="image"
              accessibilityLabel={user.online ? "online" : "offline"}
              style={[styles.dot, { backgroundColor: user.online ? "#00FF22" : "#FF0000" }]}
            />
          </View>
          <Text numberOfLines={1} ellipsizeMode="tail">
            {message ? (message.text ?? "") : NO_MESSAGES}
          </Text>
        </View>
        <View style={styles.right}>
          {message?.createdAt !== undefined && <Text style={styles.time}>{formatLastMessageTime(message.createdAt)}</Text>}
          <UnreadBadge count={unread} style={styles.unread} />
        </View>
      </Button>
    );
  },
  (a, b) => a.row === b.row && a.flag === b.flag && a.index === b.index && a.onPress === b.onPress,
);

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * A PureComponent: changing a record inside the same `dataSource` array does not by itself redraw
 * anything. Pass a new array, and raise the `flag` of each record changed in place; rows whose
 * record, flag, position and handler are unchanged are then skipped.
 */
export class ChatUserList<U extends ChatPartner = ChatPartner> extends React.PureComponent<ChatUserListProps<U>> {
  /**
   * An instance field, so its identity lasts as long as the list and the rows' memo check holds.
   * It reads the current props when pressed, so a new `onSelectedUser` takes effect without
   * redrawing rows.
   */
  private _onPress = (index: number, row: ChatUserRow) => {
    // The row view is not generic and hands back the plain type; the cast holds because the row
    // came from this list's own `dataSource`.
    this.props.onSelectedUser?.({ section: 0, row: index }, row as ChatUserRow<U>);
  };

  private _renderItem = ({ item, index }: ListRenderItemInfo<ChatUserRow<U>>) => (
    <ChatUserRowView row={item} flag={item.flag} index={index} onPress={this._onPress} />
  );

  /**
   * Uses `||` rather than `??` so that an empty id falls back to the position too.
   */
  private _keyExtractor = (item: ChatUserRow<U>, index: number) => item.user.userId || String(index);

  render() {
    // Taken out so that it is not handed on to FlatList with the rest. Order matters in the
    // element below: the separator and key extractor stand before the spread, so callers can
    // replace them, while data, `extraData` and `renderItem` come after it and cannot be
    // overridden.
    const { dataSource, onSelectedUser: _unused, ...rest } = this.props;
    return (
      <FlatList
        ItemSeparatorComponent={Separator}
        keyExtractor={this._keyExtractor}
        {...rest}
        data={dataSource}
        extraData={dataSource}
        renderItem={this._renderItem}
      />
    );
  }
}

/**
 * `middle` takes the width left between the avatar and the time, so a long message is cut with an
 * ellipsis instead of pushing the time off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", padding: 16, backgroundColor: "white" },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  middle: { marginLeft: 10, flex: 1, justifyContent: "center", alignItems: "flex-start" },
  nameLine: { flexDirection: "row", alignItems: "center" },
  name: { fontSize: 14, color: "black" },
  dot: { width: 4, height: 4, borderRadius: 2, marginLeft: 8 },
  right: { alignItems: "flex-end" },
  time: { fontSize: 10, color: "gray", marginLeft: 8, textAlign: "right" },
  unread: { marginTop: 4 },
  separator: { height: 1, backgroundColor: "black", opacity: 0.2 },
});
