// A Button holding one text; the text is also its accessible name unless another is given.
import React from "react";
import { Text, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { Button, type ButtonProps } from "./Button";

export interface TextButtonProps extends Omit<ButtonProps, "style" | "children"> {
  style?: StyleProp<ViewStyle>;
  text: string;
  textStyle?: StyleProp<TextStyle>;
}

export class TextButton extends React.Component<TextButtonProps> {
  render() {
    const { style, text, textStyle, accessibilityLabel = text, ...rest } = this.props;
    return (
      <Button style={style} accessibilityLabel={accessibilityLabel} {...rest}>
        <Text style={textStyle}>{text}</Text>
      </Button>
    );
  }
}
