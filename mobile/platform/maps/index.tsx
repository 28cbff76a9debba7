// Map view on phones: react-native-maps with the platform's default provider (Apple Maps on iOS,
// Google Maps on Android). The provider draws its own tiles and says nothing when they fail: the
// tiles count as unavailable while the device has no network. The web twin is index.web.tsx.
import NetInfo from "@react-native-community/netinfo";
import React, { useEffect, useRef } from "react";
import RNMapView, { Marker } from "react-native-maps";
import { markerLabel, type MapViewComponent, type MapViewProps } from "./types";

export type { Coordinate, MapMarker, MapRegion, MapViewProps } from "./types";
export { regionBounds, regionOf, markerLabel } from "./types";

function PhoneMapView({
  initialRegion,
  markers,
  focus,
  onRegionChangeComplete,
  onTilesChange,
  style,
  accessibilityLabel,
  testID,
}: MapViewProps) {
  const map = useRef<RNMapView | null>(null);

  useEffect(() => {
    if (focus) map.current?.animateToRegion(focus);
  }, [focus]);

  useEffect(() => {
    if (!onTilesChange) return undefined;
    return NetInfo.addEventListener((state) => onTilesChange(state.isConnected !== false && state.isInternetReachable !== false));
  }, [onTilesChange]);

  return (
    <RNMapView
      ref={map}
      style={style}
      initialRegion={initialRegion}
      onRegionChangeComplete={onRegionChangeComplete ? (region) => onRegionChangeComplete(region) : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          identifier={m.key}
          coordinate={m.coordinate}
          title={m.label ? `${m.label} ${m.title}` : m.title}
          description={m.description}
          onCalloutPress={m.onPress}
          accessibilityLabel={markerLabel(m)}
        />
      ))}
    </RNMapView>
  );
}

export const MapView = PhoneMapView satisfies MapViewComponent;
