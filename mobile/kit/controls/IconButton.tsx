// A Button holding one glyph of an icon set (Font Awesome unless another set is given). The glyph's
// name is its accessible name unless another is given.
import React from "react";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { Button, type ButtonProps } from "./Button";
import { FAIcon, type AnyIconComponent, type GlyphOf, type IconSet } from "./icons";

export interface IconButtonProps<S extends IconSet = typeof FAIcon> extends Omit<ButtonProps, "style" | "children"> {
  style?: StyleProp<ViewStyle>;
  IconComponent?: S;
  iconName: GlyphOf<S>;
  iconColor?: string;
  iconSize?: number;
  iconStyle?: StyleProp<TextStyle>;
}

export class IconButton<S extends IconSet = typeof FAIcon> extends React.Component<IconButtonProps<S>> {
  render() {
    const { style, IconComponent, iconName, iconColor, iconSize, iconStyle, accessibilityLabel = iconName, ...rest } = this.props;
    // Without a set of its own, the name is a Font Awesome glyph.
    const Icon = (IconComponent ?? FAIcon) as AnyIconComponent;
    return (
      <Button style={style} accessibilityLabel={accessibilityLabel} {...rest}>
        <Icon name={iconName} size={iconSize} color={iconColor} style={iconStyle} />
      </Button>
    );
  }
}
