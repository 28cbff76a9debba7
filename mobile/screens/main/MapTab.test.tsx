/*
 * Renders the map page and reads the props its markers receive, then checks the starting region as
 * plain data, without rendering. Plates and coordinates are spelled out here, so a change to the
 * samples must be repeated in this test.
 */
import React from "react";
import { render } from "@testing-library/react-native";
import { Marker } from "react-native-maps";
import { MapTab } from "./MapTab";
import { initialRegion } from "./mapSamples";
import { sizes } from "../../kit/theme";

describe("map page", () => {
  it("shows exactly the two sample markers, each titled by its renter and described by its plate", () => {
    const screen = render(<MapTab />);
    const markers = screen.UNSAFE_getAllByType(Marker);
    expect(markers.map((m) => m.props.description)).toEqual(["PLATE NO: #A3987", "PLATE NO: #B3948"]);
    expect(markers.map((m) => m.props.coordinate)).toEqual([
      { latitude: 37.78825, longitude: -122.4324 },
      { latitude: 37.7896, longitude: -122.443 },
    ]);
    // Titles need only be non-blank and distinct, so the sample names can change freely.
    for (const m of markers) expect(m.props.title).toMatch(/\S/);
    expect(new Set(markers.map((m) => m.props.title)).size).toBe(2);
  });

  it("starts at the fixed region, its longitude span following the screen's proportions", () => {
    expect(initialRegion.latitude).toBe(37.78825);
    expect(initialRegion.longitude).toBe(-122.4324);
    expect(initialRegion.latitudeDelta).toBe(0.0922);
    // On a 400 by 800 screen, for example, the span would be 0.0922 * 400 / 800 = 0.0461.
    expect(initialRegion.longitudeDelta).toBeCloseTo((0.0922 * sizes.screen.width) / sizes.screen.height, 10);
  });
});
