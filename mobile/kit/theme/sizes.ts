// Dimensions in points. The screen values are portrait whatever the orientation at load:
// `screen.width` is always the shorter side. Only `logoWidth` and `popupWidth` use the raw width W.
// The status bar is 20 high on iOS and takes no room elsewhere, unless the phone's own top inset is
// larger (a notch, Android's edge-to-edge status bar): then it is that inset, and the bars drawn
// beneath it grow by the difference, so that what they hold keeps its height and sits below it.
import { consts, type Consts } from "./consts";
import { loadTopInset, loadWindow, type WindowSize } from "./window";

export interface Sizes {
  readonly screen: {
    readonly height: number;
    readonly width: number;
    readonly widthHalf: number;
    readonly widthThird: number;
    readonly widthTwoThirds: number;
    readonly widthQuarter: number;
    readonly widthThreeQuarters: number;
  };
  readonly navigationBarHeight: number;
  readonly statusBarHeight: number;
  /** How much higher the status bar is than the platform's 20 (iOS) or 0: 0 but on a phone with a larger top inset. */
  readonly statusBarExtra: number;
  readonly tabBarHeight: number;
  readonly editHeight: number;
  readonly nextBtnSize: number;
  readonly scanBtnSize: number;
  readonly vehicleHeight: number;
  readonly padding: number;
  readonly paddingSml: number;
  readonly borderRadius: number;
  readonly btnActiveOpacity: number;
  readonly logoWidth: number;
  readonly popupWidth: number;
}

export function buildSizes(window: WindowSize, c: Pick<Consts, "phone" | "ios">, topInset = 0): Sizes {
  const W = window.width;
  const platformStatusBar = c.ios ? 20 : 0;
  const statusBarHeight = Math.max(platformStatusBar, topInset);
  const statusBarExtra = statusBarHeight - platformStatusBar;
  const shorter = Math.min(window.width, window.height);
  const longer = Math.max(window.width, window.height);
  return Object.freeze({
    screen: Object.freeze({
      height: longer,
      width: shorter,
      widthHalf: 0.5 * shorter,
      widthThird: 0.333 * shorter,
      widthTwoThirds: 0.666 * shorter,
      widthQuarter: 0.25 * shorter,
      widthThreeQuarters: 0.75 * shorter,
    }),
    navigationBarHeight: (c.ios ? 64 : 50) + statusBarExtra,
    statusBarHeight,
    statusBarExtra,
    tabBarHeight: 50,
    editHeight: c.phone ? 44 : 50,
    nextBtnSize: 60,
    scanBtnSize: 100,
    vehicleHeight: c.phone ? 150 : 270,
    padding: 20,
    paddingSml: 10,
    borderRadius: 2,
    btnActiveOpacity: 0.7,
    logoWidth: Math.min(0.7 * W, 300),
    popupWidth: c.phone ? W - 100 : 300,
  });
}

export const sizes: Sizes = buildSizes(loadWindow, consts, loadTopInset);
