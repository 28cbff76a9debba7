// The number of unread messages in a small red disc ("99+" above 99); nothing at zero.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

export interface UnreadBadgeProps {
  count: number;
  style?: StyleProp<ViewStyle>;
}

/** "1 unread message", "3 unread messages": what a screen reader says of the count. */
export function unreadLabel(count: number): string {
  return `${count} unread ${count === 1 ? "message" : "messages"}`;
}

export function UnreadBadge({ count, style }: UnreadBadgeProps) {
  if (count <= 0) return null;
  return (
    <View style={[styles.badge, style]} testID="unread-badge" accessibilityLabel={unreadLabel(count)}>
      <Text style={styles.count}>{count > 99 ? "99+" : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#FF3B30",
  },
  count: { fontSize: 11, lineHeight: 14, fontWeight: "700", color: "#FFFFFF" },
});
