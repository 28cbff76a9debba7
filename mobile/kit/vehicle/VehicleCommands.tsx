// The remote control of a vehicle as three stacked text buttons across the width: lock, unlock and
// locate, with the texts the screens report their outcomes in. The owner's lock screen and the
// renter's trip draw it; each sends the commands itself.
import React from "react";
import { StyleSheet, View } from "react-native";
import { TextButton } from "../controls/TextButton";
import { basestyles } from "../theme";

export const vehicleCommandTexts = {
  lock: "LOCK VEHICLE",
  unlock: "UNLOCK VEHICLE",
  locate: "LOCATE VEHICLE",
  locked: "Lock vehicle successfully",
  lockFailed: "Failed to lock vehicle",
  unlocked: "Unlock vehicle successfully",
  unlockFailed: "Failed to unlock vehicle",
  locateFailed: "Failed to locate vehicle",
} as const;

export interface VehicleCommandsProps {
  onLock: () => void;
  onUnlock: () => void;
  onLocate: () => void;
  /** Further rows of the same list, below the three commands (drawn with `vehicleCommandStyles`). */
  children?: React.ReactNode;
}

export function VehicleCommands({ onLock, onUnlock, onLocate, children }: VehicleCommandsProps) {
  return (
    <View style={styles.buttons}>
      <TextButton text={vehicleCommandTexts.lock} onPress={onLock} style={styles.button} textStyle={styles.label} />
      <TextButton text={vehicleCommandTexts.unlock} onPress={onUnlock} style={[styles.button, styles.between]} textStyle={styles.label} />
      <TextButton text={vehicleCommandTexts.locate} onPress={onLocate} style={[styles.button, styles.between]} textStyle={styles.label} />
      {children}
    </View>
  );
}

const rule = "#7F7F7F68";

const styles = StyleSheet.create({
  buttons: {
    alignSelf: "stretch",
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: rule,
  },
  button: { height: 44, alignSelf: "stretch", justifyContent: "center", alignItems: "center", backgroundColor: "#D8D8D868" },
  between: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: rule },
  label: { ...basestyles.font.normal, fontSize: 15, color: "#3D8FEF" },
});

/** The rows' looks, for further rows of the list. */
export const vehicleCommandStyles = styles;
