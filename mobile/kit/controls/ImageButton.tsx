// A Button holding one picture. A picture has no text a screen reader could read, so the
// button's accessible name is required.
import React from "react";
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle } from "react-native";
import { Button, type ButtonProps } from "./Button";

export interface ImageButtonProps extends Omit<ButtonProps, "style" | "children"> {
  style?: StyleProp<ViewStyle>;
  image: ImageSourcePropType;
  imageStyle?: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}

export class ImageButton extends React.Component<ImageButtonProps> {
  render() {
    const { style, image, imageStyle, ...rest } = this.props;
    return (
      <Button style={style} {...rest}>
        <Image source={image} style={imageStyle} resizeMode="contain" />
      </Button>
    );
  }
}
