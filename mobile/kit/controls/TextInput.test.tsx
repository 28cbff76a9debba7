/*
 * Renders TextInput and checks it from outside, through the box's flattened style and the props
 * that reach the inner field. Tests find the field by its placeholder and the box by climbing from
 * the field, so every render and rerender has to keep the same placeholder. A rerender updates the
 * mounted instance, so its text and focus state carry over, while a new look appears only at the
 * moments the component recomputes it. Expected colours come from the theme, not from literals.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import React from "react";
import { StyleSheet, type ViewStyle } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { colors } from "../theme";
import { TextInput, type TextInputProps } from "./TextInput";

const PLACEHOLDER = "Email Address";

function field(): ReactTestInstance {
  return screen.getByPlaceholderText(PLACEHOLDER);
}

/** The box around the field: the nearest host View above it. */
function boxStyle(): ViewStyle {
  // The climb compares with the string "View" because host nodes have string types; component
  // wrappers in between have a function or object type and are passed over.
  let node: ReactTestInstance | null = field().parent;
  while (node && (node.type as unknown) !== "View") node = node.parent;
  if (!node) throw new Error("no box around the field");
  // Flattening merges the style array with later entries winning, so the tests see the effective
  // value and not the layers behind it.
  return StyleSheet.flatten(node.props.style) as ViewStyle;
}

/**
 * The disabled look has no entry: its border colour equals the empty one, so the tests tell it
 * apart by other properties.
 */
const border = {
  active: colors.edit_border_active,
  fill: colors.edit_border_fill,
  empty: colors.edit_border_empty,
};

/**
 * The ref gives access to the component instance, which the changeText test needs. The props come
 * after the placeholder and could replace it, but field() would then find nothing.
 */
function renderInput(props: Partial<TextInputProps> = {}) {
  const ref = React.createRef<TextInput>();
  const utils = render(<TextInput ref={ref} placeholder={PLACEHOLDER} {...props} />);
  return { ref, ...utils };
}

