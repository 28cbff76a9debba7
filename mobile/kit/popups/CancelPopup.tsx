// Asks before a reservation is cancelled, saying first what the cancellation gives back: the refund
// in large type, then the rule behind it, and two buttons: keep the reservation, or cancel it.
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { TextButton } from "../controls/TextButton";
import { basestyles, colors, gstyles } from "../theme";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

/**
 * The dialog draws title, keep and confirm; the other three texts are not used in its content, so
 * changing them leaves it as it is.
 */
export const CANCEL_TEXTS = {
  title: "CANCEL RESERVATION",
  keep: "Keep reservation",
  confirm: "Confirm cancellation",
  /** The button that opens the dialog. */
  open: "Cancel reservation",
  cancelled: "Reservation cancelled.",
  failed: "Failed to cancel reservation.",
} as const;

/**
 * PopupBase strips only its own five props and hands the others on to the modal, these included,
 * so a new prop here must not share a name with a modal prop.
 */
export type CancelPopupProps = PopupBaseProps & {
  vehicleName?: string;
  /** "Refund $750". */
  headline?: string;
  /** Why: the rule the refund follows. */
  detail?: string;
  /**
   * Neither button hides the popup. A handler that wants it gone has to call hidePopup itself,
   * which leaves the caller free to keep it open while the cancellation runs.
   */
  onConfirm?: () => void;
  /**
   * Runs for the keep button only: a tap on the backdrop hides the popup without calling it. Use
   * onModalHide to learn of every completed close.
   */
  onKeep?: () => void;
};

export class CancelPopup extends PopupBase<CancelPopupProps> {
  /**
   * Read at the time of a backdrop tap, and only when the dismissBackdrop prop is not given.
   */
  protected dismissBackdropByDefault = true;

  /**
   * PopupBase calls this on every render, also while the popup is hidden, so it has to work before
   * the caller has filled in any texts; hence the defaults.
   */
  protected renderContent(): React.ReactNode {
    const { vehicleName = "", headline = "", detail = "", onConfirm, onKeep } = this.props;
    // The vehicle name's line is left out when there is no name, while headline and detail keep
    // their text elements and top margins even when empty.
    return (
      <View style={gstyles.popup.container}>
        <View style={[gstyles.popup.content, gstyles.popup.frame, styles.card]} accessibilityViewIsModal testID="cancel-popup">
          <Text style={styles.title} accessibilityRole="header">
            {CANCEL_TEXTS.title}
          </Text>
          {vehicleName !== "" && <Text style={styles.name}>{vehicleName}</Text>}
          <Text style={styles.headline}>{headline}</Text>
          <Text style={styles.detail}>{detail}</Text>
          <View style={styles.buttons}>
            <TextButton text={CANCEL_TEXTS.keep} onPress={onKeep} style={[styles.button, styles.keep]} textStyle={styles.keepText} />
            <TextButton
              text={CANCEL_TEXTS.confirm}
              onPress={onConfirm}
              style={[styles.button, styles.confirm]}
              textStyle={styles.confirmText}
            />
          </View>
        </View>
      </View>
    );
  }
}

/**
 * A radius of 22 is half the button height of 44, which gives round ends; change the two together.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 18, paddingVertical: 18 },
  title: { ...basestyles.font.semibold, fontSize: 16, color: "#000000", textAlign: "center" },
  name: { ...basestyles.font.normal, fontSize: 13, color: "rgba(0,0,0,0.55)", textAlign: "center", marginTop: 4 },
  headline: { ...basestyles.font.semibold, fontSize: 28, color: colors.state_going, textAlign: "center", marginTop: 14 },
  detail: { ...basestyles.font.normal, fontSize: 13, color: "rgba(0,0,0,0.65)", textAlign: "center", marginTop: 8, lineHeight: 19 },
  buttons: { alignSelf: "stretch", marginTop: 18 },
  button: { height: 44, borderRadius: 22, alignItems: "center", justifyContent: "center", marginTop: 8 },
  keep: { backgroundColor: "#E4E4E4" },
  keepText: { ...basestyles.font.semibold, fontSize: 14, color: "#555555" },
  confirm: { backgroundColor: colors.state_going },
  confirmText: { ...basestyles.font.semibold, fontSize: 14, color: colors.white },
});
