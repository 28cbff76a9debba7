// The account page's "Notifications" block: two switches, push (to this account's phones and
// browsers) and e-mail, as the server keeps them. Turning push on also lets this device receive
// them (the platform asks for the permission when nobody answered yet).
import React from "react";
import { Platform, StyleSheet, Switch, Text, View } from "react-native";
import { handlers } from "../../app/handlers";
import { pushSetup, reportPushOutcome } from "../../app/notifications/pushSetup";
import { log } from "../../core/log";
import { basestyles } from "../../kit/theme";
import { apis, type NotificationSettings } from "../../server/apis";

/**
 * saveFailed is shown for a failed write. A failed read is merely logged and leaves the switches
 * disabled.
 */
export const notificationTexts = {
  title: "Notifications",
  push: "Push notifications",
  email: "E-mail notifications",
  saveFailed: "Failed to save the notification settings.",
} as const;

/**
 * The same key picks the value to show, names the field sent to the server and completes the row's
 * testID.
 */
type Setting = keyof NotificationSettings;

/** The browser's switch takes the thumb's colour when on from a prop of its own. */
const webThumb = Platform.OS === "web" ? { activeThumbColor: "#FFFFFF" } : {};

interface State {
  settings?: NotificationSettings;
  /** The switch whose change the server is saving. */
  saving?: Setting;
}

/**
 * Reads the settings once when mounted, then shows a change at once and lets the server's answer
 * confirm or undo it. The mounted flag keeps late answers from setting state after the block is
 * gone.
 */
export class NotificationSwitches extends React.Component<object, State> {
  state: State = {};
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // Until this answers, settings is undefined and both switches are off and disabled, so nobody
    // can change a value that has not been read.
    apis.getNotificationSettings().then(
      (settings) => this.mounted && this.setState({ settings }),
      (error: unknown) => log.debug("reading the notification settings failed. error: ", error),
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async _set(setting: Setting, value: boolean): Promise<void> {
    const before = this.state.settings;
    // One change at a time, for both switches together. The rollback copy and the server's answer
    // each cover both settings, so overlapping saves could overwrite each other.
    if (!before || this.state.saving) return;
    // Shows the new value before the server has it: with push off and e-mail on, turning push on
    // displays both as on. The object in `before` is not modified and can be restored.
    this.setState({ settings: { ...before, [setting]: value }, saving: setting });
    try {
      // Sends the changed setting alone; the answer holds the full settings and replaces the shown
      // ones.
      const saved = await apis.setNotificationSettings({ [setting]: value });
      if (this.mounted) this.setState({ settings: saved, saving: undefined });
    } catch (error) {
      log.debug("saving the notification settings failed. error: ", error);
      if (this.mounted) this.setState({ settings: before, saving: undefined });
      // Shown even after the block was unmounted, since the user's change was lost either way. The
      // return keeps a failed save from going on to enable push on this device.
      handlers.alert.failed(notificationTexts.saveFailed);
      return;
    }
    // Comes after the save, when `saving` is already cleared, so the switches stay usable while
    // the platform waits for the permission. Turning push off changes the server's setting and
    // nothing on the device here.
    if (setting === "push" && value) reportPushOutcome(await pushSetup.enable());
  }

  /**
   * While either setting is being saved both rows are disabled, which matches the guard in _set.
   */
  private _row(setting: Setting, label: string) {
    const { settings, saving } = this.state;
    return (
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Switch
          accessibilityLabel={label}
          value={settings?.[setting] ?? false}
          disabled={!settings || saving !== undefined}
          onValueChange={(value) => void this._set(setting, value)}
          trackColor={{ true: "#4A8FEF", false: "#D0D0D0" }}
          thumbColor="#FFFFFF"
          {...webThumb}
          testID={`notify-${setting}`}
        />
      </View>
    );
  }

  render() {
    return (
      <View testID="notification-switches">
        <View style={styles.band}>
          <Text style={styles.bandTitle}>{notificationTexts.title}</Text>
        </View>
        {this._row("push", notificationTexts.push)}
        {this._row("email", notificationTexts.email)}
      </View>
    );
  }
}

/**
 * The band and the two rows have fixed heights, so the block takes 28 + 44 + 44 = 116 of the
 * account page.
 */
const styles = StyleSheet.create({
  band: { height: 28, flexDirection: "row", alignItems: "center", paddingHorizontal: 15, backgroundColor: "#F5F5F5" },
  bandTitle: { ...basestyles.font.semibold, fontSize: 12, color: "#7A7A7A" },
  row: { height: 44, flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 15 },
  label: { ...basestyles.font.normal, fontSize: 14, color: "#555555" },
});
