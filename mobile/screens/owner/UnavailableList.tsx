// The ranges of days the owner blocked, each with a control that removes it; in white on the
// unavailable-days panel.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { IOIcon } from "../../kit/controls/icons";
import { IconButton } from "../../kit/controls/IconButton";
import { basestyles } from "../../kit/theme";
import type { DayRange } from "../../server/apis";
import { rangeText } from "./unavailableDays";

/**
 * Both props come from the parent and the list keeps no state of its own, so a removed row
 * disappears only when new `ranges` are passed in.
 */
export interface UnavailableListProps {
  /** Undefined while they are loading. */
  ranges: readonly DayRange[] | undefined;
  /**
   * `index` is the row's position in the `ranges` last rendered, so it has to be applied to that
   * same array; after a removal the later rows move down by one.
   */
  onRemove: (index: number) => void;
}

/**
 * Rows are keyed by `range.from`, so no two ranges may start on the same day, or React would see
 * duplicate keys.
 */
export function UnavailableList({ ranges, onRemove }: UnavailableListProps) {
  // `undefined` is tested before the length: reading `length` of it would throw, and ranges still
  // loading must not be announced as "None".
  return (
    <View style={styles.box} testID="unavailable-days">
      <Text style={[basestyles.font.semibold, styles.caption]}>UNAVAILABLE DAYS</Text>
      {ranges === undefined ? (
        <Text style={[basestyles.font.normal, styles.none]}>Loading ...</Text>
      ) : ranges.length === 0 ? (
        <Text style={[basestyles.font.normal, styles.none]}>None: the vehicle can be rented on every day.</Text>
      ) : (
        ranges.map((range, index) => (
          <View key={range.from} style={styles.row}>
            <Text style={[basestyles.font.normal, styles.range]}>{rangeText(range)}</Text>
            <IconButton
              IconComponent={IOIcon}
              iconName="close-circle-outline"
              iconSize={20}
              iconColor="white"
              style={styles.remove}
              accessibilityLabel={`Make ${rangeText(range)} available`}
              onPress={() => onRemove(index)}
            />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `remove` is as high as its row (34), and `flex: 1` on `range` pushes it to the right edge.
 */
const styles = StyleSheet.create({
  box: { alignSelf: "stretch", marginTop: 12, marginHorizontal: 10 },
  caption: { fontSize: 11, color: "#3D8FEF", letterSpacing: 1, marginBottom: 4 },
  none: { fontSize: 12, color: "rgba(255,255,255,0.7)" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    height: 34,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "rgba(255,255,255,0.3)",
  },
  range: { flex: 1, fontSize: 14, color: "white" },
  remove: { width: 34, height: 34, alignItems: "center", justifyContent: "center" },
});
