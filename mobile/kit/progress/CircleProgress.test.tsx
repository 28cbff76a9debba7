import React from "react";
import { render, screen } from "@testing-library/react-native";
import { Circle, Path } from "react-native-svg";

import { CircleProgress, arcPath, clampProgress } from "./index";

describe("the filled arc of the ring", () => {
  // size 62, thickness 3: centre 31, radius of the stroke's middle 29.5; the arc starts at the top (31, 1.5)
  it.each([
    [0, ""], // nothing filled: no arc at all
    [-0.2, ""],
    [0.25, "M 31 1.5 A 29.5 29.5 0 0 1 60.5 31"], // a quarter ends on the right
    [0.5, "M 31 1.5 A 29.5 29.5 0 0 1 31 60.5"], // a half ends at the bottom
    [0.75, "M 31 1.5 A 29.5 29.5 0 1 1 1.5 31"], // past half: the large arc
    [1, "M 31 1.5 A 29.5 29.5 0 1 1 31 60.5 A 29.5 29.5 0 1 1 31 1.5"], // full: two halves back to the top
    [1.0999999999999999, "M 31 1.5 A 29.5 29.5 0 1 1 31 60.5 A 29.5 29.5 0 1 1 31 1.5"], // the rent button's last step overshoots
  ])("progress %d draws %j", (progress, path) => {
    expect(arcPath(62, 3, progress)).toBe(path);
  });

  it.each([
    [Number.NaN, 0],
    [Infinity, 1],
    [0.9999999999999999, 0.9999999999999999],
  ])("progress %d counts as %d", (progress, share) => {
    expect(clampProgress(progress)).toBe(share);
  });
});

describe("CircleProgress", () => {
  it("draws the outline in borderColor and the arc in color, sized by size and thickness", () => {
    render(<CircleProgress size={62} thickness={3} color="#4A8DF3" borderColor="#00000000" progress={0.5} testID="ring" />);
    const outline = screen.UNSAFE_getByType(Circle);
    expect(outline.props).toMatchObject({ cx: 31, cy: 31, r: 29.5, stroke: "#00000000", strokeWidth: 3, fill: "none" });
    const arc = screen.UNSAFE_getByType(Path);
    expect(arc.props).toMatchObject({ d: arcPath(62, 3, 0.5), stroke: "#4A8DF3", strokeWidth: 3, fill: "none" });
    expect(screen.getByRole("progressbar").props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
  });

  it("an empty ring has no arc; a full one reports 100", () => {
    const { rerender } = render(<CircleProgress size={62} thickness={3} progress={0} />);
    expect(screen.queryByTestId("ring-arc")).toBeNull();
    rerender(<CircleProgress size={62} thickness={3} progress={1.0999999999999999} />);
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(arcPath(62, 3, 1));
    expect(screen.getByRole("progressbar").props.accessibilityValue.now).toBe(100);
  });
});
