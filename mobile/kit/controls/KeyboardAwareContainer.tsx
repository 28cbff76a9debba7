// A scrolling container that keeps the focused text input above the on-screen keyboard
// (react-native-keyboard-aware-scroll-view finds the focused field itself, so `getTextInputRefs`
// is accepted for the callers' sake and not needed further).
import React from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewProps } from "react-native-keyboard-aware-scroll-view";

export interface KeyboardAwareContainerProps extends KeyboardAwareScrollViewProps {
  contentStyle?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The screen's text inputs (may be empty). */
  getTextInputRefs?: () => unknown[];
  children?: React.ReactNode;
}

export class KeyboardAwareContainer extends React.Component<KeyboardAwareContainerProps> {
  render() {
    const { style, contentStyle, contentContainerStyle, getTextInputRefs: _refs, children, ...rest } = this.props;
    return (
      <KeyboardAwareScrollView
        automaticallyAdjustContentInsets={false}
        bounces={false}
        keyboardShouldPersistTaps="handled"
        enableOnAndroid
        {...rest}
        style={[styles.container, style]}
        contentContainerStyle={[styles.scrollContent, contentContainerStyle]}
      >
        <View style={[styles.content, contentStyle]}>{children}</View>
      </KeyboardAwareScrollView>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: "stretch" },
  scrollContent: { flexGrow: 1, justifyContent: "center", alignItems: "center" },
  content: { flex: 1, alignSelf: "stretch", justifyContent: "center", alignItems: "center" },
});
