// The kit's modal dialog: content over a dimmed backdrop, with its own drop-down alert drawn above
// the content (the app's alert lies beneath a modal on phones, so a dialog carries one of its own).
// It reports when it has finished appearing and disappearing, and taps on the backdrop.
import React from "react";
import { Pressable, StyleSheet, View } from "react-native";
import Modal, { type ModalProps } from "react-native-modal";

import { DropAlert, type AlertType } from "./DropAlert";
import { gstyles } from "../theme";

export type PopupModalProps = Omit<Partial<ModalProps>, "onBackdropPress" | "customBackdrop" | "children"> & {
  isVisible: boolean;
  /** A tap on the backdrop. */
  onPressOverlay?: () => void;
  /** The backdrop's accessible name. */
  overlayLabel?: string;
  children?: React.ReactNode;
};

export class PopupModal extends React.Component<PopupModalProps> {
  private readonly alert = React.createRef<DropAlert>();

  /** Shows the dialog's own drop-down alert above its content. */
  showDropAlert(type: AlertType, title: string, message: string): void {
    this.alert.current?.show(type, title, message);
  }

  private readonly _onPressOverlay = (): void => {
    this.props.onPressOverlay?.();
  };

  render() {
    const {
      children,
      onPressOverlay: _onPressOverlay,
      overlayLabel = "Close",
      backdropOpacity = 0.6,
      animationIn = "fadeIn",
      animationOut = "fadeOut",
      style,
      ...rest
    } = this.props;
    return (
      <Modal
        backdropOpacity={backdropOpacity}
        animationIn={animationIn}
        animationOut={animationOut}
        // The content box covers the window (so the alert can sit at its top) and lets taps beside
        // the card through to the backdrop.
        style={[styles.content, style]}
        {...rest}
        customBackdrop={
          <Pressable accessibilityRole="button" accessibilityLabel={overlayLabel} onPress={this._onPressOverlay} style={styles.backdrop} />
        }
      >
        {children}
        <View pointerEvents="box-none" style={styles.alertLayer}>
          <DropAlert ref={this.alert} titleStyle={gstyles.dropAlert.title} messageStyle={gstyles.dropAlert.messages} />
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "#000000" },
  content: { margin: 0, justifyContent: "center", alignItems: "center" },
  alertLayer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
});
