// The map page: the listed cars around the map's centre, each a marker with its daily rate; a tap
// opens the car's detail. The map starts where the device is (asked once) or at the fixed region,
// asks again for the cars each time it rests after a move, and says so when its tiles cannot load.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { TrackerHold } from "../../app/TrackerHold";
import { deployment } from "../../core/config";
import { log } from "../../core/log";
import { basestyles } from "../../kit/theme";
import type { MDVehicle } from "../../models";
import { location } from "../../platform/location";
import { MapView, type MapMarker, type MapRegion } from "../../platform/maps";
import { apis, type SearchResult } from "../../server/apis";
import { gAppStates } from "../../session";
import { initialRegion, MAP_OFFLINE, mapQuery, regionAround, resultMarkers, SEARCH_DELAY_MS } from "./mapSearch";

export interface MapTabProps extends BaseSceneProps {
  /** The live catalogue, for the detail of a tapped car. */
  vehicles: MDVehicle[];
}

interface State {
  markers: MapMarker[];
  focus?: MapRegion;
  tilesAvailable: boolean;
}

export class MapTab extends BaseScene<MapTabProps, State> {
  state: State = { markers: [], tilesAvailable: true };
  private mounted = false;
  private timer?: ReturnType<typeof setTimeout>;
  private searches = 0;

  componentDidMount() {
    this.mounted = true;
    this._search(initialRegion);
    void this._goToDevice();
  }

  componentWillUnmount() {
    this.mounted = false;
    if (this.timer) clearTimeout(this.timer);
  }

  /** Moves to where the device is, when it can say. */
  async _goToDevice() {
    const position = await location.currentPosition();
    if (this.mounted && position) this.setState({ focus: regionAround(position) });
  }

  _onRegionChangeComplete = (region: MapRegion) => {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this._search(region), SEARCH_DELAY_MS);
  };

  /** The cars in the region; an answer that a later search overtook is dropped. */
  _search(region: MapRegion) {
    const search = ++this.searches;
    apis.searchVehicles(mapQuery(region)).then(
      (page) => {
        if (this.mounted && search === this.searches) this.setState({ markers: resultMarkers(page.results, this._onPressCar) });
      },
      // The markers already shown stay; the next move asks again.
      (error: unknown) => log.debug("searching the map's region failed. error: ", error),
    );
  }

  _onTilesChange = (tilesAvailable: boolean) => {
    if (this.mounted && tilesAvailable !== this.state.tilesAvailable) this.setState({ tilesAvailable });
  };

  _onPressCar = (result: SearchResult) => {
    const vehicle = this.props.vehicles.find((v) => v.vehicleID === result.vehicleID);
    if (!vehicle) return;
    const near = location.lastPosition();
    gAppStates.vehicleContext = { vehicle, near };
    handlers.navigation.push(routekeys.vehicleDetail);
  };

  render() {
    return (
      <View style={styles.container} testID="map-page">
        <TrackerHold track="Vehicle" />
        <MapView
          style={StyleSheet.absoluteFill}
          initialRegion={initialRegion}
          markers={this.state.markers}
          focus={this.state.focus}
          onRegionChangeComplete={this._onRegionChangeComplete}
          onTilesChange={this._onTilesChange}
          tileUrl={deployment.mapTileUrl}
          accessibilityLabel="Map"
          testID="map-view"
        />
        {!this.state.tilesAvailable && (
          <View style={styles.offline} pointerEvents="none" accessibilityRole="alert">
            <Text style={[basestyles.font.semibold, styles.offlineText]}>{MAP_OFFLINE}</Text>
          </View>
        )}
      </View>
    );
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

export const ConnectedMapTab = connectScene(mapState)(MapTab);

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#FFFFFF" },
  offline: {
    position: "absolute",
    top: 60,
    alignSelf: "center",
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: "rgba(0,0,0,0.7)",
    zIndex: 1000,
  },
  offlineText: { color: "white", fontSize: 13 },
});

export default ConnectedMapTab;
