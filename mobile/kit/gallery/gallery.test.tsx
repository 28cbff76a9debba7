/*
 * Checks the offset-to-page arithmetic by itself, then the mounted gallery through its buttons,
 * counter and labels. The mounted tests go through laidOut, which sends the layout event that the
 * gallery waits for before it draws its list. Swipes are not simulated, so the link from offset to
 * page is covered by the table alone.
 */
import React from "react";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Gallery, pageAt } from "./Gallery";

describe("picture gallery", () => {
  it.each([
    [0, 390, 3, 0],
    [390, 390, 3, 1],
    [600, 390, 3, 2], // past the middle of page 1 snaps to page 2
    [5000, 390, 3, 2], // never past the last page
    [-50, 390, 3, 0],
    [100, 0, 3, 0], // not laid out yet
    [100, 390, 0, 0],
  ])("offset %d at page width %d over %d pictures shows page %d", (offset, width, count, page) => {
    expect(pageAt(offset, width, count)).toBe(page);
  });

  // Gives the gallery a frame of 390 by 800 and returns the page callback, so a test can read what
  // was reported.
  function laidOut(images: string[]) {
    const onPageSelected = jest.fn();
    render(<Gallery images={images} onPageSelected={onPageSelected} />);
    fireEvent(screen.getByTestId("gallery"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    return onPageSelected;
  }

  it("pages with the previous and next buttons and reports the page", () => {
    const onPageSelected = laidOut(["https://a.example/1.jpg", "https://a.example/2.jpg", "https://a.example/3.jpg"]);
    expect(screen.getByText("1 / 3")).toBeTruthy();
    expect(screen.queryByLabelText("Previous picture")).toBeNull();
    fireEvent.press(screen.getByLabelText("Next picture"));
    // The second press finds the button drawn again for page 1, so it leads to page 2. Starting on
    // page 0 adds no call, which leaves just [1] and [2] below.
    fireEvent.press(screen.getByLabelText("Next picture"));
    expect(screen.getByText("3 / 3")).toBeTruthy();
    expect(screen.queryByLabelText("Next picture")).toBeNull();
    expect(onPageSelected.mock.calls).toEqual([[1], [2]]);
    fireEvent.press(screen.getByLabelText("Previous picture"));
    expect(screen.getByText("2 / 3")).toBeTruthy();
  });

  it("shows one picture without page controls, and nothing to touch without pictures", () => {
    laidOut(["https://a.example/1.jpg"]);
    expect(screen.getByLabelText("Picture 1 of 1")).toBeTruthy();
    expect(screen.queryByText("1 / 1")).toBeNull();
    screen.unmount();
    laidOut([]);
    expect(screen.queryByLabelText(/^Picture/)).toBeNull();
    // The style is an unflattened list, so the check looks for an entry with this value at any
    // position.
    expect(screen.getByTestId("gallery").props.style).toEqual(expect.arrayContaining([expect.objectContaining({ pointerEvents: "none" })]));
  });
});
