// The remote control of a registered vehicle, reached through the fingerprint check: lock, unlock,
// and locate, which opens the map when the vehicle's device answers with its position.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { NavBar } from "../../kit/controls/NavBar";
import { VehicleBanner, VehicleCommands, vehicleCommandTexts as texts } from "../../kit/vehicle";
import { apis, type VehicleCommand } from "../../server/apis";
import { deviceCoordinate } from "../../server/calls/vehicles";
import { gAppStates, gUserInfo } from "../../session";
import { REQUESTING } from "./listing";
import { vehicleCommand } from "./vehicleCommand";

export class LockVehicle extends BaseScene {
  private _command(): VehicleCommand {
    return vehicleCommand(gUserInfo.userId, gAppStates.regedContext.vehicle);
  }

  private async _send(send: (command: VehicleCommand) => Promise<unknown>, done: string, failed: string) {
    const sent = await handlers.alert.request(REQUESTING, () => send(this._command()), { failed, doing: "the vehicle command" });
    if (sent.ok) handlers.alert.succeeded(done);
  }

  _onPressLock = () => this._send((c) => apis.lockVehicle(c), texts.locked, texts.lockFailed);

  _onPressUnlock = () => this._send((c) => apis.unlockVehicle(c), texts.unlocked, texts.unlockFailed);

  _onPressLocate = async () => {
    const located = await handlers.alert.request(REQUESTING, () => apis.locateVehicle(this._command()), { doing: "locateVehicle" });
    if (!located.ok) return;
    const outcome = located.value;
    if (outcome.kind === "unreadable") return;
    // A device record without a readable position cannot be shown on the map either.
    if (outcome.kind === "noDevice" || !deviceCoordinate(outcome.device)) {
      handlers.alert.failed(texts.locateFailed);
      return;
    }
    gAppStates.regedContext.vehicleLocate = outcome.device;
    handlers.navigation.push(routekeys.ownerLocateVehicle);
  };

  _onPressBack = () => handlers.navigation.popTo(routekeys.main);

  render() {
    return (
      <View style={styles.screen} testID="owner-lock-vehicle">
        <NavBar onBack={this._onPressBack} />
        <VehicleBanner vehicle={gAppStates.regedContext.vehicle} />
        <View style={styles.buttons}>
          <VehicleCommands onLock={this._onPressLock} onUnlock={this._onPressUnlock} onLocate={this._onPressLocate} />
        </View>
      </View>
    );
  }
}

export const ConnectedLockVehicle = connectScene()(LockVehicle);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  buttons: { alignSelf: "stretch", marginTop: 20 },
});
