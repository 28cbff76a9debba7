// The colour field of the details step: a button drawn like a text input. Before a choice it shows
// "Color" in the inactive placeholder colour; after one, the colour's name and a swatch of it.
import React from "react";
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { Button } from "../../kit/controls/Button";
import { basestyles, colors, type VehicleColor } from "../../kit/theme";

export interface ColorFieldProps {
  color?: VehicleColor;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function ColorField({ color, onPress, style }: ColorFieldProps) {
  const chosen = color !== undefined;
  return (
    <Button
      style={[styles.field, { borderColor: chosen ? colors.edit_border_active : colors.edit_border_inactive }, style]}
      onPress={onPress}
      accessibilityLabel={chosen ? `Color: ${color.name}. Choose another vehicle color` : "Choose vehicle color"}
      testID="color-field"
    >
      <Text
        style={[basestyles.font.normal, styles.text, { color: chosen ? colors.edit_placeholder_active : colors.edit_placeholder_inactive }]}
      >
        {chosen ? color.name : "Color"}
      </Text>
      {chosen && <View testID="color-swatch" style={[styles.swatch, { backgroundColor: color.color }]} />}
    </Button>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 18,
    paddingRight: 7,
    backgroundColor: colors.edit_bg_normal,
  },
  text: { flex: 1, fontSize: 14 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: "#454545" },
});
