// The fingerprint step: the user confirms with a fingerprint before a flow goes on. After a
// confirmation the route in `fingerContext.nextRoute` opens; at the end of the identity wizard the
// renter's identity is saved first, which raises the renter to level 1. In the browser the device's
// own authenticator (WebAuthn) stands in for the fingerprint sensor. The back control leaves the
// step: in the identity wizard back to the licence details (whose record a refused save may need
// corrected), anywhere else to the screen beneath.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { log } from "../../../core/log";
import { handlers } from "../../../app/handlers";
import { BackAction } from "../../../core/backAction";
import { routekeys } from "../../../app/navigation/routekeys";
import { BackButton } from "../../../kit/controls/BackButton";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { basestyles, consts, images, sizes, type Consts } from "../../../kit/theme";
import { fingerprint, type FingerprintAccount } from "../../../platform/fingerprint";
import { apis } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { buildRenterIdentity } from "./renterIdentity";

export type FingerprintPlatform = "ios" | "android" | "web" | "other";

/** Which confirmation the device offers: Touch ID, the Android service, or the browser's authenticator. */
export function fingerprintPlatform(flags: Pick<Consts, "ios" | "android" | "web">): FingerprintPlatform {
  if (flags.web) return "web";
  if (flags.ios) return "ios";
  if (flags.android) return "android";
  return "other";
}

export const fingerprintTexts = {
  title: "Start Using Your\nFingerprint",
  hint: "Press with thumb\nfor 3 seconds",
  button: "Confirm with fingerprint",
  reason: "Dravo app should require authenticating your fingerprint",
  notSupported: "FingerPrint is not supported.",
  touchIdNotSupported: "TouchID is not supported.",
  touchIdFailed: "Authentication Failed",
  noHardware: "This device doesn'n support fingerprint scanning.",
  noPermission: "App has no permission.",
  notEnrolled: "No fingerprints registered.",
  tryAgain: "Try again: ",
  aborted: "Authentication aborted: ",
  saveFailed: "Failed to update renter information.",
  requesting: "Requesting ...",
} as const;

export interface FingerPrintProps extends BaseSceneProps {
  /** The device's kind of fingerprint confirmation; the app's own platform unless said. */
  platform?: FingerprintPlatform;
}

const appPlatform = fingerprintPlatform(consts);

export class FingerPrint extends BaseScene<FingerPrintProps> {
  // A confirmation or a save is under way: further presses wait for it, so that one confirmation
  // never saves twice or opens the next screen twice.
  private busy = false;

  private _account(): FingerprintAccount | undefined {
    const id = gUserInfo.userId;
    return id ? { id, name: gUserInfo.email || id } : undefined;
  }

  _onPressFingerPrint = (): void => {
    if (this.busy) return;
    const request = this._requestFor(this.props.platform ?? appPlatform);
    if (!request) {
      handlers.alert.failed(fingerprintTexts.notSupported);
      return;
    }
    this.busy = true;
    void request()
      .catch((error: unknown) => {
        log.error("the fingerprint step failed. error: ", error);
        handlers.alert.failed(fingerprintTexts.touchIdFailed);
      })
      .finally(() => {
        this.busy = false;
      });
  };

  private _requestFor(platform: FingerprintPlatform): (() => Promise<void>) | undefined {
    if (platform === "ios") return () => this._requestTouchID();
    if (platform === "android") return () => this._requestFingerPrint();
    if (platform === "web") return () => this._requestWebAuthn();
    return undefined;
  }

  async _requestTouchID(): Promise<void> {
    if (!(await fingerprint.isSupported())) {
      handlers.alert.failed(fingerprintTexts.touchIdNotSupported);
      return;
    }
    const result = await fingerprint.authenticate({ reason: fingerprintTexts.reason, account: this._account() });
    if (result.success) await this._onAuthSuccess();
    else handlers.alert.failed(fingerprintTexts.touchIdFailed);
  }

  async _requestFingerPrint(): Promise<void> {
    const hardware = await fingerprint.hasHardware();
    const permission = await fingerprint.hasPermission();
    const enrolled = await fingerprint.isEnrolled();
    if (!hardware) return handlers.alert.failed(fingerprintTexts.noHardware);
    if (!permission) return handlers.alert.failed(fingerprintTexts.noPermission);
    if (!enrolled) return handlers.alert.failed(fingerprintTexts.notEnrolled);
    const result = await fingerprint.authenticate({
      reason: fingerprintTexts.reason,
      account: this._account(),
      onAttemptFailed: (message) => handlers.alert.failed(fingerprintTexts.tryAgain + message),
    });
    if (result.success) await this._onAuthSuccess();
    else handlers.alert.failed(fingerprintTexts.aborted + result.message);
  }

  /** The browser: the device's own authenticator, where Touch ID and the Android service are not. */
  async _requestWebAuthn(): Promise<void> {
    if (!(await fingerprint.isSupported())) {
      handlers.alert.failed(fingerprintTexts.notSupported);
      return;
    }
    const result = await fingerprint.authenticate({ reason: fingerprintTexts.reason, account: this._account() });
    if (result.success) await this._onAuthSuccess();
    else handlers.alert.failed(fingerprintTexts.touchIdFailed);
  }

  async _onAuthSuccess(): Promise<void> {
    const { nextRoute } = gAppStates.fingerContext;
    if (nextRoute === routekeys.renterIdentComplete) await this._requestUpdateRenter(nextRoute);
    else if (!nextRoute) handlers.navigation.pop();
    else handlers.navigation.push(nextRoute);
  }

  async _requestUpdateRenter(nextRoute: string = routekeys.renterIdentComplete): Promise<void> {
    const record = buildRenterIdentity(gAppStates.identContext);
    const saved = await handlers.alert.request(fingerprintTexts.requesting, () => apis.saveUserInfo(record), {
      failed: fingerprintTexts.saveFailed,
    });
    if (!saved.ok) return;
    handlers.navigation.push(nextRoute);
  }

  _onPressBack = (): void => {
    if (gAppStates.fingerContext.nextRoute === routekeys.renterIdentComplete) handlers.navigation.backTo(routekeys.renterIdentDrvDetail);
    else handlers.navigation.pop();
  };

  render() {
    return (
      <View style={styles.screen} testID="finger-print">
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
        <Text style={[basestyles.font.normal, styles.title]} accessibilityRole="header">
          {fingerprintTexts.title}
        </Text>
        <ImageButton
          style={styles.button}
          image={images.ic_fingerprint}
          imageStyle={styles.picture}
          onPress={this._onPressFingerPrint}
          accessibilityLabel={fingerprintTexts.button}
          accessibilityHint="Opens the fingerprint check; the next step follows once it confirms you."
        />
        <Text style={[basestyles.font.normal, styles.hint]}>{fingerprintTexts.hint}</Text>
      </View>
    );
  }
}

export const ConnectedFingerPrint = connectScene()(FingerPrint);

export default ConnectedFingerPrint;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black", alignItems: "center", justifyContent: "center" },
  title: { fontSize: 24, color: "#CCCCCC", textAlign: "center" },
  button: { width: sizes.scanBtnSize, height: sizes.scanBtnSize, marginTop: 50, marginBottom: 40 },
  picture: { width: sizes.scanBtnSize, height: sizes.scanBtnSize },
  hint: { fontSize: 12, color: "white", textAlign: "center" },
});
