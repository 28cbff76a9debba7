// The next image button under a form: checks the form and goes on.
import React from "react";
import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from "react-native";
import { ImageButton } from "../../kit/controls/ImageButton";
import { gstyles, images } from "../../kit/theme";

export interface NextButtonProps {
  onPress: () => void;
  /** What pressing it does, for screen readers ("Next" unless told). */
  accessibilityLabel?: string;
  image?: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
}

export function NextButton({ onPress, accessibilityLabel = "Next", image, style, imageStyle }: NextButtonProps) {
  return (
    <ImageButton
      image={image ?? images.ic_next_blue}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={style ?? gstyles.common.btn_next}
      imageStyle={imageStyle ?? gstyles.common.btn_next_img}
      testID="next-button"
    />
  );
}
