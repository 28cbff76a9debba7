// A registration form in a popup: user name, e-mail and password, checked in that order when the
// next arrow is pressed; the first missing field is reported in the popup's own drop-down alert.
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { ImageButton, TextInput } from "../controls";
import { basestyles, consts, gstyles, images, sizes } from "../theme";
import { PopupBase, type PopupBaseProps, type PopupBaseState } from "./PopupBase";

export type RegisterPopupProps = PopupBaseProps & {
  /**
   * The arguments come as e-mail, name, password, not in the order of the form. All three are
   * strings, so the compiler does not notice a swap.
   */
  onPressRegister: (email: string, name: string, password: string) => void;
  /**
   * The title and the text are read once, at construction; afterwards they change through
   * `setTitle` or `showPopupWith`, not through new props.
   */
  title?: string;
  text?: string;
};

/**
 * What is typed lives here and not in the inputs, which are unmounted while the popup is hidden,
 * so it is still there when the popup is shown again.
 */
export interface RegisterPopupState extends PopupBaseState {
  name: string;
  email: string;
  password: string;
  title: string;
  text: string;
}

export const REGISTER_TITLE = "Owner Registration";
export const REGISTER_TEXT = "Dravo will review your listing and post to our marketplace immediately.";

export class RegisterPopup extends PopupBase<RegisterPopupProps, RegisterPopupState> {
  protected dismissBackdropByDefault = true;

  constructor(props: RegisterPopupProps) {
    super(props);
    // This replaces the state set by PopupBase's constructor, so `isVisible` has to be repeated;
    // without it a popup created visible would start hidden. `??` falls back only when a text is
    // not given, so an empty title stays empty.
    this.state = {
      isVisible: props.isVisible === true,
      name: "",
      email: "",
      password: "",
      title: props.title ?? REGISTER_TITLE,
      text: props.text ?? REGISTER_TEXT,
    };
  }

  /** Sets whichever of the title and the text is given, then shows the popup. */
  showPopupWith(title?: string, text?: string): Promise<void> {
    // The texts are queued before the visibility change, so the popup does not appear with the old
    // ones. On a popup already visible they simply change, and the promise completes at once.
    this.setTitle(title, text);
    return this.showPopup();
  }

  /** Replaces whichever of the title and the text is given and keeps the other. */
  setTitle(title?: string, text?: string): void {
    // The updater form sees changes still queued: `setTitle("A")` followed at once by
    // `setTitle(undefined, "B")` ends with both A and B.
    this.setState((s) => ({ title: title ?? s.title, text: text ?? s.text }));
  }

  /** The first missing field's message, or undefined when all three are filled. */
  private _validateInput(): string | undefined {
    // A field counts as missing only when it is the empty string; the form of an address or a
    // password is not examined.
    const { name, email, password } = this.state;
    if (name === "") return "Please enter your username";
    if (email === "") return "Please enter your email address";
    if (password === "") return "Please enter your password";
    return undefined;
  }

  /**
   * An arrow field, so `this` is still the popup when the button calls it. The popup stays open
   * after a successful press, and hiding it is up to the caller.
   */
  private readonly _onPressRegister = (): void => {
    const failure = this._validateInput();
    if (failure !== undefined) {
      // The alert belongs to this dialog, so it is drawn above the form. Returning here keeps
      // incomplete input from reaching `onPressRegister`.
      this.showDropAlert("error", consts.appName, failure);
      return;
    }
    const { email, name, password } = this.state;
    this.props.onPressRegister(email, name, password);
  };

  /**
   * Each input starts from the state through `defaultValue` and writes each change back, which
   * restores the fields when the content is mounted again. With `keyboardShouldPersistTaps` set to
   * "handled", the arrow reacts to the first tap while the keyboard is up, instead of that tap
   * only closing the keyboard.
   */
  protected renderContent(): React.ReactNode {
    const { title, text } = this.state;
    return (
      <View style={gstyles.popup.container}>
        <View style={[gstyles.popup.content, gstyles.popup.frame]} accessibilityViewIsModal>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            bounces={false}
            automaticallyAdjustContentInsets={false}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.text}>{text}</Text>
            <TextInput
              style={styles.input}
              placeholder="Username"
              autoCapitalize="none"
              autoCorrect={false}
              defaultValue={this.state.name}
              onChangeText={(name) => this.setState({ name })}
            />
            <TextInput
              style={styles.input}
              placeholder="Email"
              autoCapitalize="none"
              autoCorrect={false}
              defaultValue={this.state.email}
              onChangeText={(email) => this.setState({ email })}
            />
            <TextInput
              style={styles.input}
              placeholder="Password"
              secureTextEntry
              defaultValue={this.state.password}
              onChangeText={(password) => this.setState({ password })}
            />
            <ImageButton
              style={styles.next}
              image={images.ic_next}
              imageStyle={styles.nextImage}
              accessibilityLabel="Register"
              onPress={this._onPressRegister}
            />
          </ScrollView>
        </View>
      </View>
    );
  }
}

/**
 * `flexGrow: 0` keeps the scroll view from stretching beyond its content, so the card is no taller
 * than the form needs.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0, alignSelf: "stretch" },
  scrollContent: { alignItems: "center", padding: 10, paddingTop: 20, paddingBottom: 20 },
  title: { ...basestyles.font.normal, fontSize: 22, color: "#1a2c3f", textAlign: "center" },
  text: { ...basestyles.font.normal, fontSize: 13, color: "rgba(0,0,0,0.3)", textAlign: "center", marginTop: 17 },
  input: { alignSelf: "stretch", height: sizes.editHeight, marginTop: 20 },
  next: { marginTop: 20, padding: 10, paddingLeft: 20, paddingRight: 20 },
  nextImage: { width: 60, height: 30 },
});
