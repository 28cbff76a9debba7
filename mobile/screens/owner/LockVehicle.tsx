// The remote control of a registered vehicle, reached through the fingerprint check: lock, unlock,
// and locate, which opens the map when the vehicle's device answers with its position; the door to
// the vehicle's unavailable days, and whether its requests are accepted at once (instant book).
import React from "react";
import { StyleSheet, Switch, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { NavBar } from "../../kit/controls/NavBar";
import { TextButton } from "../../kit/controls/TextButton";
import { VehicleBanner, VehicleCommands, vehicleCommandStyles as rows, vehicleCommandTexts as texts } from "../../kit/vehicle";
import { apis, type VehicleCommand } from "../../server/apis";
import { deviceCoordinate } from "../../server/calls/vehicles";
import { gAppStates, gUserInfo } from "../../session";
import { REQUESTING } from "./listing";
import { vehicleCommand } from "./vehicleCommand";

/**
 * The on and off texts are shown only after the server has accepted the change; the failed text
 * goes with the request itself.
 */
export const instantBookMessages = {
  on: "Instant book is on: requests are accepted at once",
  off: "Instant book is off: you answer each request",
  failed: "Failed to change instant book",
} as const;

/**
 * Holds the position the switch shows, apart from the flag on the registration, so that the switch
 * can move before the server has answered.
 */
interface State {
  instantBook: boolean;
}

export class LockVehicle extends BaseScene<BaseSceneProps, State> {
  /**
   * Read once, when the screen is created. Comparing with true makes a missing vehicle,
   * registration or flag show as off.
   */
  state: State = { instantBook: gAppStates.regedContext.vehicle?.regedVehicle?.info.instantBook === true };

  /**
   * Built anew for each press from the session's current user and vehicle, so no command is kept
   * between presses.
   */
  private _command(): VehicleCommand {
    return vehicleCommand(gUserInfo.userId, gAppStates.regedContext.vehicle);
  }

  /**
   * Common path of lock and unlock: the caller supplies the server call and both texts. The
   * failure text is handed to the request, so only success is reported here, and the value the
   * server returns is not used.
   */
  private async _send(send: (command: VehicleCommand) => Promise<unknown>, done: string, failed: string) {
    const sent = await handlers.alert.request(REQUESTING, () => send(this._command()), { failed, doing: "the vehicle command" });
    if (sent.ok) handlers.alert.succeeded(done);
  }

  _onPressLock = () => this._send((c) => apis.lockVehicle(c), texts.locked, texts.lockFailed);

  _onPressUnlock = () => this._send((c) => apis.unlockVehicle(c), texts.unlocked, texts.unlockFailed);

  /**
   * Does not go through _send, because here the answer itself decides what happens next: a request
   * can succeed and still bring no position.
   */
  _onPressLocate = async () => {
    const located = await handlers.alert.request(REQUESTING, () => apis.locateVehicle(this._command()), { doing: "locateVehicle" });
    if (!located.ok) return;
    const outcome = located.value;
    // An unreadable answer ends the press without a message from here, unlike a missing device or
    // position, which shows locateFailed.
    if (outcome.kind === "unreadable") return;
    // A device record without a readable position cannot be shown on the map either.
    if (outcome.kind === "noDevice" || !deviceCoordinate(outcome.device)) {
      handlers.alert.failed(texts.locateFailed);
      return;
    }
    // The map route is pushed without parameters, so the device record is left in the session
    // first.
    gAppStates.regedContext.vehicleLocate = outcome.device;
    handlers.navigation.push(routekeys.ownerLocateVehicle);
  };

  /**
   * The unavailable-days screen reads nodayVehicle while it is being created, so it has to be set
   * before the push. That screen clears it again when it unmounts.
   */
  _onPressNodays = () => {
    gAppStates.regedContext.nodayVehicle = gAppStates.regedContext.vehicle;
    handlers.navigation.push(routekeys.ownerEnterNoday);
  };

  /**
   * The registration is picked up before the request, so the answer is written to the vehicle that
   * was asked about, even if the session's vehicle has changed since.
   */
  _onInstantBook = async (on: boolean) => {
    const registration = gAppStates.regedContext.vehicle?.regedVehicle;
    if (!registration) return;
    // The switch moves at once and moves back when the server refuses.
    this.setState({ instantBook: on });
    const set = await handlers.alert.request(REQUESTING, () => apis.setInstantBook(registration.plateNo, on), {
      failed: instantBookMessages.failed,
      doing: "setting instant book",
    });
    if (!set.ok) {
      // The switch has two positions, so the former one is the opposite of the request: a failed
      // change to true goes back to false.
      this.setState({ instantBook: !on });
      return;
    }
    // Only an accepted change reaches the session's registration, from which the next opening of
    // this screen takes its starting position.
    registration.info.instantBook = on;
    handlers.alert.succeeded(on ? instantBookMessages.on : instantBookMessages.off);
  };

  _onPressBack = () => handlers.navigation.popTo(routekeys.main);

  render() {
    return (
      <View style={styles.screen} testID="owner-lock-vehicle">
        <NavBar onBack={this._onPressBack} />
        <VehicleBanner vehicle={gAppStates.regedContext.vehicle} />
        <View style={styles.buttons}>
          <VehicleCommands onLock={this._onPressLock} onUnlock={this._onPressUnlock} onLocate={this._onPressLocate}>
            <TextButton text="UNAVAILABLE DAYS" onPress={this._onPressNodays} style={[rows.button, rows.between]} textStyle={rows.label} />
            <View style={[rows.button, rows.between, styles.switchRow]}>
              <Text style={rows.label}>INSTANT BOOK</Text>
              <Switch
                style={styles.switch}
                value={this.state.instantBook}
                onValueChange={this._onInstantBook}
                trackColor={{ false: "#BDBDBD", true: "#3D8FEF" }}
                accessibilityLabel="Instant book"
              />
            </View>
          </VehicleCommands>
        </View>
      </View>
    );
  }
}

export const ConnectedLockVehicle = connectScene()(LockVehicle);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  buttons: { alignSelf: "stretch", marginTop: 20 },
  switchRow: { flexDirection: "row" },
  switch: { position: "absolute", right: 16 },
});
