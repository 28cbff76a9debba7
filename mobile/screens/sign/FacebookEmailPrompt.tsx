// Shown over the sign-in screen when a Facebook sign-up brings no e-mail address (a Facebook account
// made with a phone number, or the e-mail permission declined): asks for the address to register
// with. The screen checks it and goes on with the registration, or drops it on "Cancel".
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { TextButton, TextInput, basestyles, colors } from "../../kit";
import { signInputProps, signStyles } from "./styles";

export const NO_FACEBOOK_EMAIL = "Your Facebook account gives no e-mail address.\nEnter the address to sign up with.";

interface FacebookEmailPromptProps {
  onSubmit(email: string): void;
  onCancel(): void;
}

export class FacebookEmailPrompt extends React.Component<FacebookEmailPromptProps> {
  /** The typed address, kept without redrawing. */
  private email = "";

  render() {
    return (
      <View style={styles.cover} testID="facebook-email-prompt" accessibilityViewIsModal>
        <Text style={styles.text} accessibilityRole="header">
          {NO_FACEBOOK_EMAIL}
        </Text>
        <TextInput
          {...signInputProps}
          style={signStyles.input}
          placeholder="Email Address"
          keyboardType="email-address"
          textContentType="emailAddress"
          autoFocus
          testID="facebook-email"
          onChangeText={(text) => (this.email = text)}
          onSubmitEditing={() => this.props.onSubmit(this.email)}
        />
        <TextButton
          style={[signStyles.button, signStyles.primaryButton]}
          textStyle={signStyles.buttonText}
          text="Continue"
          onPress={() => this.props.onSubmit(this.email)}
          testID="facebook-email-continue"
        />
        <TextButton
          style={[signStyles.button, signStyles.outlinedButton]}
          textStyle={signStyles.buttonText}
          text="Cancel"
          onPress={this.props.onCancel}
          testID="facebook-email-cancel"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  cover: {
    ...basestyles.layout.absolute_full,
    backgroundColor: "rgba(0,0,0,0.9)",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 20,
    zIndex: 20,
  },
  text: { ...basestyles.font.normal, color: colors.white, fontSize: 16, textAlign: "center", lineHeight: 23, marginBottom: 12 },
});
