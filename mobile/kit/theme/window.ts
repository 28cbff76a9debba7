// The window size, platform and the system bar's reach at the top as they were when the app loaded.
// The theme is computed from this once; a later rotation or resize does not change it.
import { Dimensions, Platform } from "react-native";
import { initialWindowMetrics } from "react-native-safe-area-context";

export interface WindowSize {
  width: number;
  height: number;
}

export type PlatformName = typeof Platform.OS;

export const loadWindow: WindowSize = (() => {
  const { width, height } = Dimensions.get("window");
  return { width, height };
})();

export const loadPlatform: PlatformName = Platform.OS;

/**
 * How far the system's bars reach into the window from the top (a notch, Android's edge-to-edge status
 * bar), as the phone reports it at start; 0 in the browser.
 */
export const loadTopInset: number = initialWindowMetrics?.insets.top ?? 0;
