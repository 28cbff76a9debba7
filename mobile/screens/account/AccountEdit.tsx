// The account editor: read-only at first; "EDIT" unlocks the names, the password and the avatar;
// "SAVE" uploads a newly picked avatar, saves the profile and, when it was changed, the password.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import type { RootState } from "../../app/store/types";
import { Button, ImageButton, TextButton, TextInput } from "../../kit/controls";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import { AvatarView } from "../../kit/people";
import type { MDUser } from "../../models";
import { basestyles, gstyles, images } from "../../kit/theme";
import { ActionSheetHost, type ActionSheetHandle } from "../../platform/actionSheet";
import { imagePicker, type PickSource } from "../../platform/imagePicker";
import { apis } from "../../server/apis";
import { facebookSignIn, gUserInfo } from "../../session";
import { saveAccount, validateAccountForm, type AccountForm, type AccountSession, type BankTexts } from "./saveAccount";
import { UserSummary } from "./UserSummary";
import { BackAction } from "../../core/backAction";

/**
 * The positions in options carry meaning: cancelButtonIndex 2 points at "Cancel", and the first
 * two entries line up with pickSources. A new entry must be placed with both in mind.
 */
export const avatarSheet = {
  title: "Select Avatar",
  options: ["Choose from Library...", "Take Photo...", "Cancel"],
  cancelButtonIndex: 2,
} as const;

/**
 * Indexed by the chosen option: 0 gives "library", 1 gives "camera", and 2 (Cancel) gives
 * undefined, which ends the pick.
 */
const pickSources: readonly PickSource[] = ["library", "camera"];
/**
 * The side of the square asked of the picker. The avatar is drawn at 70, so 240 still covers a
 * screen with 3 pixels to the point, which needs 210.
 */
export const avatarPixels = 240;

export interface AccountEditProps extends BaseSceneProps {
  /** Moves when the profile was replaced: the user card follows the saved name. */
  userInfoFlag: number;
  /** The user's own profile as the server publishes it, with its figures live (the account page beneath holds its tracker). */
  myProfile?: MDUser;
}

/**
 * Describes one input for _renderDetails. A field without onChangeText, such as the e-mail, has
 * nowhere to store typed text and so must stay disabled.
 */
interface DetailField {
  label: string;
  placeholder: string;
  enabled: boolean;
  /**
   * Used as the input's defaultValue, a starting text. Changing it later is not a way to replace
   * what the user sees in the input.
   */
  text: string;
  onChangeText?: (text: string) => void;
  autoCapitalize?: "none" | "words";
  /** Masks what the input shows. */
  secret?: boolean;
}

/**
 * Holds just what has to cause a redraw. The typed texts are kept in instance fields instead.
 */
interface AccountEditState {
  editing: boolean;
  /** The avatar shown: the stored avatar's URL, or a local file after a new pick ("" for none). */
  userAvatar: string;
}

/**
 * Turns a missing avatar into "". The form's starting avatar and the session's avatar both come
 * from here, so the two are equal until a new picture is picked.
 */
function sessionAvatar(): string {
  return gUserInfo.avatarUri.uri ?? "";
}

/**
 * Typed texts go into instance fields and a picked avatar into state. A save gathers them with
 * _form, sets them beside the current session from _session, validates, and hands both to
 * saveAccount. The outcome decides whether the editor locks again.
 */
export class AccountEdit extends BaseScene<AccountEditProps, AccountEditState> {
  // Starting values, copied once from the session; typing stores the new text without a redraw.
  private readonly facebook = facebookSignIn.isFacebookSession();
  private userFName = gUserInfo.firstName;
  private userLName = gUserInfo.lastName;
  private readonly userEmail = gUserInfo.email;
  /**
   * Starts as the password held by the session. Unless the user types in that field, the form
   * therefore carries the same password as the session, and a save without edits changes no
   * password.
   */
  private userPassword = gUserInfo.password ?? "";
  /**
   * This screen has no inputs for the bank account, so the values are passed on as they were when
   * it opened. With no account in the session, the save carries three empty texts.
   */
  private readonly bank: BankTexts = {
    bankName: gUserInfo.bankAccount?.bankName ?? "",
    accountNumber: gUserInfo.bankAccount?.accountNumber ?? "",
    routingNumber: gUserInfo.bankAccount?.routingNumber ?? "",
  };
  /**
   * The avatar key from the last save attempt, handed back to saveAccount on the next one. It is
   * undefined until an attempt has returned a key.
   */
  private s3filekey: string | undefined;
  /**
   * A plain field and not state, because it must take effect at once: setState may apply later,
   * and a second press could start another save before then.
   */
  private saving = false;
  private readonly sheet = React.createRef<ActionSheetHandle>();

  state: AccountEditState = { editing: false, userAvatar: sessionAvatar() };

