// The styled text input: a box whose border shows whether it is focused, holds text, is empty or is
// disabled. A disabled input is locked: it takes neither the focus (by touch, click or the keyboard's
// Tab) nor typing, and it gives up the focus when it is locked while focused. The state style is chosen only at construction, on focus, on blur and when `enabled`
// changes; typing alone does not restyle the box. The caller's `value` is ignored: the text comes from
// `defaultValue`, typing and `changeText`.
import React from "react";
import {
  TextInput as RNTextInput,
  View,
  type ColorValue,
  type StyleProp,
  type TextInputProps as RNTextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";
import { colors, gstyles } from "../theme";

type BoxStyle = StyleProp<ViewStyle>;

export interface TextInputProps extends Omit<RNTextInputProps, "style" | "value" | "onFocus" | "onBlur" | "onChangeText" | "editable"> {
  style?: BoxStyle;
  textStyle?: StyleProp<TextStyle>;
  textExtraStyle?: StyleProp<TextStyle>;
  normalStyle?: BoxStyle;
  normalExtraStyle?: BoxStyle;
  activeStyle?: BoxStyle;
  activeExtraStyle?: BoxStyle;
  fillStyle?: BoxStyle;
  fillExtraStyle?: BoxStyle;
  emptyStyle?: BoxStyle;
  emptyExtraStyle?: BoxStyle;
  disableStyle?: BoxStyle;
  disableExtraStyle?: BoxStyle;
  activePlaceholderColor?: ColorValue;
  emptyPlaceholderColor?: ColorValue;
  enabled?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  onChangeText?: (text: string) => void;
  /** Ignored: the field is never controlled from outside. */
  value?: string;
}

interface TextInputState {
  focused: boolean;
  value: string;
  stateStyle: BoxStyle;
  stateExtraStyle: BoxStyle;
  placeholderColor: ColorValue;
}

type Look = Pick<TextInputState, "stateStyle" | "stateExtraStyle" | "placeholderColor">;

export type TextInputLook = "disable" | "active" | "fill" | "empty";

/** Which of the four looks applies; the first rule that matches wins. */
export function chooseLook(enabled: boolean, focused: boolean, value: string): TextInputLook {
  if (!enabled) return "disable";
  if (focused) return "active";
  if (value.length > 0) return "fill";
  return "empty";
}

export class TextInput extends React.Component<TextInputProps, TextInputState> {
  private field = React.createRef<RNTextInput>();

  constructor(props: TextInputProps) {
    super(props);
    const value = props.defaultValue ?? "";
    this.state = { focused: false, value, ...this._lookFor(props, false, value) };
  }

  componentDidUpdate(prevProps: TextInputProps): void {
    const enabled = this.props.enabled !== false;
    if (enabled !== (prevProps.enabled !== false)) {
      if (!enabled) this.field.current?.blur();
      this.setState((s) => this._lookFor(this.props, s.focused, s.value));
    }
  }

  /** Whether the inner field has the focus. */
  isFocused(): boolean {
    return this.field.current?.isFocused() ?? false;
  }

  /** Shows `text` in the field and stores it, without restyling the box or calling onChangeText. */
  changeText(text: string): void {
    this.setState({ value: text });
  }

  focus(): void {
    this.field.current?.focus();
  }

  blur(): void {
    this.field.current?.blur();
  }

  private _lookFor(props: TextInputProps, focused: boolean, value: string): Look {
    const inactive = props.emptyPlaceholderColor ?? colors.edit_placeholder_inactive;
    switch (chooseLook(props.enabled !== false, focused, value)) {
      case "disable":
        return {
          stateStyle: props.disableStyle ?? gstyles.edit.disable,
          stateExtraStyle: props.disableExtraStyle,
          placeholderColor: inactive,
        };
      case "active":
        return {
          stateStyle: props.activeStyle ?? gstyles.edit.active,
          stateExtraStyle: props.activeExtraStyle,
          placeholderColor: props.activePlaceholderColor ?? colors.edit_placeholder_active,
        };
      case "fill":
        return { stateStyle: props.fillStyle ?? gstyles.edit.fill, stateExtraStyle: props.fillExtraStyle, placeholderColor: inactive };
      case "empty":
        return { stateStyle: props.emptyStyle ?? gstyles.edit.empty, stateExtraStyle: props.emptyExtraStyle, placeholderColor: inactive };
    }
  }

  private _onFocus = (): void => {
    this.setState(
      (s) => ({ focused: true, ...this._lookFor(this.props, true, s.value) }),
      () => this.props.onFocus?.(),
    );
  };

  private _onBlur = (): void => {
    this.setState(
      (s) => ({ focused: false, ...this._lookFor(this.props, false, s.value) }),
      () => this.props.onBlur?.(),
    );
  };

  private _onChangeText = (text: string): void => {
    this.setState({ value: text });
    this.props.onChangeText?.(text);
  };

  render() {
    const {
      style,
      textStyle = gstyles.edit.text,
      textExtraStyle,
      normalStyle = gstyles.edit.normal,
      normalExtraStyle,
      activeStyle: _activeStyle,
      activeExtraStyle: _activeExtraStyle,
      fillStyle: _fillStyle,
      fillExtraStyle: _fillExtraStyle,
      emptyStyle: _emptyStyle,
      emptyExtraStyle: _emptyExtraStyle,
      disableStyle: _disableStyle,
      disableExtraStyle: _disableExtraStyle,
      activePlaceholderColor: _activePlaceholderColor,
      emptyPlaceholderColor: _emptyPlaceholderColor,
      enabled = true,
      underlineColorAndroid = "rgba(0,0,0,0)",
      defaultValue: _defaultValue,
      value: _ignoredValue,
      onFocus: _onFocus,
      onBlur: _onBlur,
      onChangeText: _onChangeText,
      accessibilityState,
      // A field without a label of its own is named by its placeholder, which screen readers
      // stop reading once the field holds text.
      accessibilityLabel = this.props.placeholder,
      ...fieldProps
    } = this.props;
    const { stateStyle, stateExtraStyle, placeholderColor, value } = this.state;
    return (
      <View style={[normalStyle, normalExtraStyle, stateStyle, stateExtraStyle, style, { pointerEvents: enabled ? "auto" : "none" }]}>
        <RNTextInput
          ref={this.field}
          underlineColorAndroid={underlineColorAndroid}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ ...accessibilityState, disabled: !enabled }}
          {...fieldProps}
          // Locked: no typing on phones; in the browser the field becomes a disabled <input>, which
          // neither the keyboard nor a click can focus.
          editable={enabled}
          aria-disabled={!enabled}
          style={[textStyle, textExtraStyle, { pointerEvents: enabled ? "auto" : "none" }]}
          placeholderTextColor={placeholderColor}
          value={value}
          onFocus={this._onFocus}
          onBlur={this._onBlur}
          onChangeText={this._onChangeText}
        />
      </View>
    );
  }
}
