// A one-line question over the bottom of the app, above the tab bar: a sentence saying why, and two
// answers. It only draws: what the answers do comes in as props.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { TextButton } from "../controls/TextButton";
import { basestyles, sizes } from "../theme";

export interface NoticePromptProps {
  message: string;
  acceptText: string;
  declineText: string;
  onAccept(): void;
  onDecline(): void;
}

export function NoticePrompt({ message, acceptText, declineText, onAccept, onDecline }: NoticePromptProps) {
  return (
    <View style={styles.card} accessibilityRole="alert" testID="notice-prompt">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.answers}>
        <TextButton style={styles.answer} textStyle={styles.declineText} text={declineText} onPress={onDecline} />
        <TextButton style={[styles.answer, styles.accept]} textStyle={styles.acceptText} text={acceptText} onPress={onAccept} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: "absolute",
    left: 10,
    right: 10,
    bottom: sizes.tabBarHeight + 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: "#000000",
    opacity: 0.92,
  },
  message: { ...basestyles.font.normal, fontSize: 13, color: "#FFFFFF", lineHeight: 18 },
  answers: { flexDirection: "row", justifyContent: "flex-end", marginTop: 10 },
  answer: { height: 32, paddingHorizontal: 14, alignItems: "center", justifyContent: "center", borderRadius: 4 },
  accept: { backgroundColor: "#4A8FEF", marginLeft: 8 },
  declineText: { ...basestyles.font.semibold, fontSize: 13, color: "#BBBBBB" },
  acceptText: { ...basestyles.font.semibold, fontSize: 13, color: "#FFFFFF" },
});
