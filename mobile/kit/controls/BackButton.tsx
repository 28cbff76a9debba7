// The back image button in the top left corner of a screen.
import React from "react";
import type { ImageStyle, StyleProp, ViewStyle } from "react-native";
import { gstyles, images } from "../theme";
import { ImageButton } from "./ImageButton";

export interface BackButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A given style or imageStyle replaces the theme's default outright and is not merged with it, so
 * a caller that overrides one, as NavBar does with both, has to pass a complete style.
 */
export function BackButton({ onPress, style, imageStyle, testID = "back-button" }: BackButtonProps) {
  return (
    <ImageButton
      image={images.ic_back1}
      onPress={onPress}
      accessibilityLabel="Back"
      style={style ?? gstyles.common.btn_back}
      imageStyle={imageStyle ?? gstyles.common.img_back}
      testID={testID}
    />
  );
}
