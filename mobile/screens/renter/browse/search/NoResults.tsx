// What the catalogue shows when a search finds nothing: the message and a way back to every car.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { IOIcon } from "../../../../kit/controls/icons";
import { TextButton } from "../../../../kit/controls/TextButton";
import { basestyles } from "../../../../kit/theme";
import { searchColors } from "./searchStyles";
import { searchMessages } from "./searchRules";

/**
 * Draws a centred column of icon, message, hint and one button, and keeps no state of its own.
 * Pressing the button calls onClear, and the page that passed it does the clearing and puts the
 * list back. The search test looks for the only button inside "no-results", so a second button
 * here would make that lookup ambiguous.
 */
export function NoResults({ onClear }: { onClear: () => void }) {
  return (
    <View style={styles.box} testID="no-results">
      <IOIcon name="car-sport-outline" size={48} color="#C4C4C4" />
      <Text style={[basestyles.font.normal, styles.message]}>{searchMessages.noResults}</Text>
      <Text style={[basestyles.font.normal, styles.hint]}>Try other days, a wider price range or another place.</Text>
      <TextButton text="CLEAR FILTERS" onPress={onClear} style={styles.button} textStyle={[basestyles.font.semibold, styles.buttonText]} />
    </View>
  );
}

/**
 * The box fills the free space; its bottom padding of 60 lifts the centred column 30 above the
 * true middle.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 40, paddingBottom: 60 },
  message: { fontSize: 18, color: "rgba(0,0,0,0.7)", marginTop: 12, textAlign: "center" },
  hint: { fontSize: 12, color: searchColors.muted, marginTop: 6, textAlign: "center" },
  button: {
    marginTop: 20,
    height: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: searchColors.accent,
    justifyContent: "center",
  },
  buttonText: { color: "white", fontSize: 13, letterSpacing: 1 },
});
