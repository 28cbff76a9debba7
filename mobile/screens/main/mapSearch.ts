// What the map page shows: where it starts, the cars the server finds around the map's centre (as
// far as the shown region reaches), and each car's marker with its daily rate.
import { sizes } from "../../kit/theme";
import type { MapMarker, MapRegion } from "../../platform/maps";
import type { GeoPoint, SearchQuery, SearchResult } from "../../server/apis";

const latitudeDelta = 0.0922;

/** Computed once, when this module is loaded, from the screen's portrait proportions. */
export const initialRegion: MapRegion = Object.freeze({
  latitude: 37.78825,
  longitude: -122.4324,
  latitudeDelta,
  longitudeDelta: (latitudeDelta * sizes.screen.width) / sizes.screen.height,
});

/** The region of the first view around a point: the starting spans, centred there. */
export function regionAround(point: GeoPoint): MapRegion {
  return { ...initialRegion, latitude: point.latitude, longitude: point.longitude };
}

export const MAP_OFFLINE = "Map unavailable offline";

/** How long the map must rest after a move before it asks for the cars around it. */
export const SEARCH_DELAY_MS = 400;

/** Most cars one view shows. */
export const MAP_LIMIT = 100;

const MILES_PER_DEGREE = 69.09;

/** Miles from the region's centre to its corners: the search reaches that far (1 to 500 miles). */
export function radiusMiles(region: MapRegion): number {
  const north = (region.latitudeDelta / 2) * MILES_PER_DEGREE;
  const east = (region.longitudeDelta / 2) * MILES_PER_DEGREE * Math.cos((region.latitude * Math.PI) / 180);
  return Math.min(500, Math.max(1, Math.ceil(Math.hypot(north, east))));
}

/** The search of the cars in view, nearest the centre first. */
export function mapQuery(region: MapRegion): SearchQuery {
  return {
    near: { latitude: region.latitude, longitude: region.longitude },
    withinMiles: radiusMiles(region),
    sort: "distance",
    limit: MAP_LIMIT,
  };
}

/** A marker per found car that has a place: its rate on the pin, its name and price in the callout. */
export function resultMarkers(results: readonly SearchResult[], onPress: (result: SearchResult) => void): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const result of results) {
    if (!result.location) continue;
    markers.push({
      key: `${result.ownerId}:${result.plate}`,
      coordinate: { latitude: result.location.latitude, longitude: result.location.longitude },
      title: result.name,
      description: `$${result.rentalRate} PER DAY`,
      label: `$${result.rentalRate}`,
      onPress: () => onPress(result),
    });
  }
  return markers;
}
