// A rating drawn as five small stars, read as "Rated 4 of 5 stars".
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { FAIcon } from "../controls/icons";
import { STAR_COLOR } from "./StarRating";
import { ratedLabel } from "./trustFacts";

/**
 * Each star compares its own number with the rating: 4 fills stars 1 to 4 and leaves the fifth an
 * outline, and 0 fills none. The row is one accessible element, so its label is read instead of
 * five separate icons.
 */
export function StarsView({ rating, size = 12, style }: { rating: number; size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.row, style]} accessible accessibilityRole="image" accessibilityLabel={ratedLabel(rating)}>
      {[1, 2, 3, 4, 5].map((stars) => (
        <FAIcon key={stars} name={stars <= rating ? "star" : "star-o"} size={size} color={STAR_COLOR} style={styles.star} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  star: { marginRight: 2 },
});
