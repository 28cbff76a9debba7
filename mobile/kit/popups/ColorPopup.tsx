// The colour picker of a registered vehicle: one row per entry of the vehicle colour table. Tapping a
// row reports its entry; the popup stays open and the caller hides it.
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { Button } from "../controls";
import { basestyles, gstyles, vehicle_colors, type VehicleColor } from "../theme";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

export type ColorPopupProps = PopupBaseProps & {
  /**
   * Required, and called without a check. It receives the table's own entry rather than a copy, so
   * the caller should not modify it.
   */
  onSelectedColor: (color: VehicleColor) => void;
};

export class ColorPopup extends PopupBase<ColorPopupProps> {
  /**
   * A backdrop tap closes the picker without reporting a colour, unless the dismissBackdrop prop
   * says otherwise.
   */
  protected dismissBackdropByDefault = true;

  /**
   * Looks the callback up at the time of the tap, so a handler changed since the last render is
   * the one that runs. As the popup stays open, a second tap reports again.
   */
  private _onPressColor(color: VehicleColor): void {
    this.props.onSelectedColor(color);
  }

  protected renderContent(): React.ReactNode {
    // The entry name serves as the React key as well as the label, so names in the colour table
    // must be unique. The flexible gap between name and swatch pushes the swatches to the right
    // edge, whatever the length of the name.
    return (
      <View style={gstyles.popup.container}>
        <View style={[gstyles.popup.content, gstyles.popup.frame, styles.frame]} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            SELECT VEHICLE COLOR
          </Text>
          <ScrollView style={styles.list} bounces={false}>
            {vehicle_colors.map((entry) => (
              <Button key={entry.name} style={styles.row} accessibilityLabel={entry.name} onPress={() => this._onPressColor(entry)}>
                <Text style={styles.name}>{entry.name}</Text>
                <View style={styles.gap} />
                <View style={[styles.swatch, { backgroundColor: entry.color }]} />
              </Button>
            ))}
          </ScrollView>
        </View>
      </View>
    );
  }
}

/**
 * The fixed frame height bounds the list, so a longer colour table scrolls instead of stretching
 * the dialog.
 */
const styles = StyleSheet.create({
  frame: { height: 320 },
  title: { ...basestyles.font.normal, fontSize: 20, color: "#000000", textAlign: "center", marginTop: 15 },
  list: { alignSelf: "stretch", marginTop: 20, marginBottom: 20 },
  row: { margin: 5, flexDirection: "row", alignItems: "center", alignSelf: "stretch" },
  name: { ...basestyles.font.normal, fontSize: 16, color: "#000000", marginLeft: 10 },
  gap: { flex: 1 },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 1.5, borderColor: "#454545", marginRight: 20 },
});
