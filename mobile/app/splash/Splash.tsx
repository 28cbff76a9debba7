// The first screen: shows the logo until the saved credentials are read and the server connection is
// up, signs in with the saved credentials when there are any, then replaces itself with "main".
// Without a connection it keeps waiting, for as long as the connection stays down.
import { LinearGradient } from "expo-linear-gradient";
import * as SplashScreen from "expo-splash-screen";
import React from "react";
import { Image, StyleSheet } from "react-native";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { basestyles, colors, consts, images, sizes } from "../../kit/theme";
import { BaseScene, connectScene, type BaseSceneProps } from "../BaseScene";
import { handlers } from "../handlers";
import { log } from "../../core/log";
import { routekeys } from "../navigation/routekeys";
import type { RootState } from "../store/types";

export const SPLASH_POLL_MS = 10;

/**
 * The saved credentials to sign in with at start, or null to go straight to "main". Phones sign in
 * whenever a name is saved (a missing password is tried as empty and reported as a failed sign-in).
 * The browser keeps the password for one browser session only, so a name without a password there
 * is a new session with nothing to sign in with: no sign-in, and no failure to report.
 */
export function savedSignIn(
  existSavedUser: boolean,
  name: string | undefined,
  password: string | undefined,
  web: boolean,
): { name: string; password: string } | null {
  if (!existSavedUser) return null;
  if (web && !password) return null;
  return { name: name ?? "", password: password ?? "" };
}

interface SplashProps extends BaseSceneProps {
  status: RootState["meteor"]["status"];
}

export class SplashScreenView extends BaseScene<SplashProps> {
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private decided = false;

  componentDidMount(): void {
    SplashScreen.hideAsync().catch(() => undefined);
    handlers.tracker.startStatusTrack();
    this.pollTimer = setTimeout(() => this.checkValid(), SPLASH_POLL_MS);
  }

  componentWillUnmount(): void {
    // The status tracker keeps running; only this screen's own polling ends.
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /** One step of the wait: go on once the settings are read and the connection is up. */
  checkValid(): void {
    this.pollTimer = null;
    if (this.decided) return;
    const ready = gAppStates.inited && this.props.status?.connected === true;
    if (!ready) {
      this.pollTimer = setTimeout(() => this.checkValid(), SPLASH_POLL_MS);
      return;
    }
    this.decided = true;
    log.debug("connected");
    log.debug("Saved Credential - ", gUserInfo.savedName);
    const saved = savedSignIn(gUserInfo.existSavedUser(), gUserInfo.savedName, gUserInfo.savedPassword, consts.web);
    if (!saved) {
      handlers.navigation.replace(routekeys.main);
      return;
    }
    apis.login(saved.name, saved.password).then(
      () => {
        handlers.alert.succeeded("Login successfully.");
        handlers.navigation.replace(routekeys.main);
      },
      () => {
        handlers.alert.failed("Failed to login.");
        handlers.navigation.replace(routekeys.main);
      },
    );
  }

  render() {
    return (
      <LinearGradient colors={colors.bg_gradient} style={[basestyles.layout.absolute_full, basestyles.align.center]} testID="splash">
        <Image
          source={images.img_logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={consts.appName}
        />
      </LinearGradient>
    );
  }
}

const styles = StyleSheet.create({
  logo: { width: sizes.logoWidth, height: sizes.logoWidth / 2 },
});

export const Splash = connectScene((state: RootState) => ({ status: state.meteor.status }))(SplashScreenView);
export default Splash;
