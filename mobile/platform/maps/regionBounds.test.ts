/*
 * Checks the two pure helpers of ./types: the corners worked out from a region and the text spoken
 * for a marker.
 */
import { markerLabel, regionBounds } from "./types";

describe("map region", () => {
  it("spans half the deltas on each side of the centre", () => {
    const [sw, ne] = regionBounds({ latitude: 37.78825, longitude: -122.4324, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
    // Half of 0.0922 is 0.0461, so the south edge is 37.78825 - 0.0461 = 37.74215.
    expect(sw.latitude).toBeCloseTo(37.74215, 10);
    expect(ne.latitude).toBeCloseTo(37.83435, 10);
    expect(sw.longitude).toBeCloseTo(-122.45345, 10);
    expect(ne.longitude).toBeCloseTo(-122.41135, 10);
  });

  it("names a marker by its title and its description", () => {
    expect(markerLabel({ key: "#A3987", title: "Mara", description: "PLATE NO: #A3987", coordinate: { latitude: 0, longitude: 0 } })).toBe(
      "Mara, PLATE NO: #A3987",
    );
  });
});
