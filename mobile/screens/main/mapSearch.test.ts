/*
 * Checks the map search helpers as plain functions, with no map drawn and no server asked. The
 * cases follow a search's path: a region gives a radius, region and radius become a query, and the
 * found cars become markers that lead back to their results. The expected starting region is built
 * from the same screen sizes the module reads, so the checks hold on any screen shape.
 */
import { sizes } from "../../kit/theme";
import type { SearchResult } from "../../server/apis";
import { initialRegion, mapQuery, radiusMiles, regionAround, resultMarkers } from "./mapSearch";

/**
 * Only the plate and the place vary, so a marker's key differs between cars by plate alone.
 * Leaving out the location gives a car that must get no marker.
 */
function result(plate: string, location?: { latitude: number; longitude: number }): SearchResult {
  return {
    ownerId: "o1",
    owner: { firstName: "O", lastName: "W", numberOfRentals: 0, positiveReviews: 0 },
    vehicleID: "v1",
    plate,
    make: "Ferrari",
    name: "Ferrari 488 GTB",
    rentalRate: 780,
    location,
    distance: 0,
    instantBook: false,
  };
}

describe("the map page's search", () => {
  it("starts at the fixed region, its longitude span following the screen's proportions, and centres on a point with the same spans", () => {
    expect(initialRegion).toMatchObject({ latitude: 37.78825, longitude: -122.4324, latitudeDelta: 0.0922 });
    expect(initialRegion.longitudeDelta).toBeCloseTo((0.0922 * sizes.screen.width) / sizes.screen.height, 10);
    expect(regionAround({ latitude: 34.05, longitude: -118.24 })).toEqual({ ...initialRegion, latitude: 34.05, longitude: -118.24 });
  });

  it.each([
    // a degree of latitude is 69 miles; at the equator a degree of longitude too: corners at half the diagonal
    [{ latitude: 0, longitude: 0, latitudeDelta: 2, longitudeDelta: 2 }, 98],
    // at 60 degrees north a degree of longitude is half as long
    [{ latitude: 60, longitude: 0, latitudeDelta: 0, longitudeDelta: 4 }, 70],
    // a street's view still searches a mile around; a continent's at most 500
    [{ latitude: 34, longitude: -118, latitudeDelta: 0.001, longitudeDelta: 0.001 }, 1],
    [{ latitude: 40, longitude: -100, latitudeDelta: 30, longitudeDelta: 60 }, 500],
  ])("reaches from the centre of %j to its corners: %i miles", (region, miles) => {
    // The result is rounded up to whole miles: the first case's 97.7 becomes 98, and the second's
    // 69.09 becomes 70.
    expect(radiusMiles(region)).toBe(miles);
  });

  it("asks for the nearest cars around the centre, as far as the corners", () => {
    const region = { latitude: 34.05, longitude: -118.24, latitudeDelta: 0.5, longitudeDelta: 0.3 };
    expect(mapQuery(region)).toEqual({
      near: { latitude: 34.05, longitude: -118.24 },
      withinMiles: radiusMiles(region),
      sort: "distance",
      limit: 100,
    });
  });

  it("draws a marker with the rate for each car that has a place, and a press opens that car", () => {
    const pressed: string[] = [];
    const markers = resultMarkers(
      [result("A1", { latitude: 34, longitude: -118 }), result("B2"), result("C3", { latitude: 34.1, longitude: -118.1 })],
      (r) => pressed.push(r.plate),
    );
    expect(markers.map((m) => [m.key, m.label, m.title, m.description])).toEqual([
      ["o1:A1", "$780", "Ferrari 488 GTB", "$780 PER DAY"],
      ["o1:C3", "$780", "Ferrari 488 GTB", "$780 PER DAY"],
    ]);
    // The second marker belongs to the third car, because B2 was skipped. The press must therefore
    // carry its own result, not look one up by the marker's index.
    markers[1].onPress?.();
    expect(pressed).toEqual(["C3"]);
  });
});
