// The "Keyboard" button of the capture screens' bottom bars: type the details in instead.
import React from "react";
import { Image, StyleSheet, Text } from "react-native";
import { Button } from "../../../kit/controls/Button";
import { basestyles, images } from "../../../kit/theme";

export function KeyboardButton({ onPress }: { onPress: () => void }) {
  return (
    <Button onPress={onPress} accessibilityLabel="Keyboard: type the details in" style={styles.button}>
      <Image source={images.ic_keyboard} style={styles.picture} resizeMode="contain" />
      <Text style={[basestyles.font.normal, styles.text]}>Keyboard</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10, alignItems: "center", justifyContent: "center" },
  picture: { width: 36, height: 36 },
  text: { fontSize: 12, color: "white" },
});
