// Asks before a step that cannot be taken back, saying first what it does: a title, the sum or the
// step in large type, why, and two buttons: go back, or go ahead.
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { TextButton } from "../controls/TextButton";
import { basestyles, colors, gstyles } from "../theme";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

/**
 * These props also travel through PopupBase to the modal, so their names must stay clear of the
 * modal's own.
 */
export type ConfirmPopupProps = PopupBaseProps & {
  title?: string;
  headline?: string;
  detail?: string;
  /** The button that goes ahead, and the one that goes back. */
  confirmText?: string;
  keepText?: string;
  /**
   * Called on each press of the button that goes ahead. The popup stays visible until hidePopup is
   * called, so a handler that must run once has to hide it or ignore repeats.
   */
  onConfirm?: () => void;
  /**
   * Not called when the popup is closed by a tap on the backdrop; onPressOverlay reports that tap.
   */
  onKeep?: () => void;
};

export class ConfirmPopup extends PopupBase<ConfirmPopupProps> {
  /**
   * A backdrop tap counts as backing out: it hides the popup and never reaches onConfirm.
   */
  protected dismissBackdropByDefault = true;

  protected renderContent(): React.ReactNode {
    // The defaults replace only undefined, so an empty confirmText or keepText is passed on as it
    // is and does not bring back "Confirm" or "Go back".
    const { title = "", headline = "", detail = "", confirmText = "Confirm", keepText = "Go back", onConfirm, onKeep } = this.props;
    // Headline and detail are each left out when empty, along with their margins, so a bare
    // question shows just the title and the buttons. The title element is drawn in either case.
    return (
      <View style={gstyles.popup.container}>
        <View style={[gstyles.popup.content, gstyles.popup.frame, styles.card]} accessibilityViewIsModal testID="confirm-popup">
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {headline !== "" && <Text style={styles.headline}>{headline}</Text>}
          {detail !== "" && <Text style={styles.detail}>{detail}</Text>}
          <View style={styles.buttons}>
            <TextButton text={keepText} onPress={onKeep} style={[styles.button, styles.keep]} textStyle={styles.keepText} />
            <TextButton text={confirmText} onPress={onConfirm} style={[styles.button, styles.confirm]} textStyle={styles.confirmText} />
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The headline and the button that goes ahead share one theme colour, while the button that goes
 * back stays grey, so the two answers are easy to tell apart.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 18, paddingVertical: 18 },
  title: { ...basestyles.font.semibold, fontSize: 16, color: "#000000", textAlign: "center" },
  headline: { ...basestyles.font.semibold, fontSize: 26, color: colors.state_going, textAlign: "center", marginTop: 14 },
  detail: { ...basestyles.font.normal, fontSize: 13, color: "rgba(0,0,0,0.65)", textAlign: "center", marginTop: 8, lineHeight: 19 },
  buttons: { alignSelf: "stretch", marginTop: 18 },
  button: { height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center", marginTop: 8 },
  keep: { backgroundColor: "#E4E4E4" },
  keepText: { ...basestyles.font.semibold, fontSize: 14, color: "#555555" },
  confirm: { backgroundColor: colors.state_going },
  confirmText: { ...basestyles.font.semibold, fontSize: 14, color: colors.white },
});
