// The top of the screen on phones whose system bar reaches further down than the platform's status
// bar (a notch, Android's edge-to-edge status bar): the top bars, the floating back button and the
// drop-down alert move below the phone's top inset, and the bars keep the height of what they hold.
// A smaller inset leaves the platform's 20 (iOS) or 0 (Android). The theme reads the inset the phone
// reports at start, so each case loads the app's modules afresh on such a phone.
import type * as Testing from "@testing-library/react-native/pure";
import type ReactModule from "react";
import type { StyleProp, ViewStyle } from "react-native";
import type * as SafeArea from "react-native-safe-area-context";
import type * as Theme from "../kit/theme";
import type { BackButton as BackButtonType } from "../kit/controls/BackButton";
import type { DropAlert as DropAlertType } from "../kit/popups/DropAlert";
import type { FormTitleBar as FormTitleBarType } from "../screens/renter/ident/identBars";
import type { NavBar as NavBarType } from "../kit/controls/NavBar";

type OS = "ios" | "android";

interface Phone {
  React: typeof ReactModule;
  testing: typeof Testing;
  flatten: (style: StyleProp<ViewStyle>) => ViewStyle;
  safeArea: typeof SafeArea;
  metrics: SafeArea.Metrics;
  sizes: typeof Theme.sizes;
  NavBar: typeof NavBarType;
  FormTitleBar: typeof FormTitleBarType;
  BackButton: typeof BackButtonType;
  DropAlert: typeof DropAlertType;
}

/**
 * The app's modules as a phone of the platform `os` with the top inset `top` loads them: the module
 * registry starts afresh (React and the testing library with it, so that everything drawn later,
 * modules that load lazily included, comes from the one registry).
 */
function phone(os: OS, top: number): Phone {
  const metrics: SafeArea.Metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, right: 0, bottom: 34, left: 0 } };
  jest.resetModules();
  jest.doMock("react-native-safe-area-context", () => ({
    ...require("react-native-safe-area-context/jest/mock").default,
    initialWindowMetrics: metrics,
  }));
  const ReactNative = require("react-native");
  ReactNative.Platform.OS = os;
  return {
    React: require("react"),
    testing: require("@testing-library/react-native/pure"),
    flatten: (style) => ReactNative.StyleSheet.flatten(style),
    safeArea: require("react-native-safe-area-context"),
    metrics,
    sizes: require("../kit/theme").sizes,
    NavBar: require("../kit/controls/NavBar").NavBar,
    FormTitleBar: require("../screens/renter/ident/identBars").FormTitleBar,
    BackButton: require("../kit/controls/BackButton").BackButton,
    DropAlert: require("../kit/popups/DropAlert").DropAlert,
  };
}

/** The view that draws the bar holding `title`: the nearest host view above the title's text. */
function barOf(p: Phone, title: string): ViewStyle {
  let node = p.testing.screen.getByText(title).parent;
  while (node && typeof node.type !== "string") node = node.parent;
  if (!node) throw new Error(`no bar around ${title}`);
  return p.flatten(node.props.style);
}

describe.each<[OS, number, number, number]>([
  // [platform, phone's top inset, status bar the screens leave free, navigation bar's height]
  ["ios", 47, 47, 91],
  ["ios", 59, 59, 103],
  ["ios", 12, 20, 64],
  ["ios", 20, 20, 64],
  ["android", 24, 24, 74],
  ["android", 0, 0, 50],
])("on %s with a top inset of %i", (os, top, statusBar, navBar) => {
  let p: Phone;
  beforeAll(() => {
    p = phone(os, top);
  });

  function show(element: React.ReactElement) {
    const { SafeAreaProvider } = p.safeArea;
    return p.testing.render(p.React.createElement(SafeAreaProvider, { initialMetrics: p.metrics }, element));
  }

  it("the theme's status bar is the larger of the inset and the platform's", () => {
    expect(p.sizes.statusBarHeight).toBe(statusBar);
    expect(p.sizes.navigationBarHeight).toBe(navBar);
  });

  it("a navigation bar starts its content below the inset and keeps its content's height", () => {
    const view = show(p.React.createElement(p.NavBar, { title: "VEHICLE PICS", onBack: () => undefined }));
    const bar = barOf(p, "VEHICLE PICS");
    expect(bar.paddingTop).toBe(statusBar);
    expect((bar.height as number) - (bar.paddingTop as number)).toBe(os === "ios" ? 44 : 50);
    view.unmount();
  });

  it("a form's title bar grows by what the inset takes beyond the platform's status bar", () => {
    const view = show(
      p.React.createElement(p.FormTitleBar, {
        title: "CREDIT CARD",
        stripColor: "#4282DA",
        titleColor: "#4282DA",
        onBack: () => undefined,
      }),
    );
    expect(p.flatten(p.testing.screen.getByText("CREDIT CARD").props.style).marginTop).toBe(statusBar);
    expect(barOf(p, "CREDIT CARD").height).toBe(64 + statusBar - (os === "ios" ? 20 : 0));
    view.unmount();
  });

  it("the floating back button sits below the inset", () => {
    const view = show(p.React.createElement(p.BackButton, { onPress: () => undefined }));
    expect(p.flatten(p.testing.screen.getByTestId("back-button").props.style).top).toBe(statusBar);
    view.unmount();
  });

  it("the drop-down alert's texts start below the inset", () => {
    const alert = p.React.createRef<DropAlertType>();
    const view = show(p.React.createElement(p.DropAlert, { ref: alert }));
    p.testing.act(() => alert.current!.show("info", "Dravo", "Saved"));
    expect(p.flatten(p.testing.screen.getByTestId("drop-alert").props.style).paddingTop).toBe(statusBar + 8);
    view.unmount();
  });
});
