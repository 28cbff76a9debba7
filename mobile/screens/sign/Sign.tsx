// The sign-in and sign-up screen: a translucent veil over the screen that opened it, with a sign-in
// panel and a sign-up panel that slide vertically into each other's place. After a successful
// sign-in or registration it pops itself and, 300 ms later, resets the transition of the screen
// beneath and runs the continuation that screen left in gAppStates.signContext. A Facebook sign-up
// whose profile has no e-mail address asks for one before it registers.
import React from "react";
import { Animated, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { deployment } from "../../core/config";
import { BackAction } from "../../core/backAction";
import { handlers } from "../../app/handlers";
import { webOnly } from "../../app/webOnly";
import type { RootState } from "../../app/store/types";
import { Button, TextButton, TextInput, ZCIcon, consts, sizes } from "../../kit";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import { apis } from "../../server/apis";
import { facebookSignIn, gAppStates, type FacebookProfile } from "../../session";
import { FacebookEmailPrompt } from "./FacebookEmailPrompt";
import { TermsText } from "./TermsText";
import { signStyles as styles, signInputProps } from "./styles";
import { facebookEmailError, firstSignInputError, type SignFields } from "./validation";

export const PANEL_SLIDE_MS = 500;
/**
 * Counted from the pop, both when the user closes the screen and after a successful sign-in.
 */
export const CONTINUATION_DELAY_MS = 300;

const RENTER_TEXT = "As a Renter, we will require certain\npersonal information to protect\nthe safty of our Owners.";
const OWNER_TEXT = "As an Owner, your safety is our number\none priority and we take it serously.\n";

interface SignProps extends BaseSceneProps {
  status?: RootState["meteor"]["status"];
  navRoot?: RootState["navRoot"];
}

interface SignState {
  /**
   * The role chosen on the sign-up panel: true registers a renter, false an owner, for the e-mail
   * and the Facebook way alike. Signing in does not read it.
   */
  uprenter: boolean;
  /** Which panel screen readers and touches reach; follows `signin`. */
  signinShown: boolean;
  /** A Facebook sign-up without an e-mail address waits here for the user to give one. */
  emailFor: FacebookProfile | null;
}

export class SignScreen extends BaseScene<SignProps, SignState> {
  state: SignState = { uprenter: true, signinShown: true, emailFor: null };

  /** The sign-in panel is the active one. Changed without a redraw of the fields. */
  signin = true;
  animSign = new Animated.Value(0);
  /** The texts of the fields, written on every change without redrawing the screen. */
  fields: Required<SignFields> = { inemail: "", inpassword: "", upfname: "", uplname: "", upemail: "", uppassword: "" };

  /**
   * Callers set `signin` first. The state changes at once and does not wait for the animation, so
   * the incoming panel already takes touches while it slides. A press during a slide starts from
   * the position reached, because a new timing on the same value stops the running one.
   */
  private _slideTo(value: 0 | 1): void {
    Animated.timing(this.animSign, { toValue: value, duration: PANEL_SLIDE_MS, useNativeDriver: !consts.web }).start();
    this.setState({ signinShown: value === 0 });
  }

  _onPressGoSignup = (): void => {
    this.signin = false;
    this._slideTo(1);
  };

  /**
   * Has two meanings: on the sign-up panel it only slides back to sign-in, and on the sign-in
   * panel it leaves the screen.
   */
  _onPressClose = (): void => {
    if (!this.signin) {
      this.signin = true;
      this._slideTo(0);
      return;
    }
    handlers.navigation.pop();
    setTimeout(() => handlers.navigation.animation(null), CONTINUATION_DELAY_MS);
  };

  _validateInput(): boolean {
    const message = firstSignInputError(this.signin ? "signin" : "signup", this.fields, facebookSignIn.password);
    if (message) {
      handlers.alert.failed(message);
      return false;
    }
    return true;
  }

  _onPressLogin = (): void => {
    if (!this._validateInput()) return;
    handlers.alert.loading.show("Requesting ...");
    void this._requestLogin(this.fields.inemail, this.fields.inpassword);
  };

  _onPressSignup = (): void => {
    if (!this._validateInput()) return;
    handlers.alert.loading.show("Requesting ...");
    const f = this.fields;
    void this._requestRegister(f.upemail, f.uppassword, f.upfname, f.uplname);
  };

  _onPressFbLogin = (): void => {
    handlers.alert.loading.show("Requesting ...");
    this._requestFacebook().then(
      (profile) => this._requestLogin(profile.email ?? "", facebookSignIn.password),
      (error: unknown) => this._facebookFailed(error),
    );
  };

  _onPressFbSignup = (): void => {
    handlers.alert.loading.show("Requesting ...");
    this._requestFacebook().then(
      (profile) => {
        if (!profile.email) {
          // Nothing to register under yet: ask for the address (the overlay must not cover the prompt).
          handlers.alert.loading.hide();
          this.setState({ emailFor: profile });
          return;
        }
        return this._requestFacebookRegister(profile, profile.email);
      },
      (error: unknown) => this._facebookFailed(error),
    );
  };

  /** The address typed for a Facebook sign-up without one: checked, then the registration goes on. */
  _onSubmitFacebookEmail = (email: string): void => {
    const profile = this.state.emailFor;
    if (!profile) return;
    const message = facebookEmailError(email);
    if (message) {
      handlers.alert.failed(message);
      return;
    }
    this.setState({ emailFor: null });
    handlers.alert.loading.show("Requesting ...");
    void this._requestFacebookRegister(profile, email.trim());
  };

  /**
   * Drops the profile and nothing else: the overlay was already hidden when the prompt opened, and
   * no account has been requested yet.
   */
  _onCancelFacebookEmail = (): void => {
    this.setState({ emailFor: null });
  };

  private _requestFacebookRegister(profile: FacebookProfile, email: string): Promise<void> {
    return this._requestRegister(email, facebookSignIn.password, profile.firstName ?? "", profile.lastName ?? "");
  }

  private _facebookFailed(error: unknown): void {
    handlers.alert.loading.hide();
    handlers.alert.failed(facebookSignIn.failureText(error));
  }

  /** Facebook login with the read permissions, then the "/me" profile. */
  _requestFacebook(): Promise<FacebookProfile> {
    return facebookSignIn.requestProfile();
  }

  /** Signs in behind the loading overlay, which the caller has shown. */
  async _requestLogin(email: string, password: string): Promise<void> {
    const login = await handlers.alert.settle(() => apis.login(email, password), { failed: "Failed to login." });
    if (!login.ok) return;
    handlers.alert.succeeded("Login succeded.");
    this._onLoggedIn();
  }

  /** Registers behind the loading overlay, which the caller has shown. */
  async _requestRegister(email: string, password: string, firstName: string, lastName: string): Promise<void> {
    const info = { username: email, email, password, firstName, lastName };
    const renter = this.state.uprenter;
    const registered = await handlers.alert.settle(() => (renter ? apis.createRenter(info) : apis.createOwner(info)), {
      failed: renter ? "Failed to register renter." : "Failed to register owner.",
    });
    if (!registered.ok) return;
    handlers.alert.succeeded(renter ? "Registered renter successfully." : "Registered owner successfully.");
    this._onLoggedIn();
  }

  /**
   * The order matters: the screen pops first, and only after the delay is the transition reset and
   * the continuation run, by then on the screen beneath. The timer outlives this component, so its
   * callback must not touch `this.state`.
   */
  _onLoggedIn(): void {
    handlers.navigation.pop();
    setTimeout(() => {
      handlers.navigation.animation(null);
      // Looked up when the timer fires, not when the login succeeded.
      const continuation = gAppStates.signContext.onLoggedIn;
      if (continuation) {
        try {
          continuation();
        } finally {
          // Cleared even if the continuation throws, so a later sign-in cannot run it again. There
          // is no `catch`, so the error itself still surfaces.
          gAppStates.signContext.onLoggedIn = undefined;
        }
      }
    }, CONTINUATION_DELAY_MS);
  }

  /**
   * Builds the change handler for one field. The inputs get no `value`, so they keep their own
   * text through redraws and `fields` is merely a copy for the handlers.
   */
  private _field(name: keyof SignFields) {
    return (text: string) => {
      this.fields[name] = text;
    };
  }

  /**
   * Decoration only, so it is hidden from screen readers: the first property does this on iOS, the
   * second on Android.
   */
  private _renderSeparator() {
    return (
      <View style={styles.separator} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={styles.separatorLine} />
        <Text style={styles.separatorText}>or</Text>
        <View style={styles.separatorLine} />
      </View>
    );
  }

  private _renderFacebookButton(text: string, onPress: () => void, testID: string) {
    return (
      <Button style={[styles.button, styles.facebookButton]} onPress={onPress} accessibilityLabel={text} testID={testID}>
        <ZCIcon name="facebook" size={20} color="white" />
        <Text style={[styles.buttonText, styles.facebookText]}>{text}</Text>
      </Button>
    );
  }

  private _renderSignin() {
    return (
      <>
        <TextInput
          {...signInputProps}
          style={styles.input}
          placeholder="Email Address"
          keyboardType="email-address"
          textContentType="emailAddress"
          testID="signin-email"
          onChangeText={this._field("inemail")}
        />
        <TextInput
          {...signInputProps}
          style={styles.input}
          placeholder="Password"
          secureTextEntry
          textContentType="password"
          testID="signin-password"
          onChangeText={this._field("inpassword")}
        />
        <TextButton
          style={[styles.button, styles.primaryButton]}
          textStyle={styles.buttonText}
          text="Login With Email"
          onPress={this._onPressLogin}
          testID="signin-email-button"
        />
        {this._renderSeparator()}
        {this._renderFacebookButton("Login with facebook", this._onPressFbLogin, "signin-facebook-button")}
        {this._renderSeparator()}
        <TextButton
          style={[styles.button, styles.outlinedButton]}
          textStyle={styles.buttonText}
          text="Sign Up"
          onPress={this._onPressGoSignup}
          testID="go-signup-button"
        />
        <TermsText host={deployment.webSiteHost} style={styles.terms} linkStyle={styles.link} />
      </>
    );
  }

  private _renderRole(text: string, renter: boolean) {
    const chosen = this.state.uprenter === renter;
    return (
      <TextButton
        style={[styles.roleButton, chosen ? styles.roleChosen : styles.rolePlain]}
        textStyle={[styles.buttonText, chosen ? styles.roleChosenText : null]}
        text={text}
        accessibilityState={{ selected: chosen }}
        onPress={() => this.setState({ uprenter: renter })}
        testID={renter ? "signup-role-renter" : "signup-role-owner"}
      />
    );
  }

  private _renderSignup() {
    return (
      <>
        <Text style={styles.title} accessibilityRole="header">
          Sign Up as...
        </Text>
        <View style={styles.roleRow}>
          {this._renderRole("Renter", true)}
          {this._renderRole("Owner", false)}
        </View>
        <Text style={styles.description}>{this.state.uprenter ? RENTER_TEXT : OWNER_TEXT}</Text>
        <Text style={styles.motto}>Safe exotic renting!</Text>
        {this._renderFacebookButton("Sign Up with facebook", this._onPressFbSignup, "signup-facebook-button")}
        {this._renderSeparator()}
        <View style={styles.nameRow}>
          <TextInput
            {...signInputProps}
            autoCapitalize="words"
            style={styles.nameInput}
            placeholder="First Name"
            textContentType="givenName"
            testID="signup-first-name"
            onChangeText={this._field("upfname")}
          />
          <TextInput
            {...signInputProps}
            autoCapitalize="words"
            style={styles.nameInput}
            placeholder="Last Name"
            textContentType="familyName"
            testID="signup-last-name"
            onChangeText={this._field("uplname")}
          />
        </View>
        <TextInput
          {...signInputProps}
          style={styles.input}
          placeholder="Email Address"
          keyboardType="email-address"
          textContentType="emailAddress"
          testID="signup-email"
          onChangeText={this._field("upemail")}
        />
        <TextInput
          {...signInputProps}
          style={styles.input}
          placeholder="Password"
          secureTextEntry
          textContentType="newPassword"
          testID="signup-password"
          onChangeText={this._field("uppassword")}
        />
        <TextButton
          style={[styles.button, styles.primaryButton]}
          textStyle={styles.buttonText}
          text="Sign Up with Email"
          onPress={this._onPressSignup}
          testID="signup-email-button"
        />
      </>
    );
  }

  private _renderPanel(signinPanel: boolean) {
    const h = sizes.screen.height;
    const translateY = this.animSign.interpolate({
      inputRange: [0, 1],
      outputRange: signinPanel ? [0, -h] : [h, 0],
    });
    const active = this.state.signinShown === signinPanel;
    return (
      <Animated.View
        style={[styles.panel, { transform: [{ translateY }] }, { pointerEvents: active ? "auto" : "none" }]}
        // The panel out of sight is out of reach too: no focus by Tab (inert in the browser), nothing
        // for screen readers.
        aria-hidden={!active}
        accessibilityElementsHidden={!active}
        importantForAccessibility={active ? "auto" : "no-hide-descendants"}
        {...webOnly({ inert: !active })}
        testID={signinPanel ? "signin-panel" : "signup-panel"}
      >
        <KeyboardAwareContainer contentStyle={styles.panelContent} getTextInputRefs={() => []}>
          {signinPanel ? this._renderSignin() : this._renderSignup()}
        </KeyboardAwareContainer>
      </Animated.View>
    );
  }

  render() {
    return (
      <View style={styles.veil} testID="sign">
        {this._renderPanel(true)}
        {this._renderPanel(false)}
        <Button style={styles.closeButton} onPress={this._onPressClose} accessibilityLabel="Close" testID="sign-close">
          <Text style={styles.closeText}>X</Text>
        </Button>
        <BackAction onBack={this._onPressClose} />
        {this.state.emailFor ? <FacebookEmailPrompt onSubmit={this._onSubmitFacebookEmail} onCancel={this._onCancelFacebookEmail} /> : null}
      </View>
    );
  }
}

export const Sign = connectScene((state: RootState) => ({ status: state.meteor.status, navRoot: state.navRoot }))(SignScreen);
export default Sign;
