export { AvatarView, hasPicture, type AvatarViewProps } from "./AvatarView";
export { LevelView, type LevelViewProps } from "./LevelView";
export { levelWidth, levelScale } from "./levelSize";
export {
  ChatUserList,
  ChatUserRowView,
  NO_MESSAGES,
  type ChatPartner,
  type ChatUserRow,
  type ChatUserListProps,
  type ListIndex,
} from "./ChatUserList";
export { formatLastMessageTime } from "./lastMessageTime";
export { UnreadBadge, unreadLabel, type UnreadBadgeProps } from "./UnreadBadge";
