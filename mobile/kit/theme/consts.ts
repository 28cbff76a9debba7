// Platform flags and the product name. Every other module reads the platform through these flags.
import { loadPlatform, loadWindow, type PlatformName, type WindowSize } from "./window";

export interface Consts {
  /** The window's shorter side is below 500 points; otherwise the app uses its tablet values. */
  readonly phone: boolean;
  readonly ios: boolean;
  readonly android: boolean;
  /** The browser build (react-native-web); `android` is true there as well, as for every non-iOS build. */
  readonly web: boolean;
  readonly appName: string;
}

export const PHONE_MAX_SHORT_SIDE = 500;

export function isPhoneWindow(window: WindowSize): boolean {
  return Math.min(window.width, window.height) < PHONE_MAX_SHORT_SIDE;
}

export function buildConsts(window: WindowSize, platform: PlatformName): Consts {
  const ios = platform === "ios";
  return Object.freeze({
    phone: isPhoneWindow(window),
    ios,
    android: !ios,
    web: platform === "web",
    appName: "Dravo",
  });
}

export const consts: Consts = buildConsts(loadWindow, loadPlatform);
