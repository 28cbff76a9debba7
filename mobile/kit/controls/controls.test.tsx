/*
 * Renders the kit's basic controls and then presses, measures or steps them as a user or a screen
 * reader would. The button checks find each control by role and spoken name, so a lost label fails
 * them just as a lost handler does. ImageEx is driven by hand-made layout events while a spy on
 * its render method counts the redraws. Stepper gets its value from a small stateful wrapper that
 * feeds each change back, and its arithmetic is checked separately through stepValue.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { Image, StyleSheet, Text, type ImageStyle, type TextStyle } from "react-native";
import { images } from "../theme";
import { Button, IconButton, ImageButton, ImageEx, Stepper, TextButton, ZCIcon } from ".";
import { stepValue } from "./Stepper";

describe("buttons", () => {
  it("name themselves to screen readers and report presses", () => {
    const onPress = jest.fn();
    render(
      <>
        <TextButton text="Sign Up" onPress={onPress} />
        <ImageButton image={images.ic_back1} accessibilityLabel="Back" onPress={onPress} />
        <IconButton iconName="facebook" IconComponent={ZCIcon} onPress={onPress} />
        <Button accessibilityLabel="Close" onPress={onPress}>
          <Text>X</Text>
        </Button>
      </>,
    );
    // getByRole throws unless exactly one button carries the name, and all four share one mock, so
    // the count of 4 below means one report per press.
    for (const name of ["Sign Up", "Back", "facebook", "Close"]) fireEvent.press(screen.getByRole("button", { name }));
    expect(onPress).toHaveBeenCalledTimes(4);
  });

  it.each([
    // an IconButton without a set of its own draws Font Awesome
    [undefined, "FontAwesome"],
    [ZCIcon, "zocial"],
  ])("IconButton with set %p draws from %s", (IconComponent, family) => {
    render(<IconButton iconName="facebook" IconComponent={IconComponent} iconSize={20} iconColor="white" />);
    const glyph = screen.getByRole("button", { name: "facebook" }).findByType(Text);
    // The style may arrive as nested arrays; flattening gives the values that win.
    const style = StyleSheet.flatten(glyph.props.style) as TextStyle;
    expect(style.fontFamily).toBe(family);
    expect(style).toMatchObject({ fontSize: 20, color: "white" });
  });
});

describe("ImageEx", () => {
  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  it("draws the picture at the measured size and redraws only when the frame changes", () => {
    const renders = jest.spyOn(ImageEx.prototype, "render");
    const { UNSAFE_getByType } = render(<ImageEx testID="pic" source={images.img_vehicle} style={{ opacity: 0.5 }} />);
    // Looked up afresh on each use; fireEvent searches upwards from this element for the layout
    // handler.
    const box = () => screen.getByTestId("pic").parent!;
    const picture = () => StyleSheet.flatten(screen.getByTestId("pic").props.style) as ImageStyle;
    expect(picture().width).toBeUndefined();
    expect(UNSAFE_getByType(Image).props.resizeMode).toBe("contain");

    fireEvent(box(), "layout", layout(300, 150));
    expect(picture()).toMatchObject({ width: 300, height: 150, opacity: 0.5 });
    // A baseline taken after the first measurement, so the checks below count only the redraws
    // that later layouts cause.
    const afterFirst = renders.mock.calls.length;

    fireEvent(box(), "layout", layout(300, 150));
    expect(renders.mock.calls.length).toBe(afterFirst);

    fireEvent(box(), "layout", layout(300, 120));
    expect(picture().height).toBe(120);
    expect(renders.mock.calls.length).toBe(afterFirst + 1);
    // The spy sits on the shared prototype and would otherwise go on recording in later tests.
    renders.mockRestore();
  });
});

describe("Stepper", () => {
  // Keeps the value that Stepper reports through onChange, so that successive steps add up.
  function Held({ start = 50 }: { start?: number }) {
    const [value, setValue] = React.useState(start);
    return <Stepper label="Fuel" value={value} onChange={setValue} format={(v) => `${v}%`} />;
  }

  it("moves by its step inside its range, by its buttons and by the screen reader's gestures", () => {
    render(<Held start={95} />);
    const gauge = screen.getByRole("adjustable", { name: "Fuel" });
    expect(gauge.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 95, text: "95%" });
    fireEvent.press(screen.getByLabelText("More fuel"));
    // The first press goes from 95 to 100; this one has to stay there.
    fireEvent.press(screen.getByLabelText("More fuel"));
    expect(screen.getByText("100%")).toBeTruthy();
    fireEvent(gauge, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    fireEvent(gauge, "accessibilityAction", { nativeEvent: { actionName: "decrement" } });
    expect(screen.getByText("90%")).toBeTruthy();
    fireEvent(gauge, "accessibilityAction", { nativeEvent: { actionName: "increment" } });
    expect(screen.getByText("95%")).toBeTruthy();
  });

  // Start, direction, result, with step 5 and range 0 to 100: 3 - 5 = -2 becomes 0, and 98 + 5 =
  // 103 becomes 100.
  const steps: [number, 1 | -1, number][] = [
    [3, -1, 0], // never below the least
    [98, 1, 100], // nor above the greatest
    [50, 1, 55],
  ];
  it.each(steps)("from %d one step %d lands on %d", (from, direction, to) => {
    expect(stepValue(from, direction, 5, 0, 100)).toBe(to);
  });
});
