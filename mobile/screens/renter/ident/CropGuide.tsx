// The guide frame of the licence camera: a transparent box with a bar along both edges at each of
// its four corners.
import React from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";
import { sizes } from "../../../kit/theme";
import { GUIDE_DEFAULTS, guideSize, type GuideOptions } from "./scanRules";

export type CropGuideProps = Partial<GuideOptions>;

export class CropGuide extends React.PureComponent<CropGuideProps> {
  render() {
    // Given props win over the defaults, but a prop passed explicitly as undefined also overwrites
    // its default, so callers should leave an option out rather than pass undefined.
    const options = { ...GUIDE_DEFAULTS, ...this.props };
    const { width, height } = guideSize(sizes.screen, options);
    const { borderSize, borderLength, borderColor } = options;
    // The two bars swap the same measures: with a length of 30 and a thickness of 4, one is 30 by
    // 4 and the other 4 by 30.
    const across = { width: borderLength, height: borderSize, backgroundColor: borderColor };
    const down = { width: borderSize, height: borderLength, backgroundColor: borderColor };
    // Each pair anchors the horizontal and the vertical bar at the same corner, so they overlap in
    // a square of the bar's thickness and form an L pointing inwards.
    const corners: Array<[ViewStyle, ViewStyle]> = [
      [
        { left: 0, top: 0 },
        { left: 0, top: 0 },
      ],
      [
        { right: 0, top: 0 },
        { right: 0, top: 0 },
      ],
      [
        { left: 0, bottom: 0 },
        { left: 0, bottom: 0 },
      ],
      [
        { right: 0, bottom: 0 },
        { right: 0, bottom: 0 },
      ],
    ];
    return (
      <View style={{ width, height }} testID="crop-guide" accessibilityLabel="Fit the licence's barcode inside the frame">
        {corners.map(([a, b], index) => (
          <React.Fragment key={index}>
            <View style={[styles.bar, across, a]} />
            <View style={[styles.bar, down, b]} />
          </React.Fragment>
        ))}
      </View>
    );
  }
}

/**
 * Absolute placement lets the corner offsets count from the guide box and keeps the eight bars out
 * of its layout.
 */
const styles = StyleSheet.create({
  bar: { position: "absolute" },
});
