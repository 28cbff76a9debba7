// The drop-down alert: a banner of one of four kinds that slides down from the top, closes by itself
// after a few seconds or when tapped, and reports each close through `onClose`. It wraps
// react-native-dropdownalert, whose own queue would keep a second alert waiting behind the first;
// here a new alert replaces the one on screen, so that the screen always shows what the store says,
// and only the close of the alert last shown is reported. A dismiss while nothing is shown does nothing.
import React from "react";
import type { TextStyle } from "react-native";
import DropdownAlert, { type DropdownAlertData } from "react-native-dropdownalert";

import type { AlertType } from "../store/actions";

export interface DropAlertProps {
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
  /** How long an alert stays before it closes by itself, in ms. */
  closeInterval?: number;
  onClose?: () => void;
}

type AlertFn = (data?: DropdownAlertData) => Promise<DropdownAlertData>;

export const ALERT_COLORS: Record<AlertType, string> = {
  info: "#2B73B6",
  warn: "#CD853F",
  error: "#CC3232",
  success: "#32A54A",
};

export class DropAlert extends React.Component<DropAlertProps> {
  private alertFn: AlertFn | null = null;
  private dismissFn: (() => void) | null = null;
  private latest: DropdownAlertData | null = null;
  private showing = false;
  private unmounted = false;

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** Shows an alert, replacing the one on screen. */
  show(type: AlertType, title: string, message: string): void {
    if (!this.alertFn) return;
    const data: DropdownAlertData = { type, title, message };
    this.latest = data;
    if (this.showing) this.dismissFn?.();
    this.showing = true;
    this.alertFn(data).then(
      () => this.closed(data),
      () => this.closed(data),
    );
  }

  /** Closes the alert on screen, if any. */
  dismiss(): void {
    if (this.showing) this.dismissFn?.();
  }

  get isShowing(): boolean {
    return this.showing;
  }

  private closed(data: DropdownAlertData): void {
    if (data !== this.latest || this.unmounted) return;
    this.showing = false;
    this.props.onClose?.();
  }

  render() {
    const { titleStyle, messageStyle, closeInterval = 4000 } = this.props;
    return (
      <DropdownAlert
        alert={(fn) => {
          this.alertFn = fn;
        }}
        dismiss={(fn) => {
          this.dismissFn = fn;
        }}
        dismissInterval={closeInterval}
        panResponderEnabled={false}
        updateStatusBar={false}
        infoColor={ALERT_COLORS.info}
        warnColor={ALERT_COLORS.warn}
        errorColor={ALERT_COLORS.error}
        successColor={ALERT_COLORS.success}
        titleTextStyle={titleStyle}
        messageTextStyle={messageStyle}
        messageNumberOfLines={3}
        zIndex={1000}
        elevation={10}
        alertTouchableOpacityProps={{ accessibilityRole: "alert", testID: "drop-alert" }}
      />
    );
  }
}

export default DropAlert;