  /**
   * Read afresh for each save, unlike the starting values above, so that a second save is compared
   * with the session as it is then.
   */
  private _session(): AccountSession {
    return {
      userId: gUserInfo.userId ?? "",
      password: gUserInfo.password ?? "",
      avatarUri: sessionAvatar(),
      facebook: this.facebook,
      facebookPassword: facebookSignIn.password,
    };
  }

  /**
   * Collects the current texts into a new object. Typing that happens after this call changes the
   * instance fields but not the form already being saved.
   */
  private _form(): AccountForm {
    return {
      firstName: this.userFName,
      lastName: this.userLName,
      password: this.userPassword,
      avatarUri: this.state.userAvatar,
      bank: this.bank,
    };
  }

  private readonly _onPressBack = (): void => {
    handlers.navigation.pop();
  };

  /**
   * One button serves both modes: the first press unlocks the fields, the next one saves. Only a
   * successful save locks them again.
   */
  private readonly _onPressNav = (): void => {
    if (!this.state.editing) {
      this.setState({ editing: true });
      return;
    }
    void this._save();
  };

  private async _save(): Promise<void> {
    // A press during a running save is dropped, not queued.
    if (this.saving) return;
    const form = this._form();
    const session = this._session();
    // Runs before the flag is set and before any request, so a refused form costs no round trip
    // and the user can correct it and press SAVE again straight away.
    const invalid = validateAccountForm(form, session);
    if (invalid) {
      handlers.alert.failed(invalid);
      return;
    }
    this.saving = true;
    const saved = await handlers.alert.request("Requesting ...", () =>
      saveAccount(form, session, this.s3filekey, {
        // saveAccount receives its server calls and its clock as arguments. The arrows look the
        // methods up on apis when they are called, so they keep their receiver and a spy placed on
        // apis is honoured.
        uploadFile: (bucket, key, path) => apis.uploadFile(bucket, key, path),
        saveUserInfo: (fields) => apis.saveUserInfo({ ...fields }),
        changePassword: (userId, password) => apis.changePassword(userId, password),
        now: () => new Date(),
      }),
    );
    this.saving = false;
    // saveAccount reports every failure in its outcome.
    if (!saved.ok) return;
    const outcome = saved.value;
    // An "invalid" outcome carries no avatarKey, so the stored key stays as it was. For the other
    // kinds the key is kept even if the save failed, so the next attempt is told about it.
    if (outcome.kind !== "invalid") this.s3filekey = outcome.avatarKey;
    if (outcome.kind === "saved") {
      handlers.alert.succeeded(outcome.message);
      // Any outcome other than "saved" skips this, leaving the fields unlocked with the typed
      // texts in place for another try.
      this.setState({ editing: false });
    } else {
      handlers.alert.failed(outcome.message);
    }
  }

  private readonly _onPressAvatar = async (): Promise<void> => {
    // The options are copied because `as const` makes the original tuple read-only. If the host is
    // not mounted, the optional call gives undefined and the pick ends two lines below.
    const choice = await this.sheet.current?.show({ ...avatarSheet, options: [...avatarSheet.options] });
    const source = choice === undefined ? undefined : pickSources[choice];
    if (!source) return;
    const picked = await imagePicker.pickSquareImage(source, avatarPixels);
    // Only the local file's address is stored, which shows the picture at once; uploading waits
    // for SAVE. A cancelled pick returns nothing and leaves the current avatar.
    if (picked) this.setState({ userAvatar: picked.uri });
  };

  /**
   * The visible back button and BackAction share one handler, so both ways of going back do the
   * same thing. Leaving does not save, and the typed texts live only in this instance.
   */
  private _renderNavBar() {
    return (
      <View style={gstyles.navbar.container}>
        <ImageButton
          style={gstyles.navbar.btn_back}
          image={images.ic_back1}
          imageStyle={gstyles.navbar.img_back}
          onPress={this._onPressBack}
          accessibilityLabel="Back"
        />
        <BackAction onBack={this._onPressBack} />
        <Text style={[gstyles.navbar.txt_title, styles.title]} accessibilityRole="header">
          EDIT ACCOUNT
        </Text>
        <TextButton
          style={styles.navButton}
          textStyle={styles.navButtonText}
          text={this.state.editing ? "SAVE" : "EDIT"}
          onPress={this._onPressNav}
        />
      </View>
    );
  }

  /**
   * An empty userAvatar becomes an image without a uri, the form used for "no picture". The card
   * shows gUserInfo, not the typed texts, so a new name appears here after it has been saved.
   */
  private _renderUserCard() {
    const { editing, userAvatar } = this.state;
    return (
      <View style={[styles.card, styles.userCard]}>
        <View style={styles.avatarBox}>
          <AvatarView
            size={70}
            image={userAvatar ? { uri: userAvatar } : {}}
            borderStyle={styles.avatarBorder}
            accessibilityLabel="Your avatar"
          />
          {editing ? (
            <Button style={styles.editAvatar} onPress={this._onPressAvatar} accessibilityLabel="Change avatar">
              <Image source={images.ic_edit} style={styles.editAvatarImage} resizeMode="contain" />
            </Button>
          ) : null}
        </View>
        <UserSummary user={gUserInfo} live={this.props.myProfile} />
      </View>
    );
  }

