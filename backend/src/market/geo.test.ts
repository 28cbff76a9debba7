/**
 * Distances on the earth against published great-circle figures, and the box a search looks in:
 * every point within the distance lies in it, across the 180th meridian and near a pole too, and the
 * grid finds what the box holds.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { boxAround, Grid, inBox, milesBetween, type Point } from "./geo";

/**
 * Sets three kinds of expectation against the geometry: published mileages for pairs of cities,
 * points generated at known bearings and distances, and a grid item that moves. The generated
 * points come from a forward formula independent of the haversine under test, so an error in one
 * shows up against the other. Each test builds its own grid, so the tests share only constant data
 * and can run in any order.
 */
const CITIES: Record<string, Point> = {
  "Los Angeles": { latitude: 34.0522, longitude: -118.2437 },
  "San Francisco": { latitude: 37.7749, longitude: -122.4194 },
  "San Diego": { latitude: 32.7157, longitude: -117.1611 },
  "Las Vegas": { latitude: 36.1699, longitude: -115.1398 },
  "New York": { latitude: 40.7128, longitude: -74.006 },
  London: { latitude: 51.5074, longitude: -0.1278 },
  Paris: { latitude: 48.8566, longitude: 2.3522 },
  Sydney: { latitude: -33.8688, longitude: 151.2093 },
  Melbourne: { latitude: -37.8136, longitude: 144.9631 },
};

// Published great-circle distances between the city centres, in miles.
const PAIRS: Array<[string, string, number]> = [
  ["Los Angeles", "San Francisco", 347],
  ["Los Angeles", "San Diego", 111],
  ["Los Angeles", "Las Vegas", 229],
  ["Los Angeles", "New York", 2451],
  ["London", "Paris", 214],
  ["Sydney", "Melbourne", 443],
];

/** Where one arrives going `miles` from a point at a bearing (degrees from north), on the same sphere. */
function travel(from: Point, bearing: number, miles: number): Point {
  const r = Math.PI / 180;
  // The angle travelled, in radians. The radius must equal that of geo.ts, or points at 0.999 of
  // the distance could land outside it.
  const d = miles / 3958.8;
  const lat1 = from.latitude * r;
  const lng1 = from.longitude * r;
  const b = bearing * r;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  // Wraps the longitude into -180 up to, but not including, 180. The second modulo is there
  // because `%` keeps a negative sign: 180.4 becomes -179.6, and -180.3 becomes 179.7.
  const longitude = ((((lng2 / r + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat2 / r, longitude };
}

describe("distances", () => {
  for (const [a, b, published] of PAIRS) {
    it(`${a} to ${b} is ${published} miles within 1 %, either way`, () => {
      const there = milesBetween(CITIES[a]!, CITIES[b]!);
      assert.ok(Math.abs(there - published) / published < 0.01, `${there} miles`);
      // Exact equality holds because swapping the points only flips the signs of differences that
      // are then squared.
      assert.equal(milesBetween(CITIES[b]!, CITIES[a]!), there);
    });
  }

  it("is 0 from a point to itself and half the earth's girth to its antipode", () => {
    assert.equal(milesBetween(CITIES.London!, CITIES.London!), 0);
    // Rounding matters most at the antipode: an arcsine argument just above 1 would give NaN,
    // which fails this comparison.
    assert.ok(Math.abs(milesBetween({ latitude: 10, longitude: 20 }, { latitude: -10, longitude: -160 }) - Math.PI * 3958.8) < 0.01);
  });
});

describe("the box around a point", () => {
  // Each centre takes a different path through `boxAround`. Fiji's box reaches about 180.81 east,
  // so it splits into 178.99 to 180 and -180 to -179.19; the polar one passes 90° and takes every
  // longitude.
  const centres: Array<[string, Point, number]> = [
    ["Los Angeles, 25 miles", CITIES["Los Angeles"]!, 25],
    ["Los Angeles, 500 miles", CITIES["Los Angeles"]!, 500],
    ["Fiji, across the 180th meridian", { latitude: -17.7, longitude: 179.9 }, 60],
    ["Samoa, across it the other way", { latitude: -13.8, longitude: -179.95 }, 40],
    ["near the north pole", { latitude: 89.8, longitude: 10 }, 30],
    ["Tromsø, far north", { latitude: 69.65, longitude: 18.96 }, 400],
  ];
  for (const [name, centre, miles] of centres) {
    it(`${name}: holds every point within the distance, and the grid finds each`, () => {
      const box = boxAround(centre, miles);
      const grid = new Grid<string>();
      const inside: string[] = [];
      for (let bearing = 0; bearing < 360; bearing += 7.5) {
        // Stops at 0.999 so that rounding at the very edge cannot decide the result; 48 bearings
        // give 144 points.
        for (const part of [0.25, 0.6, 0.999]) {
          const p = travel(centre, bearing, miles * part);
          assert.ok(milesBetween(centre, p) <= miles * 1.0001);
          assert.ok(inBox(box, p), `${JSON.stringify(p)} at ${bearing}° lies outside ${JSON.stringify(box)}`);
          const id = `${bearing}:${part}`;
          grid.put(id, p, id);
          inside.push(id);
        }
      }
      // Far points are placed too: the grid may hand out some of its cells' neighbours, never miss one inside.
      for (let bearing = 0; bearing < 360; bearing += 45) grid.put(`far ${bearing}`, travel(centre, bearing, miles * 3), `far ${bearing}`);
      const found = new Set(grid.within(box));
      for (const id of inside) assert.ok(found.has(id), `${id} not found`);
    });
  }

  it("a point moved or taken out of the grid is found where it is now, once", () => {
    const grid = new Grid<string>();
    grid.put("car", CITIES["Los Angeles"], "car");
    grid.put("car", CITIES["San Francisco"], "car");
    // Fails if `put` left the item in its old cell; comparing whole lists would also expose a
    // duplicate.
    assert.deepEqual([...grid.within(boxAround(CITIES["Los Angeles"]!, 50))], []);
    assert.deepEqual([...grid.within(boxAround(CITIES["San Francisco"]!, 50))], ["car"]);
    grid.put("car", undefined, "car");
    assert.deepEqual([...grid.within(boxAround(CITIES["San Francisco"]!, 50))], []);
  });
});
