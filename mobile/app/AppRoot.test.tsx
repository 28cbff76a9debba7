/*
 * Mounts the real root and checks when the navigator's card appears. AppRoot draws nothing inside
 * its providers until `fontsReady` turns true, which happens when font loading settles or when its
 * 3000 ms timer fires, whichever comes first. One test takes the first path, the other takes the
 * second on a fake clock.
 */
import { act, render, screen } from "@testing-library/react-native";

import * as fonts from "../platform/fonts";
import { AppRoot } from "./AppRoot";
import { placeholder } from "./Placeholder";
import { createRoute, findRoute, registerRoute } from "./navigation/route";
import { routekeys } from "./navigation/routekeys";
import { getStore } from "../core/holder";

// A stand-in splash screen: this test is about the root, not the splash screen's sign-in.
if (!findRoute(routekeys.splash)) registerRoute(createRoute(routekeys.splash, placeholder(routekeys.splash)));

describe("AppRoot", () => {
  it("builds the store into the holder and shows the navigator on it once the fonts are registered", async () => {
    const view = render(<AppRoot />);
    await act(async () => undefined); // the font registration completes
    expect(
      getStore()
        .getState()
        .navRoot.routes.map((r) => r.key),
    ).toEqual(["splash"]);
    expect(screen.getByText("splash")).toBeTruthy();
    expect(screen.getByTestId("card_splash")).toBeTruthy();
    view.unmount();
  });

  it("starts without the fonts when registering them hangs, after at most 3 s", async () => {
    jest.useFakeTimers();
    // This promise never settles, so the `finally` in AppRoot never runs and only the timer can
    // set `fontsReady`.
    const hang = jest.spyOn(fonts, "loadAppFonts").mockReturnValue(new Promise<void>(() => undefined));
    try {
      const view = render(<AppRoot />);
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(screen.queryByTestId("card_splash")).toBeNull();
      await act(async () => {
        // 2900 + 200 = 3100 ms, past the 3000 ms wait that 2900 ms fell short of.
        jest.advanceTimersByTime(200);
      });
      expect(screen.getByTestId("card_splash")).toBeTruthy();
      view.unmount();
    } finally {
      hang.mockRestore();
      jest.useRealTimers();
    }
  });
});
