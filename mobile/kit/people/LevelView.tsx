// The renter's level badge: the badge picture with the level number on it, at any height.
import React from "react";
import { Image, StyleSheet, Text, View, type ColorValue, type ViewProps } from "react-native";
import { basestyles, images } from "../theme";
import { LEVEL_DESIGN, levelScale, levelWidth } from "./levelSize";

export interface LevelViewProps extends ViewProps {
  /**
   * Sets both the box and the drawing scale: 43 gives 43 / 86 = 0.5, so the number's font size of
   * 22 is drawn as 11.
   */
  height: number;
  level: number | string;
  /** Tints the badge; without it the picture keeps its own colours. */
  tintColor?: ColorValue;
  textColor?: ColorValue;
}

export class LevelView extends React.PureComponent<LevelViewProps> {
  static defaultProps = { textColor: "white" };

  render() {
    // A width or height in style wins over the computed box, but the scale still follows the
    // height prop.
    const { height, level, tintColor, textColor, style, ...rest } = this.props;
    const scale = levelScale(height);
    // A transform does not change layout: the inner view still takes up 56 x 86, so the outer box
    // states the scaled size itself and centres the drawing on it. Since rest follows the
    // accessibility props, a caller can replace the label.
    return (
      <View
        accessibilityRole="image"
        accessibilityLabel={`Level ${level}`}
        {...rest}
        style={[styles.outer, { height, width: levelWidth(height) }, style]}
      >
        <View testID="level-design" style={[styles.design, { transform: [{ scale }] }]}>
          <Image source={images.ic_level_blue} resizeMode="contain" style={[styles.badge, tintColor !== undefined && { tintColor }]} />
          <View style={styles.numberBox}>
            <Text style={[basestyles.font.bold, styles.number, { color: textColor }]}>{String(level)}</Text>
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The number box is placed in design units, so it scales with the picture.
 */
const styles = StyleSheet.create({
  outer: { alignItems: "center", justifyContent: "center", overflow: "visible" },
  design: { width: LEVEL_DESIGN.width, height: LEVEL_DESIGN.height },
  badge: { width: LEVEL_DESIGN.width, height: LEVEL_DESIGN.height },
  numberBox: {
    position: "absolute",
    left: 12,
    top: 47,
    width: 31,
    height: 31,
    alignItems: "center",
    justifyContent: "center",
  },
  number: { fontSize: 22, backgroundColor: "transparent", textAlign: "center" },
});
