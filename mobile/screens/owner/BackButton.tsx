// The back image button in the top left corner of the owner's screens.
import React from "react";
import type { ImageStyle, StyleProp, ViewStyle } from "react-native";
import { ImageButton } from "../../kit/controls/ImageButton";
import { gstyles, images } from "../../kit/theme";

/**
 * Fixes the image, label and test ID of an ImageButton and leaves the press to the caller.
 */
export interface BackButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

/**
 * A style passed in replaces the theme's default and isn't merged with it, so the caller must
 * supply the complete look, as NavBar does.
 */
export function BackButton({ onPress, style, imageStyle }: BackButtonProps) {
  return (
    <ImageButton
      image={images.ic_back1}
      onPress={onPress}
      accessibilityLabel="Back"
      style={style ?? gstyles.common.btn_back}
      imageStyle={imageStyle ?? gstyles.common.img_back}
      testID="back-button"
    />
  );
}
