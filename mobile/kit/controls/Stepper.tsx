// A value between a least and a greatest, moved in steps by a "less" and a "more" button, drawn as
// a gauge that fills with the value. To screen readers it is one adjustable control (a slider in the
// browser) that names its value and takes the increment and decrement gestures; each button has a
// name of its own too.
import React from "react";
import { StyleSheet, Text, View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from "react-native";
import { basestyles, colors } from "../theme";
import { TextButton } from "./TextButton";

export interface StepperProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange: (value: number) => void;
  /** The control's accessible name: "Fuel". */
  label: string;
  /** The value as shown and spoken: "75%". */
  format?: (value: number) => string;
  decreaseLabel?: string;
  increaseLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The value one step along, kept inside the range. */
export function stepValue(value: number, direction: 1 | -1, step: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value + direction * step));
}

const ACTIONS = [
  { name: "increment" as const, label: "More" },
  { name: "decrement" as const, label: "Less" },
];

export function Stepper({
  value,
  min = 0,
  max = 100,
  step = 5,
  onChange,
  label,
  format = String,
  decreaseLabel = `Less ${label.toLowerCase()}`,
  increaseLabel = `More ${label.toLowerCase()}`,
  style,
  testID,
}: StepperProps) {
  const move = (direction: 1 | -1) => {
    const next = stepValue(value, direction, step, min, max);
    if (next !== value) onChange(next);
  };
  const onAction = (event: AccessibilityActionEvent) => move(event.nativeEvent.actionName === "increment" ? 1 : -1);
  const share = max > min ? (value - min) / (max - min) : 0;
  return (
    <View style={[styles.row, style]} testID={testID}>
      <TextButton
        text="−"
        accessibilityLabel={decreaseLabel}
        onPress={() => move(-1)}
        disabled={value <= min}
        accessibilityState={{ disabled: value <= min }}
        style={[styles.button, value <= min && styles.off]}
        textStyle={styles.sign}
      />
      <View
        style={styles.gauge}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min, max, now: value, text: format(value) }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
        </View>
        <Text style={styles.value}>{format(value)}</Text>
      </View>
      <TextButton
        text="+"
        accessibilityLabel={increaseLabel}
        onPress={() => move(1)}
        disabled={value >= max}
        accessibilityState={{ disabled: value >= max }}
        style={[styles.button, value >= max && styles.off]}
        textStyle={styles.sign}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.edit_border_active,
    backgroundColor: colors.edit_bg_normal,
    alignItems: "center",
    justifyContent: "center",
  },
  off: { opacity: 0.35 },
  sign: { ...basestyles.font.semibold, fontSize: 22, lineHeight: 26, color: colors.edit_border_active },
  gauge: { flex: 1, marginHorizontal: 12, alignItems: "center" },
  track: { alignSelf: "stretch", height: 10, borderRadius: 5, backgroundColor: colors.edit_border_inactive, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 5, backgroundColor: colors.edit_border_active },
  value: { ...basestyles.font.semibold, marginTop: 6, fontSize: 16, color: colors.headerText },
});
