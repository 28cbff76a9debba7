// Map view on phones: react-native-maps with the platform's default provider (Apple Maps on iOS,
// Google Maps on Android). The web twin is index.web.tsx.
import React from "react";
import RNMapView, { Marker } from "react-native-maps";
import { markerLabel, type MapViewComponent, type MapViewProps } from "./types";

export type { Coordinate, MapMarker, MapRegion, MapViewProps } from "./types";
export { regionBounds, markerLabel } from "./types";

function PhoneMapView({ initialRegion, markers, style, accessibilityLabel, testID }: MapViewProps) {
  return (
    <RNMapView style={style} initialRegion={initialRegion} accessibilityLabel={accessibilityLabel} testID={testID}>
      {markers.map((m) => (
        <Marker
          key={m.key}
          identifier={m.key}
          coordinate={m.coordinate}
          title={m.title}
          description={m.description}
          accessibilityLabel={markerLabel(m)}
        />
      ))}
    </RNMapView>
  );
}

export const MapView = PhoneMapView satisfies MapViewComponent;
