// Step 1 of listing a vehicle: the owner picks it from the live catalogue, held while shown.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { BackButton } from "../../kit/controls/BackButton";
import { sizes } from "../../kit/theme";
import { VehicleList, type ListIndex } from "../../kit/vehicleList";
import type { MDVehicle } from "../../models";
import { gAppStates } from "../../session";
import { BackAction } from "../../core/backAction";

export interface AddVehicleProps extends BaseSceneProps {
  vehicles: MDVehicle[];
}

/**
 * Takes its vehicles from the store through props and leaves the choice in the session's vehicle
 * context, which later steps read; nothing is handed over as a route parameter.
 */
export class AddVehicle extends BaseScene<AddVehicleProps> {
  _onVehicleSelected = (_index: ListIndex, vehicle: MDVehicle) => {
    // Stored before the push, so the choice is already in place when the next screen is built.
    // Picking again after coming back replaces it.
    gAppStates.vehicleContext.vehicle = vehicle;
    handlers.navigation.push(routekeys.ownerEnterDetail);
  };

  /**
   * Shared by the button on the screen and by BackAction, so both ways back do the same.
   */
  _onPressBack = () => handlers.navigation.pop();

  render() {
    return (
      <View style={styles.screen} testID="owner-add-vehicle">
        <TrackerHold track="Vehicle" />
        <VehicleList testID="vehicle-list" vehicles={this.props.vehicles} onVehicleSelected={this._onVehicleSelected} style={styles.list} />
        <BackButton onPress={this._onPressBack} />
        <BackAction onBack={this._onPressBack} />
      </View>
    );
  }
}

/**
 * The cast only informs the compiler; nothing checks the records' shape at run time.
 */
const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

export const ConnectedAddVehicle = connectScene(mapState)(AddVehicle);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  list: { flex: 1, marginTop: sizes.statusBarHeight },
});
