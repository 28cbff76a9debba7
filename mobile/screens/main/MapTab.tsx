// The map page: a map filling the page on white, at a fixed region, with two sample markers.
// It reads nothing from the store and never moves its markers.
import React from "react";
import { StyleSheet, View } from "react-native";
import { deployment } from "../../core/config";
import { MapView } from "../../platform/maps";
import { initialRegion, sampleMarkers } from "./mapSamples";

export class MapTab extends React.PureComponent {
  render() {
    return (
      <View style={styles.container}>
        <MapView
          style={StyleSheet.absoluteFill}
          initialRegion={initialRegion}
          markers={sampleMarkers}
          tileUrl={deployment.mapTileUrl}
          accessibilityLabel="Map"
          testID="map-view"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF" },
});

export default MapTab;
