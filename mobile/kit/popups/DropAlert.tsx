// The drop-down alert: a banner of one of four kinds that slides down from the top, closes by itself
// after a few seconds, and reports each close through `onClose`. A tap closes it at once: the banner
// leaves in the same frame, so the controls beneath it can be reached straight away. While it slides
// away on its own it takes no touches. A new alert replaces the one on screen at once (its texts
// change in the same frame), so the screen always shows what the store says, and only the close of the
// alert last shown is reported. A dismiss while nothing is shown does nothing. It only draws: the
// app's root view shows what the store's `alert` slice says, a popup shows its own.
import React from "react";
import { Animated, Easing, Pressable, StyleSheet, Text, View, type TextStyle } from "react-native";

import { IOIcon } from "../controls/icons";
import { sizes } from "../theme";

/** The four kinds of alert, each with its colour and icon. */
export type AlertType = "info" | "success" | "error" | "warn";

export interface DropAlertProps {
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
  /** How long an alert stays before it closes by itself, in ms. */
  closeInterval?: number;
  onClose?: () => void;
}

export const ALERT_COLORS: Record<AlertType, string> = {
  info: "#2B73B6",
  warn: "#CD853F",
  error: "#CC3232",
  success: "#32A54A",
};

const ALERT_ICONS: Record<AlertType, "information-circle" | "warning" | "close-circle" | "checkmark-circle"> = {
  info: "information-circle",
  warn: "warning",
  error: "close-circle",
  success: "checkmark-circle",
};

/** How far above the window the banner waits while hidden. */
const HIDDEN_OFFSET = -240;
const SLIDE_MS = 250;

interface Shown {
  type: AlertType;
  title: string;
  message: string;
}

interface DropAlertState {
  shown: Shown | null;
  /** Sliding away: still drawn, no longer in the way of touches. */
  leaving: boolean;
}

export class DropAlert extends React.Component<DropAlertProps, DropAlertState> {
  state: DropAlertState = { shown: null, leaving: false };

  private readonly offset = new Animated.Value(HIDDEN_OFFSET);
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the alerts shown; a close that finishes for an older one is not reported. */
  private generation = 0;
  private showing = false;
  private unmounted = false;

  componentWillUnmount(): void {
    this.unmounted = true;
    this.clearTimer();
    this.offset.stopAnimation();
  }

  /** Shows an alert, replacing the one on screen. */
  show(type: AlertType, title: string, message: string): void {
    this.generation += 1;
    this.showing = true;
    this.clearTimer();
    this.offset.stopAnimation();
    this.setState({ shown: { type, title, message }, leaving: false });
    Animated.timing(this.offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    const generation = this.generation;
    this.closeTimer = setTimeout(() => this.close(generation), this.props.closeInterval ?? 4000);
  }

  /** Closes the alert on screen, if any. */
  dismiss(): void {
    if (this.showing) this.close(this.generation);
  }

  get isShowing(): boolean {
    return this.showing;
  }

  /** A tap: the banner goes at once, without sliding, and its close is reported. */
  private readonly onPress = (): void => {
    if (!this.showing) return;
    this.showing = false;
    this.generation += 1;
    this.clearTimer();
    this.offset.stopAnimation();
    this.offset.setValue(HIDDEN_OFFSET);
    this.setState({ shown: null, leaving: false });
    this.props.onClose?.();
  };

  private close(generation: number): void {
    if (generation !== this.generation || !this.showing) return;
    this.showing = false;
    this.clearTimer();
    this.offset.stopAnimation();
    this.setState({ leaving: true });
    Animated.timing(this.offset, {
      toValue: HIDDEN_OFFSET,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(() => {
      // A show while sliding away owns the banner now: neither hide it nor report this close.
      if (this.unmounted || generation !== this.generation) return;
      this.setState({ shown: null, leaving: false });
      this.props.onClose?.();
    });
  }

  private clearTimer(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  render() {
    const { shown, leaving } = this.state;
    if (!shown) return null;
    const { titleStyle, messageStyle } = this.props;
    return (
      <Animated.View
        testID="drop-alert-holder"
        style={[styles.holder, { pointerEvents: leaving ? "none" : "box-none", transform: [{ translateY: this.offset }] }]}
      >
        <Pressable
          testID="drop-alert"
          accessibilityRole="alert"
          accessibilityLabel={`${shown.title}. ${shown.message}`}
          accessibilityHint="Closes the message"
          onPress={this.onPress}
          style={[styles.banner, { backgroundColor: ALERT_COLORS[shown.type] }]}
        >
          <IOIcon name={ALERT_ICONS[shown.type]} size={30} color="#FFFFFF" style={styles.icon} />
          <View style={styles.texts}>
            {shown.title ? <Text style={[styles.title, titleStyle]}>{shown.title}</Text> : null}
            {shown.message ? (
              <Text style={[styles.message, messageStyle]} numberOfLines={3}>
                {shown.message}
              </Text>
            ) : null}
          </View>
        </Pressable>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  holder: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 1000, elevation: 10 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    paddingTop: sizes.statusBarHeight + 8,
    paddingBottom: 8,
    paddingHorizontal: 8,
  },
  icon: { marginRight: 8 },
  texts: { flex: 1 },
  title: { color: "#FFFFFF", fontSize: 16, fontWeight: "bold" },
  message: { color: "#FFFFFF", fontSize: 14 },
});

export default DropAlert;
