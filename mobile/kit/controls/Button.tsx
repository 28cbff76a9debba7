// A pressable area that fades to its pressed opacity while pressed and calls onPress on release.
// Every option goes on to the platform touchable; it is a button to screen readers unless told otherwise.
import React from "react";
import { TouchableOpacity, type TouchableOpacityProps } from "react-native";
import { sizes } from "../theme";

export type ButtonProps = TouchableOpacityProps;

export class Button extends React.Component<ButtonProps> {
  render() {
    const { activeOpacity = sizes.btnActiveOpacity, accessibilityRole = "button", children, ...rest } = this.props;
    return (
      <TouchableOpacity activeOpacity={activeOpacity} accessibilityRole={accessibilityRole} {...rest}>
        {children}
      </TouchableOpacity>
    );
  }
}
