// What an empty page or list says instead of staying blank: what would be there and what to do,
// centred in grey. Screen readers read it as one text.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { basestyles } from "../theme";

export interface EmptyNoteProps {
  text: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function EmptyNote({ text, style, textStyle, testID = "empty-note" }: EmptyNoteProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={[basestyles.font.normal, styles.text, textStyle]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", paddingHorizontal: 32, paddingVertical: 24 },
  text: { fontSize: 14, lineHeight: 20, color: "#666666", textAlign: "center" },
});
