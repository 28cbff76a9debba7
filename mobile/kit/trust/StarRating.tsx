// Five stars to pick a rating from: each a button named "Rate 1 star" … "Rate 5 stars", the stars up
// to the chosen one filled.
import React from "react";
import { StyleSheet, View } from "react-native";
import { Button } from "../controls/Button";
import { FAIcon } from "../controls/icons";
import { rateLabel } from "./trustFacts";

export const STAR_COLOR = "#F5A623";

export interface StarRatingProps {
  /** The stars chosen, 0 for none. */
  value: number;
  onChange: (stars: number) => void;
  size?: number;
  disabled?: boolean;
}

export function StarRating({ value, onChange, size = 34, disabled = false }: StarRatingProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Rating">
      {[1, 2, 3, 4, 5].map((stars) => (
        <Button
          key={stars}
          onPress={() => onChange(stars)}
          disabled={disabled}
          accessibilityRole="radio"
          accessibilityLabel={rateLabel(stars)}
          accessibilityState={{ checked: stars === value, disabled }}
          style={styles.star}
        >
          <FAIcon name={stars <= value ? "star" : "star-o"} size={size} color={STAR_COLOR} />
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center" },
  star: { paddingHorizontal: 4, paddingVertical: 2 },
});
