// The map of a located vehicle: one marker at the device's position, asked for again every 60
// seconds while the screen is on display. Later positions move the marker, never the map.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { deployment } from "../../core/config";
import { log } from "../../core/log";
import { consts, sizes } from "../../kit/theme";
import { MapView, type Coordinate, type MapMarker, type MapRegion } from "../../platform/maps";
import { apis, type DeviceRecord, type LocateOutcome, type VehicleCommand } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { deviceAddress, deviceCoordinate } from "../../server/calls/vehicles";
import { NavBar } from "../../kit/controls/NavBar";
import { RefreshChain } from "./refreshChain";
import { vehicleCommand } from "./vehicleCommand";

export const MARKER_TITLE = "Vehicle Location";
const LATITUDE_SPAN = 0.0922;

interface State {
  device: DeviceRecord;
  coordinate: Coordinate;
}

/** Where the map starts: centred on the point, with the screen's proportions. */
export function regionAround(point: Coordinate): MapRegion {
  return { ...point, latitudeDelta: LATITUDE_SPAN, longitudeDelta: (LATITUDE_SPAN * sizes.screen.width) / sizes.screen.height };
}

export interface LocateVehicleProps extends BaseSceneProps {
  /** The server's locate command unless a test hands its own. */
  locate?: (command: VehicleCommand) => Promise<LocateOutcome>;
}

export class LocateVehicle extends BaseScene<LocateVehicleProps, State> {
  readonly initialRegion: MapRegion;
  readonly refresher = new RefreshChain(() => void this._refresh());

  constructor(props: LocateVehicleProps) {
    super(props);
    const device = (gAppStates.regedContext.vehicleLocate ?? {}) as DeviceRecord;
    const coordinate = deviceCoordinate(device) ?? { latitude: 0, longitude: 0 };
    this.state = { device, coordinate };
    this.initialRegion = regionAround(coordinate);
  }

  componentDidMount() {
    this.refresher.start();
  }

  componentWillUnmount() {
    this.refresher.stop();
  }

  /** On display: whether the refresh chain still runs. */
  get onDisplay(): boolean {
    return this.refresher.running;
  }

  async _refresh() {
    let outcome: LocateOutcome;
    try {
      const locate = this.props.locate ?? ((command: VehicleCommand) => apis.locateVehicle(command));
      outcome = await locate(vehicleCommand(gUserInfo.userId, gAppStates.regedContext.vehicle));
    } catch (error) {
      log.debug("refreshing the vehicle's position failed. error: ", error);
      return;
    }
    // An answer without a readable position keeps the last valid one on the map.
    if (outcome.kind !== "device") return;
    const coordinate = deviceCoordinate(outcome.device);
    if (!coordinate) return;
    gAppStates.regedContext.vehicleLocate = outcome.device;
    if (this.refresher.running) this.setState({ device: outcome.device, coordinate });
  }

  _onPressBack = () => {
    this.refresher.stop();
    handlers.navigation.pop();
  };

  render() {
    const { coordinate, device } = this.state;
    const marker: MapMarker = { key: "vehicle", coordinate, title: MARKER_TITLE, description: deviceAddress(device) };
    // The browser's map draws its markers once; it is made again at a new position (same region).
    const mapKey = consts.web ? `${coordinate.latitude},${coordinate.longitude},${marker.description}` : "map";
    return (
      <View style={styles.screen} testID="owner-locate-vehicle">
        <NavBar title="VEHICLE LOCATION" onBack={this._onPressBack} />
        <View style={styles.mapBox}>
          <MapView
            key={mapKey}
            style={StyleSheet.absoluteFill}
            initialRegion={this.initialRegion}
            markers={[marker]}
            tileUrl={deployment.mapTileUrl}
            accessibilityLabel="Vehicle location map"
            testID="locate-map"
          />
        </View>
      </View>
    );
  }
}

export const ConnectedLocateVehicle = connectScene()(LocateVehicle);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black" },
  mapBox: { flex: 1 },
});
