// A rounded button across its row, in the sign-in screen's look: blue with white text for the step
// a screen leads to, light grey for the others. Its text is its accessible name.
import React from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { basestyles, colors } from "../theme";
import { TextButton } from "./TextButton";

export interface PillButtonProps {
  text: string;
  onPress: () => void;
  kind?: "primary" | "secondary";
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PillButton({ text, onPress, kind = "primary", disabled = false, style, testID }: PillButtonProps) {
  const primary = kind === "primary";
  return (
    <TextButton
      text={text}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled }}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled && styles.off, style]}
      textStyle={primary ? styles.primaryText : styles.secondaryText}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center", marginHorizontal: 20, marginTop: 12 },
  primary: { backgroundColor: colors.edit_border_active },
  secondary: { backgroundColor: "#E4E4E4" },
  off: { opacity: 0.4 },
  primaryText: { ...basestyles.font.semibold, fontSize: 16, color: colors.white },
  secondaryText: { ...basestyles.font.semibold, fontSize: 15, color: "#555555" },
});
