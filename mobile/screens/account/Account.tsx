// The account page (the main screen's first page): who is signed in, a way into the account
// editor, sign-out, and for an owner the way to the earnings.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { TrackerHold } from "../../app/TrackerHold";
import { Button, TextButton } from "../../kit/controls";
import { AvatarView } from "../../kit/people";
import { basestyles, images, sizes } from "../../kit/theme";
import type { MDUser } from "../../models";
import { apis } from "../../server/apis";
import { gUserInfo } from "../../session";
import { NotificationSwitches } from "./NotificationSwitches";
import { UserSummary } from "./UserSummary";

/**
 * The page's wording is exported from one object, and `as const` makes the compiler treat it as
 * read-only literals. A change to a text here also has to be made in tests that quote it: the
 * sign-out test looks for "Log out" and "You have to login." word for word.
 */
export const accountTexts = {
  signedOut: "You have to login.",
  loggingOut: "Log out",
  logoutFailed: "Failed to log out.",
  noRentals: "No rentals at this time.",
  noIncidents: "No incidents at this time.",
  earnings: "EARNINGS",
  earningsText: "Your payouts: scheduled and paid.",
} as const;

/**
 * The card and the owner check in render read gUserInfo, a session object outside the store, so a
 * change to it causes no redraw by itself. These props come from the store and bring the redraw;
 * userInfoFlag is there for that alone and render never reads its value.
 */
export interface AccountProps extends BaseSceneProps {
  loggedIn: boolean;
  /** Moves when the profile was replaced, so that a saved name shows here at once. */
  userInfoFlag: number;
  /** The user's own profile as the server publishes it, with its figures live. */
  myProfile?: MDUser;
}

/**
 * A titled band over a centred line of text. The outer view has flex 1, so the two sections that
 * the page shows at its end share the remaining height equally.
 */
function Section({ title, text }: { title: string; text: string }) {
  return (
    <View style={styles.section}>
      <View style={styles.band}>
        <Text style={styles.bandTitle}>{title}</Text>
        <Image source={images.ic_detail_link} style={styles.bandLink} resizeMode="contain" />
      </View>
      <View style={styles.sectionBody}>
        <Text style={styles.sectionText}>{text}</Text>
      </View>
    </View>
  );
}

/** The owner's way to the earnings: a band of the sections' form that opens them. */
function EarningsLink({ onPress }: { onPress: () => void }) {
  // The button wraps both the band and the text below it, so a press on either opens the earnings.
  // The body has a fixed height instead of a section's flex: the content is 28 + 44 = 72 high, and
  // the rest of the page stays with the sections.
  return (
    <Button onPress={onPress} accessibilityLabel="Earnings" testID="account-earnings-link">
      <View style={styles.band}>
        <Text style={styles.bandTitle}>{accountTexts.earnings}</Text>
        <Image source={images.ic_detail_link} style={styles.bandLink} resizeMode="contain" />
      </View>
      <View style={styles.linkBody}>
        <Text style={styles.sectionText}>{accountTexts.earningsText}</Text>
      </View>
    </Button>
  );
}

/**
 * Shows one of two trees, chosen by the store's loggedIn. The press handlers are instance fields,
 * so they keep their `this` and stay the same functions from one render to the next.
 */
export class Account extends BaseScene<AccountProps> {
  /**
   * The editor is pushed above this page, not put in its place. It depends on that: it reads
   * myProfile but holds no tracker for it, and relies on the TrackerHold mounted here.
   */
  private readonly _onPressEdit = (): void => {
    handlers.navigation.push(routekeys.accountEdit);
  };

  private readonly _onPressEarnings = (): void => {
    handlers.navigation.push(routekeys.accountEarnings);
  };

  /**
   * Signs out. The local session ends whatever the server says; when the server refused or did
   * not answer, the user is told that the sign-out may not have reached it.
   */
  private readonly _onPressLogout = async (): Promise<void> => {
    // A call that throws gives an outcome that is not ok, and its message is left to request,
    // which receives the same text as `failed`. A call that completes can still return a truthy
    // value, which counts as a failed sign-out and is reported on the next line.
    const outcome = await handlers.alert.request(accountTexts.loggingOut, () => apis.logout(), { failed: accountTexts.logoutFailed });
    if (outcome.ok && outcome.value) handlers.alert.failed(accountTexts.logoutFailed);
  };

  render() {
    // Returning early also keeps TrackerHold and NotificationSwitches unmounted while nobody is
    // signed in. Signing out therefore drops them, and the next sign-in mounts a new
    // NotificationSwitches that reads the settings again.
    if (!this.props.loggedIn) {
      return (
        <View style={[styles.container, styles.signedOut]}>
          <Text style={styles.signedOutText}>{accountTexts.signedOut}</Text>
        </View>
      );
    }
    // UserSummary gets the session's user together with the published profile, which may be
    // undefined until it has arrived. The earnings link is placed above the two flexible sections
    // and takes no room for a user who is not an owner.
    return (
      <View style={styles.container} testID="account-page">
        <TrackerHold track="MyProfile" />
        <View style={styles.userRow}>
          <AvatarView size={60} image={gUserInfo.avatarUri} accessibilityLabel="Your avatar" />
          <UserSummary user={gUserInfo} live={this.props.myProfile} />
        </View>
        <View style={styles.buttons}>
          <TextButton style={styles.button} textStyle={styles.buttonText} text="EDIT ACCOUNT" onPress={this._onPressEdit} />
          <View style={styles.buttonGap} />
          <TextButton style={styles.button} textStyle={styles.buttonText} text="LOGOUT" onPress={() => void this._onPressLogout()} />
        </View>
        <NotificationSwitches />
        {gUserInfo.isOwner && <EarningsLink onPress={this._onPressEarnings} />}
        <Section title="RENTALS" text={accountTexts.noRentals} />
        <Section title="INCIDENTS" text={accountTexts.noIncidents} />
      </View>
    );
  }
}

/**
 * After a sign-out the change of state.main.loggedIn is what switches the page to the login hint,
 * since gUserInfo is not observed.
 */
export default connectScene((state: RootState) => ({
  loggedIn: state.main.loggedIn,
  userInfoFlag: state.main.userInfoFlag,
  myProfile: state.meteor.myProfile,
}))(Account);

/**
 * The two buttons share the row around a white gap 1 wide, which shows as a divider between the
 * grey areas: in a row 361 wide, each button gets (361 - 1) / 2 = 180.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF", paddingTop: sizes.statusBarHeight },
  signedOut: { alignItems: "center", justifyContent: "center" },
  signedOutText: { ...basestyles.font.normal, fontSize: 16, color: "#555555" },
  userRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingVertical: 15 },
  buttons: { flexDirection: "row", height: 40 },
  button: { flex: 1, height: 40, alignItems: "center", justifyContent: "center", backgroundColor: "#E4E4E4" },
  buttonGap: { width: 1, backgroundColor: "#FFFFFF" },
  buttonText: { ...basestyles.font.semibold, fontSize: 13, color: "#555555" },
  section: { flex: 1 },
  band: {
    height: 28,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 15,
    backgroundColor: "#F5F5F5",
  },
  bandTitle: { ...basestyles.font.semibold, fontSize: 12, color: "#7A7A7A" },
  bandLink: { width: 14, height: 14 },
  sectionBody: { flex: 1, alignItems: "center", justifyContent: "center" },
  linkBody: { height: 44, alignItems: "center", justifyContent: "center" },
  sectionText: { ...basestyles.font.normal, fontSize: 14, color: "#9B9B9B" },
});
