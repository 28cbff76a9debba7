// The map view the screens use: a region to start at, markers with a title, a description and an
// optional short label drawn on the pin (a price), the region after each move, and whether the map's
// tiles can be had. Phones: index.tsx (the platform's default map provider); web: index.web.tsx (Leaflet).
import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface Coordinate {
  latitude: number;
  longitude: number;
}

export interface MapRegion extends Coordinate {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  /** Stable identity of the marker among its siblings. */
  key: string;
  coordinate: Coordinate;
  title: string;
  description: string;
  /** A short text drawn on the pin itself ("$780"). */
  label?: string;
  /** A press on the marker (phones: on its callout); without it the marker only shows its callout. */
  onPress?: () => void;
}

export interface MapViewProps {
  initialRegion: MapRegion;
  /** The markers now; the map follows every new list. */
  markers: readonly MapMarker[];
  /** A region to move to: the map moves each time another value is given. */
  focus?: MapRegion;
  /** The region shown after the user (or `focus`) moved the map. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  /** Whether the map's tiles can be had: false once they fail to load (offline), true again when one loads. */
  onTilesChange?: (available: boolean) => void;
  /**
   * Address of raster tiles with {z}, {x}, {y} (and optionally {s}). Used where the platform has
   * no map provider of its own (the web); without it, or with no tiles reachable, the markers are
   * drawn on a plain background.
   */
  tileUrl?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/** The corners of a region: south-west and north-east. */
export function regionBounds(region: MapRegion): [Coordinate, Coordinate] {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return [
    { latitude: region.latitude - halfLat, longitude: region.longitude - halfLng },
    { latitude: region.latitude + halfLat, longitude: region.longitude + halfLng },
  ];
}

/** The region whose corners are these: south-west and north-east. */
export function regionOf(sw: Coordinate, ne: Coordinate): MapRegion {
  return {
    latitude: (sw.latitude + ne.latitude) / 2,
    longitude: (sw.longitude + ne.longitude) / 2,
    latitudeDelta: Math.abs(ne.latitude - sw.latitude),
    longitudeDelta: Math.abs(ne.longitude - sw.longitude),
  };
}

/** The text a screen reader says for a marker. */
export function markerLabel(marker: MapMarker): string {
  return `${marker.title}, ${marker.description}`;
}
