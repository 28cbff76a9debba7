// The loading overlay: a short text over a busy indicator that, while shown, takes every touch so
// that nothing beneath it can be operated.
import React from "react";
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from "react-native";

interface LoadingOverlayState {
  visible: boolean;
  message: string;
}

/**
 * The native driver runs an animation off the JavaScript thread, and browsers have no such module,
 * so the web build animates in JavaScript instead.
 */
const useNativeDriver = Platform.OS !== "web";

export class LoadingOverlay extends React.Component<object, LoadingOverlayState> {
  state: LoadingOverlayState = { visible: false, message: "" };
  /**
   * Kept outside the component state, so the fade changes the view without a render for each
   * frame. It starts at 0, fully transparent.
   */
  private opacity = new Animated.Value(0);

  /**
   * The fade runs from the current opacity to 1. A second call while the overlay is fully shown
   * therefore just swaps the message, with no new fade.
   */
  show(message: string): void {
    this.setState({ visible: true, message });
    Animated.timing(this.opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }

  /**
   * Hides at once, with no fade-out. Setting the opacity back to 0 also stops a fade still running
   * and lets the next show start from transparent.
   */
  close(): void {
    this.setState({ visible: false });
    this.opacity.setValue(0);
  }

  render() {
    // With nothing rendered there is no view left to claim touches, so the screen beneath can be
    // used again.
    if (!this.state.visible) return null;
    return (
      <Animated.View
        style={[styles.backdrop, { opacity: this.opacity }]}
        testID="loading-overlay"
        accessibilityViewIsModal
        accessibilityRole="progressbar"
        accessibilityLabel={this.state.message || "Loading"}
        aria-busy
        // Claim every touch that starts over the overlay.
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
      >
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#FFFFFF" />
          {this.state.message ? <Text style={styles.message}>{this.state.message}</Text> : null}
        </View>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    elevation: 20,
    backgroundColor: "rgba(0,0,0,0.35)",
    alignItems: "center",
    justifyContent: "center",
  },
  box: {
    minWidth: 140,
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: 10,
    backgroundColor: "#1E1E1E",
    alignItems: "center",
  },
  message: { marginTop: 12, color: "#FFFFFF", fontSize: 14, textAlign: "center" },
});

export default LoadingOverlay;
