// The catalogue page of the main screen: the live catalogue in the magnifying vehicle list, sorted
// by make. The page holds the vehicle tracker while it is shown.
import React from "react";
import { StyleSheet, View } from "react-native";
import { handlers } from "../../../app/handlers";
import { TrackerHold } from "../../../app/TrackerHold";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { VehicleList, type ListIndex } from "../../../kit/vehicleList";
import type { MDVehicle } from "../../../models";
import { gAppStates, gUserInfo } from "../../../session";

export interface VehiclesProps extends BaseSceneProps {
  vehicles: MDVehicle[];
}

export class Vehicles extends BaseScene<VehiclesProps> {
  _onVehicleSelected = (_index: ListIndex, vehicle: MDVehicle) => {
    gAppStates.vehicleContext.vehicle = vehicle;
    if (gUserInfo.loggedIn && gUserInfo.isOwner) handlers.navigation.push(routekeys.ownerAddVehicle);
    else handlers.navigation.push(routekeys.vehicleDetail);
  };

  render() {
    return (
      <View style={styles.page} testID="vehicles-page">
        <TrackerHold track="Vehicle" />
        <VehicleList testID="vehicle-list" vehicles={this.props.vehicles} sort onVehicleSelected={this._onVehicleSelected} />
      </View>
    );
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

/** The page as the main screen embeds it: bound to the catalogue of the store. */
export const ConnectedVehicles = connectScene(mapState)(Vehicles);

export default ConnectedVehicles;

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: "stretch", backgroundColor: "white" },
});
