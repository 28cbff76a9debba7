// The remote control of a registered vehicle, reached through the fingerprint check: lock, unlock,
// and locate, which opens the map when the vehicle's device answers with its position.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { log } from "../../core/log";
import { routekeys } from "../../app/navigation/routekeys";
import { TextButton } from "../../kit/controls/TextButton";
import { basestyles, consts } from "../../kit/theme";
import { apis, type LocateOutcome, type VehicleCommand } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { REQUESTING } from "./listing";
import { deviceCoordinate, locateMessages } from "./locateAnswer";
import { NavBar } from "./NavBar";
import { VehicleBanner } from "./VehicleBanner";
import { vehicleCommand } from "./vehicleCommand";

export const lockMessages = {
  locked: "Lock vehicle successfully",
  lockFailed: "Failed to lock vehicle",
  unlocked: "Unlock vehicle successfully",
  unlockFailed: "Failed to unlock vehicle",
} as const;

export class LockVehicle extends BaseScene {
  private _command(): VehicleCommand {
    return vehicleCommand(gUserInfo.userId, gAppStates.regedContext.vehicle);
  }

  private async _send(send: (command: VehicleCommand) => Promise<unknown>, done: string, failed: string) {
    handlers.alert.loading.show(REQUESTING);
    try {
      await send(this._command());
      handlers.alert.loading.hide();
      handlers.alert.drop.showSuccess(consts.appName, done);
    } catch (error) {
      log.debug("the vehicle command failed. error: ", error);
      handlers.alert.loading.hide();
      handlers.alert.drop.showError(consts.appName, failed);
    }
  }

  _onPressLock = () => this._send((c) => apis.lockVehicle(c), lockMessages.locked, lockMessages.lockFailed);

  _onPressUnlock = () => this._send((c) => apis.unlockVehicle(c), lockMessages.unlocked, lockMessages.unlockFailed);

  _onPressLocate = async () => {
    handlers.alert.loading.show(REQUESTING);
    let outcome: LocateOutcome;
    try {
      outcome = await apis.locateVehicle(this._command());
    } catch (error) {
      log.debug("locateVehicle failed. error: ", error);
      handlers.alert.loading.hide();
      return;
    }
    handlers.alert.loading.hide();
    if (outcome.kind === "unreadable") return;
    // A device record without a readable position cannot be shown on the map either.
    if (outcome.kind === "noDevice" || !deviceCoordinate(outcome.device)) {
      handlers.alert.drop.showError(consts.appName, locateMessages.failed);
      return;
    }
    gAppStates.regedContext.vehicleLocate = outcome.device;
    this.pushRoute(routekeys.ownerLocateVehicle);
  };

  _onPressBack = () => this.popToRoute(routekeys.main);

  render() {
    return (
      <View style={styles.screen} testID="owner-lock-vehicle">
        <NavBar onBack={this._onPressBack} />
        <VehicleBanner vehicle={gAppStates.regedContext.vehicle} />
        <View style={styles.buttons}>
          <TextButton text="LOCK VEHICLE" onPress={this._onPressLock} style={styles.button} textStyle={styles.label} />
          <TextButton text="UNLOCK VEHICLE" onPress={this._onPressUnlock} style={[styles.button, styles.between]} textStyle={styles.label} />
          <TextButton text="LOCATE VEHICLE" onPress={this._onPressLocate} style={[styles.button, styles.between]} textStyle={styles.label} />
        </View>
      </View>
    );
  }
}

export const ConnectedLockVehicle = connectScene()(LockVehicle);

const rule = "#7F7F7F68";

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  buttons: { alignSelf: "stretch", marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: rule },
  button: { height: 44, alignSelf: "stretch", justifyContent: "center", alignItems: "center", backgroundColor: "#D8D8D868" },
  between: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: rule },
  label: { ...basestyles.font.normal, fontSize: 15, color: "#3D8FEF" },
});
