/**
 * Places on the earth: the great-circle distance between two points in miles, the box of latitudes
 * and longitudes that holds every point within a distance of one, and a grid of one-degree cells that
 * finds the points inside such a box without looking at the others.
 */

export interface Point {
  latitude: number;
  longitude: number;
}

/** The earth's mean radius (IUGG), in statute miles. */
export const EARTH_RADIUS_MILES = 3958.8;

const RADIANS = Math.PI / 180;

/** The great-circle distance in miles (haversine, on a sphere of the earth's mean radius). */
export function milesBetween(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RADIANS;
  const dLng = (b.longitude - a.longitude) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RADIANS) * Math.cos(b.latitude * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isPoint(value: unknown): value is Point {
  if (value === null || typeof value !== "object") return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === "number" && typeof longitude === "number" && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * The latitudes and longitudes of every point within `miles` of the centre. Longitudes are given as
 * one or two spans (two when the box crosses the 180th meridian); near a pole every longitude counts.
 */
export interface Box {
  minLatitude: number;
  maxLatitude: number;
  longitudes: Array<[number, number]>;
}

export function boxAround(centre: Point, miles: number): Box {
  const reach = miles / EARTH_RADIUS_MILES / RADIANS; // degrees of latitude
  const minLatitude = Math.max(-90, centre.latitude - reach);
  const maxLatitude = Math.min(90, centre.latitude + reach);
  if (minLatitude <= -90 || maxLatitude >= 90) return { minLatitude, maxLatitude, longitudes: [[-180, 180]] };
  // The widest a circle of this radius gets in longitude (at the latitude where it touches its meridians).
  const ratio = Math.sin(miles / EARTH_RADIUS_MILES) / Math.cos(centre.latitude * RADIANS);
  if (ratio >= 1) return { minLatitude, maxLatitude, longitudes: [[-180, 180]] };
  const spread = Math.asin(ratio) / RADIANS;
  const west = centre.longitude - spread;
  const east = centre.longitude + spread;
  if (west < -180)
    return {
      minLatitude,
      maxLatitude,
      longitudes: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLatitude,
      maxLatitude,
      longitudes: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLatitude, maxLatitude, longitudes: [[west, east]] };
}

export function inBox(box: Box, p: Point): boolean {
  if (p.latitude < box.minLatitude || p.latitude > box.maxLatitude) return false;
  return box.longitudes.some(([west, east]) => p.longitude >= west && p.longitude <= east);
}

/** One-degree cells: a point's cell is the floor of its latitude and longitude. */
function cellOf(latitude: number, longitude: number): number {
  const row = Math.min(179, Math.floor(latitude + 90));
  const column = Math.min(359, Math.floor(longitude + 180));
  return row * 360 + column;
}

/** Items placed by their points, found by box. */
export class Grid<T> {
  private readonly cells = new Map<number, Map<string, T>>();
  private readonly placed = new Map<string, number>();

  /** Places the item (`id` unique), moving it when it was placed before; an item without a point is taken out. */
  put(id: string, point: Point | undefined, item: T): void {
    this.remove(id);
    if (!point) return;
    const cell = cellOf(point.latitude, point.longitude);
    let items = this.cells.get(cell);
    if (!items) {
      items = new Map();
      this.cells.set(cell, items);
    }
    items.set(id, item);
    this.placed.set(id, cell);
  }

  remove(id: string): void {
    const cell = this.placed.get(id);
    if (cell === undefined) return;
    this.placed.delete(id);
    const items = this.cells.get(cell)!;
    items.delete(id);
    if (items.size === 0) this.cells.delete(cell);
  }

  /** Hands `visit` the items of every cell the box touches (some may lie outside the box itself). */
  forEachWithin(box: Box, visit: (item: T) => void): void {
    const firstRow = Math.min(179, Math.floor(box.minLatitude + 90));
    const lastRow = Math.min(179, Math.floor(box.maxLatitude + 90));
    for (const [west, east] of box.longitudes) {
      const firstColumn = Math.min(359, Math.floor(west + 180));
      const lastColumn = Math.min(359, Math.floor(east + 180));
      // Fewer cells hold items than a wide box touches: walk whichever is smaller.
      if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > this.cells.size) {
        for (const [cell, items] of this.cells) {
          const row = Math.floor(cell / 360);
          const column = cell % 360;
          if (row >= firstRow && row <= lastRow && column >= firstColumn && column <= lastColumn) items.forEach(visit);
        }
        continue;
      }
      for (let row = firstRow; row <= lastRow; row++) {
        for (let column = firstColumn; column <= lastColumn; column++) this.cells.get(row * 360 + column)?.forEach(visit);
      }
    }
  }

  /** The items of every cell the box touches, as a list. */
  within(box: Box): T[] {
    const out: T[] = [];
    this.forEachWithin(box, (item) => out.push(item));
    return out;
  }
}
