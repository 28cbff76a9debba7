// A one-line question docked at the bottom of the app, under the screen rather than over it (nothing
// beneath it goes out of reach): a sentence saying why, and two answers. It only draws: what the
// answers do comes in as props.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { TextButton } from "../controls/TextButton";
import { basestyles } from "../theme";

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
    paddingHorizontal: 15,
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: "#1C1C1E",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#3A3A3C",
  },
  message: { ...basestyles.font.normal, fontSize: 13, color: "#FFFFFF", lineHeight: 18 },
  answers: { flexDirection: "row", justifyContent: "flex-end", marginTop: 10 },
  answer: { height: 32, paddingHorizontal: 14, alignItems: "center", justifyContent: "center", borderRadius: 4 },
  accept: { backgroundColor: "#4A8FEF", marginLeft: 8 },
  declineText: { ...basestyles.font.semibold, fontSize: 13, color: "#BBBBBB" },
  acceptText: { ...basestyles.font.semibold, fontSize: 13, color: "#FFFFFF" },
});
