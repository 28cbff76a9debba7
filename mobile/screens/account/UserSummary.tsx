// The user's name with its "A+" badge, the "Owner Since" / "Renter Since" line (the year the account
// was made, and the published reviews of an owner or the completed trips of a renter), and for a
// renter the level badge: shared by the account page and the account editor.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { basestyles } from "../../kit/theme";
import { LevelView } from "../../kit/people";
import { sinceText } from "../../kit/trust";
import type { MDUser } from "../../models";

/** What the summary shows of the signed-in user (`gUserInfo` has these members). */
export interface SummaryFacts {
  readonly name: string;
  readonly isOwner: boolean;
  readonly level: number;
  readonly numberOfRentals: number;
  readonly reviewCount: number;
  readonly memberSince?: number;
}

export interface UserSummaryProps {
  /** Read at every draw, so that a saved profile shows at once. */
  user: SummaryFacts & { readonly userId?: string };
  /** The user's own profile as the server publishes it: its figures, when it has come, are the live ones. */
  live?: MDUser;
}

/** The session's facts, with the figures of the live profile when it is the same user's. */
export function liveFacts(user: SummaryFacts & { readonly userId?: string }, live: MDUser | undefined): SummaryFacts {
  if (!live || !user.userId || live.userId !== user.userId) return user;
  return {
    name: user.name,
    isOwner: user.isOwner,
    level: user.level,
    numberOfRentals: live.numberOfRentals,
    reviewCount: live.reviewCount,
    memberSince: live.memberSince ?? user.memberSince,
  };
}

export function UserSummary({ user: session, live }: UserSummaryProps) {
  const user = liveFacts(session, live);
  return (
    <>
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} testID="account-name">
            {user.name}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>A+</Text>
          </View>
        </View>
        <Text style={styles.since} testID="account-since">
          {sinceText(user)}
        </Text>
      </View>
      {user.isOwner ? null : <LevelView height={40} level={user.level} testID="account-level" />}
    </>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 12, justifyContent: "center" },
  nameRow: { flexDirection: "row", alignItems: "center" },
  name: { ...basestyles.font.semibold, fontSize: 16, color: "#222222", flexShrink: 1 },
  badge: { marginLeft: 6, paddingHorizontal: 5, paddingVertical: 1, borderRadius: 3, backgroundColor: "#4A8FEF" },
  badgeText: { ...basestyles.font.bold, fontSize: 10, color: "#FFFFFF" },
  since: { ...basestyles.font.normal, marginTop: 4, fontSize: 12, color: "#8A8A8A" },
});
