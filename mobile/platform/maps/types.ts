// The map view the screens use: a region to start at and fixed markers with a title and a
// description. Phones: index.tsx (the platform's default map provider); web: index.web.tsx (Leaflet).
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
}

export interface MapViewProps {
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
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

/** The text a screen reader says for a marker. */
export function markerLabel(marker: MapMarker): string {
  return `${marker.title}, ${marker.description}`;
}