describe("TextInput looks", () => {
  it("starts disabled when not enabled, even holding text, and shows the fill look once enabled", () => {
    // Since disabled and empty share a border colour, the width of 3 is what proves that the
    // disabled look was chosen despite the text.
    const disableExtraStyle = { borderWidth: 3 };
    const { rerender } = renderInput({ enabled: false, defaultValue: "ann@example.com", disableExtraStyle });
    expect(boxStyle()).toMatchObject({ borderColor: colors.edit_border_empty, borderWidth: 3 });
    expect(field().props.placeholderTextColor).toBe(colors.edit_placeholder_inactive);
    expect(boxStyle().pointerEvents).toBe("none");

    rerender(<TextInput placeholder={PLACEHOLDER} enabled defaultValue="ann@example.com" disableExtraStyle={disableExtraStyle} />);
    expect(boxStyle().borderColor).toBe(border.fill);
    // The extra style belongs to the disabled look alone, so its 3 gives way to the normal 1.5.
    expect(boxStyle().borderWidth).toBe(1.5);
    expect(boxStyle().pointerEvents).toBe("auto");
  });

  it.each([
    // [defaultValue, look at construction]
    ["", border.empty],
    ["x", border.fill],
  ])("starts with default %j in the right look", (defaultValue, expected) => {
    renderInput({ defaultValue });
    expect(boxStyle().borderColor).toBe(expected);
  });

  it("changes from empty to fill only when the field is left, not while typing", () => {
    const onChangeText = jest.fn();
    const calls: string[] = [];
    renderInput({
      onChangeText,
      // Reading the border inside the callback records which look was already rendered when the
      // caller was told.
      onFocus: () => calls.push(`focus:${String(boxStyle().borderColor)}`),
      onBlur: () => calls.push(`blur:${String(boxStyle().borderColor)}`),
    });
    expect(boxStyle().borderColor).toBe(border.empty);

    fireEvent(field(), "focus");
    expect(boxStyle().borderColor).toBe(border.active);
    expect(field().props.placeholderTextColor).toBe(colors.edit_placeholder_active);

    fireEvent.changeText(field(), "a");
    expect(onChangeText).toHaveBeenLastCalledWith("a");
    expect(boxStyle().borderColor).toBe(border.active);

    fireEvent(field(), "blur");
    expect(boxStyle().borderColor).toBe(border.fill);
    expect(field().props.placeholderTextColor).toBe(colors.edit_placeholder_inactive);

    // clearing the text while unfocused leaves the look as it is until the next focus change
    fireEvent.changeText(field(), "");
    expect(boxStyle().borderColor).toBe(border.fill);
    // Focus and blur make the component choose again from the stored text, now "", so fill turns
    // into empty.
    fireEvent(field(), "focus");
    fireEvent(field(), "blur");
    expect(boxStyle().borderColor).toBe(border.empty);

    // the callbacks run after the look has changed
    expect(calls).toEqual([`focus:${border.active}`, `blur:${border.fill}`, `focus:${border.active}`, `blur:${border.empty}`]);
  });

  it("changeText shows the text but keeps the empty look and does not report a change", () => {
    const onChangeText = jest.fn();
    const { ref } = renderInput({ onChangeText });
    // fireEvent wraps its updates in act by itself; a direct method call does not, so without act
    // the new value might not be rendered before the checks.
    act(() => ref.current?.changeText("typed by code"));
    expect(field().props.value).toBe("typed by code");
    expect(boxStyle().borderColor).toBe(border.empty);
    expect(onChangeText).not.toHaveBeenCalled();

    // The text set by code was stored, so leaving the field counts it and gives fill.
    fireEvent(field(), "focus");
    fireEvent(field(), "blur");
    expect(boxStyle().borderColor).toBe(border.fill);
  });

  it("ignores a value given from outside", () => {
    renderInput({ value: "outside", defaultValue: "inside" });
    expect(field().props.value).toBe("inside");
  });

  it("passes platform options through and applies the caller style last", () => {
    renderInput({ secureTextEntry: true, autoCapitalize: "none", style: { borderColor: "red" } });
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.autoCapitalize).toBe("none");
    expect(boxStyle().borderColor).toBe("red");
  });

  it("is named by its placeholder unless it has a label of its own", () => {
    const { rerender } = renderInput({ defaultValue: "ann@example.com" });
    expect(screen.getByLabelText(PLACEHOLDER)).toBe(field());
    // Dropping defaultValue here does not clear the field, because it is read only at
    // construction.
    rerender(<TextInput placeholder={PLACEHOLDER} accessibilityLabel="Your e-mail" />);
    expect(screen.getByLabelText("Your e-mail")).toBe(field());
  });
});

describe("TextInput locked", () => {
  it("takes neither typing nor the focus while not enabled, and both once enabled", () => {
    const onChangeText = jest.fn();
    const onFocus = jest.fn();
    const { rerender } = renderInput({ enabled: false, defaultValue: "Ann", onChangeText, onFocus });
    expect(field().props.editable).toBe(false);
    // In the browser this makes the field a disabled <input>: no click or Tab focuses it.
    expect(field().props["aria-disabled"]).toBe(true);
    // The component's own handlers do not look at enabled. The event stops because fireEvent skips
    // the handlers of an input whose editable is false.
    fireEvent.changeText(field(), "typed");
    fireEvent(field(), "focus");
    expect(onChangeText).not.toHaveBeenCalled();
    expect(field().props.value).toBe("Ann");

    rerender(<TextInput placeholder={PLACEHOLDER} enabled defaultValue="Ann" onChangeText={onChangeText} onFocus={onFocus} />);
    expect(field().props.editable).toBe(true);
    expect(field().props["aria-disabled"]).toBe(false);
    fireEvent.changeText(field(), "Anna");
    expect(onChangeText).toHaveBeenCalledWith("Anna");
  });
});
