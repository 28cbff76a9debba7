// A circular progress ring: an outline circle and, over it, the filled share of the ring from the top,
// clockwise.
import React from "react";
import { View, type ViewProps } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";

import { arcPath, clampProgress, ringGeometry } from "./arc";

export interface CircleProgressProps extends ViewProps {
  /** Diameter. */
  size?: number;
  /** Width of the ring. */
  thickness?: number;
  /** Colour of the filled arc. */
  color?: string;
  /** Colour of the ring's outline. */
  borderColor?: string;
  /** The filled share of the circle, 0 to 1. */
  progress?: number;
}

export class CircleProgress extends React.PureComponent<CircleProgressProps> {
  static defaultProps = { size: 40, thickness: 3, color: "#4A8DF3", borderColor: "#00000000", progress: 0 };

  render() {
    const { size = 40, thickness = 3, color = "#4A8DF3", borderColor = "#00000000", progress = 0, style, ...rest } = this.props;
    const { center, radius } = ringGeometry(size, thickness);
    const share = clampProgress(progress);
    return (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        {...rest}
        style={[{ width: size, height: size }, style]}
      >
        <Svg width={size} height={size}>
          <Circle testID="ring-outline" cx={center} cy={center} r={radius} stroke={borderColor} strokeWidth={thickness} fill="none" />
          {share > 0 ? (
            <Path
              testID="ring-arc"
              d={arcPath(size, thickness, share)}
              stroke={color}
              strokeWidth={thickness}
              fill="none"
              strokeLinecap="butt"
            />
          ) : null}
        </Svg>
      </View>
    );
  }
}