  /** The four labelled inputs, in order: label, placeholder, whether it takes typing, starting text. */
  private _fields(): DetailField[] {
    const { editing } = this.state;
    return [
      { label: "EMAIL ADDRESS", placeholder: "Email Address", enabled: false, text: this.userEmail },
      {
        label: "FIRST NAME",
        placeholder: "First Name",
        enabled: editing,
        text: this.userFName,
        // Stores the text without setState, so typing does not redraw the screen. The input keeps
        // its own text, as it was given just a defaultValue.
        onChangeText: (text) => (this.userFName = text),
        autoCapitalize: "words",
      },
      {
        label: "LAST NAME",
        placeholder: "Last Name",
        enabled: editing,
        text: this.userLName,
        onChangeText: (text) => (this.userLName = text),
        autoCapitalize: "words",
      },
      {
        label: "PASSWORD",
        placeholder: "Password",
        enabled: editing && !this.facebook,
        // A Facebook session has no password of its own to show.
        text: this.facebook ? "" : this.userPassword,
        // Not reached in a Facebook session, where the field is never enabled; userPassword then
        // keeps its starting value.
        onChangeText: (text) => (this.userPassword = text),
        autoCapitalize: "none",
        secret: true,
      },
    ];
  }

  /**
   * The label is the key and does not change between modes, so switching from EDIT to SAVE updates
   * the same inputs instead of mounting new ones and losing their text.
   */
  private _renderDetails() {
    return (
      <View style={[styles.card, styles.detailsCard]}>
        {this._fields().map((field) => (
          <View key={field.label} style={styles.field}>
            <Text style={styles.label}>{field.label}</Text>
            <TextInput
              style={styles.input}
              placeholder={field.placeholder}
              accessibilityLabel={field.placeholder}
              enabled={field.enabled}
              defaultValue={field.text}
              autoCapitalize={field.autoCapitalize}
              autoCorrect={field.secret ? false : undefined}
              secureTextEntry={field.secret}
              onChangeText={field.onChangeText}
            />
          </View>
        ))}
      </View>
    );
  }

  /**
   * ActionSheetHost surrounds the whole screen and supplies the ref through which _onPressAvatar
   * opens the sheet.
   */
  render() {
    return (
      <ActionSheetHost ref={this.sheet}>
        <View style={styles.container} testID="account-edit">
          {this._renderNavBar()}
          <KeyboardAwareContainer style={styles.scroll} contentStyle={styles.content}>
            {this._renderUserCard()}
            {this._renderDetails()}
          </KeyboardAwareContainer>
        </View>
      </ActionSheetHost>
    );
  }
}

/**
 * Saving changes gUserInfo, which the store does not watch. The moved userInfoFlag is what makes
 * the card redraw with the new name.
 */
export default connectScene((state: RootState) => ({ userInfoFlag: state.main.userInfoFlag, myProfile: state.meteor.myProfile }))(
  AccountEdit,
);

/**
 * The edit badge is a circle, 30 wide with radius 15, hanging 6 over the corner of the 70 wide
 * avatar box: it spans from 70 + 6 - 30 = 46 to 76.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#EBEBEB" },
  title: { marginRight: 0 },
  navButton: { paddingHorizontal: 12, paddingVertical: 8 },
  navButtonText: { ...basestyles.font.semibold, fontSize: 15, color: "#FFFFFF" },
  scroll: { backgroundColor: "#EBEBEB" },
  content: { justifyContent: "flex-start", alignItems: "stretch", padding: 10 },
  card: { backgroundColor: "#FFFFFF", borderRadius: 4, marginBottom: 10 },
  userCard: { flexDirection: "row", alignItems: "center", padding: 15 },
  avatarBox: { width: 70, height: 70 },
  avatarBorder: { borderWidth: 1, borderColor: "#CDCDCD" },
  editAvatar: {
    position: "absolute",
    right: -6,
    bottom: -6,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: "#FFFFFF",
    backgroundColor: "#4A8FEF",
    alignItems: "center",
    justifyContent: "center",
  },
  editAvatarImage: { width: 16, height: 16, tintColor: "#FFFFFF" },
  detailsCard: { paddingHorizontal: 15, paddingTop: 5, paddingBottom: 15 },
  field: { marginTop: 12 },
  label: { ...basestyles.font.semibold, fontSize: 11, color: "#9B9B9B", marginBottom: 6 },
  input: { alignSelf: "stretch" },
});
