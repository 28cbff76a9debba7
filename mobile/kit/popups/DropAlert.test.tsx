// The drop-down alert over the screen: a tap takes it away in the same frame, so the control it
// covered takes the next tap; sliding away by itself it lets touches through; a new alert replaces it.
import React from "react";
import { StyleSheet, Text, View } from "react-native";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DropAlert } from "./DropAlert";

function renderOverControl() {
  const closed = jest.fn();
  const pressedBeneath = jest.fn();
  let alert: DropAlert | null = null;
  render(
    <View style={{ flex: 1 }}>
      <Text onPress={pressedBeneath}>EDIT</Text>
      <DropAlert ref={(ref) => void (alert = ref)} onClose={closed} />
    </View>,
  );
  const show = (message: string) => act(() => alert?.show("error", "Dravo", message));
  const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  const holderPointerEvents = () => StyleSheet.flatten(screen.getByTestId("drop-alert-holder").props.style).pointerEvents;
  return { closed, pressedBeneath, show, wait, holderPointerEvents };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe("DropAlert", () => {
  it("a tap closes it at once and reports the close; the control beneath takes the next tap", () => {
    const a = renderOverControl();
    a.show("Failed to login.");
    a.wait(300);
    fireEvent.press(screen.getByTestId("drop-alert"));
    // Same frame: no slide to wait for.
    expect(screen.queryByTestId("drop-alert")).toBeNull();
    expect(a.closed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("EDIT"));
    expect(a.pressedBeneath).toHaveBeenCalledTimes(1);
    // Its timer is gone with it: no second close later.
    a.wait(5000);
    expect(a.closed).toHaveBeenCalledTimes(1);
  });

  it("takes touches while shown and none while it slides away by itself", () => {
    const a = renderOverControl();
    a.show("Please enter password.");
    a.wait(300);
    expect(a.holderPointerEvents()).toBe("box-none");
    a.wait(3800); // past the 4 s it stays: now sliding away
    expect(screen.getByTestId("drop-alert")).toBeTruthy();
    expect(a.holderPointerEvents()).toBe("none");
    a.wait(500);
    expect(screen.queryByTestId("drop-alert")).toBeNull();
    expect(a.closed).toHaveBeenCalledTimes(1);
  });

  it("a new alert after a tap shows at once and stays its full time", () => {
    const a = renderOverControl();
    a.show("First.");
    fireEvent.press(screen.getByTestId("drop-alert"));
    a.show("Second.");
    expect(screen.getByText("Second.")).toBeTruthy();
    expect(screen.queryByText("First.")).toBeNull();
    a.wait(3500);
    expect(screen.getByText("Second.")).toBeTruthy();
    expect(a.holderPointerEvents()).toBe("box-none");
    expect(a.closed).toHaveBeenCalledTimes(1);
  });
});
