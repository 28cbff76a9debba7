// The main screen's vehicles page for a signed-in owner: one entry per registration with the
// registered year (or, before the first listing, a note on how to make one), the door to the
// listing wizard, and, through the fingerprint check, to the remote lock screen.
import React from "react";
import { Image, StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { Button } from "../../kit/controls/Button";
import { EmptyNote } from "../../kit/controls/EmptyNote";
import { images } from "../../kit/theme";
import { VehicleList, type ListIndex } from "../../kit/vehicleList";
import type { MDVehicle } from "../../models";
import { gAppStates, gUserInfo } from "../../session";
import { ownerVehicles } from "./ownerVehicles";

export const ownerRegedTexts = {
  none: "You have not listed a vehicle yet. Tap the + button to list your first one.",
} as const;

export interface OwnerRegedProps extends BaseSceneProps {
  vehicles: MDVehicle[];
  /**
   * Only compared for change. It stands for edits to the session's user object, which props alone
   * would not reveal.
   */
  userInfoFlag: number;
}

/**
 * The derived list is kept beside the three inputs it was built from, so that the next props can
 * be compared with them.
 */
interface State {
  list: MDVehicle[];
  catalogue: MDVehicle[];
  /**
   * Held apart from the array because a catalogue that grows in place keeps its identity: going
   * from 3 to 4 entries, the reference still matches but 4 differs from the stored 3, so the list
   * is rebuilt.
   */
  catalogueLength: number;
  userInfoFlag: number;
}

/**
 * Takes the registrations from the session, not from its arguments, and treats a missing user as
 * having none. Callers must therefore watch the user flag as well as the catalogue.
 */
function build(catalogue: MDVehicle[]): MDVehicle[] {
  return ownerVehicles(gUserInfo.user?.regedVehicles ?? [], catalogue);
}

export class OwnerReged extends BaseScene<OwnerRegedProps, State> {
  constructor(props: OwnerRegedProps) {
    super(props);
    this.state = {
      list: build(props.vehicles),
      catalogue: props.vehicles,
      catalogueLength: props.vehicles.length,
      userInfoFlag: props.userInfoFlag,
    };
  }

  /** Built again when the user information changed, or the catalogue is another list or another length. */
  static getDerivedStateFromProps(props: OwnerRegedProps, state: State): Partial<State> | null {
    // All three must match. An entry changed in place with the length unchanged shows up here only
    // if the flag moves or a new array arrives.
    const same =
      props.userInfoFlag === state.userInfoFlag && props.vehicles === state.catalogue && props.vehicles.length === state.catalogueLength;
    // Null leaves the state alone, so the list keeps its identity across unrelated renders.
    if (same) return null;
    // The list and its inputs are replaced together; an input left stale would fail the comparison
    // and force a rebuild on every later render.
    return {
      list: build(props.vehicles),
      catalogue: props.vehicles,
      catalogueLength: props.vehicles.length,
      userInfoFlag: props.userInfoFlag,
    };
  }

  /** The entries shown. */
  get list(): MDVehicle[] {
    return this.state.list;
  }

  _onVehicleSelected = (_index: ListIndex, vehicle: MDVehicle) => {
    // The choice is stored before navigating, since the route pushed here is the fingerprint check
    // and not the screen that concerns the vehicle.
    gAppStates.regedContext.vehicle = vehicle;
    gAppStates.resetFingerContext();
    // Set after the reset, so that the reset cannot undo it. This is how the fingerprint step is
    // told where to go next.
    gAppStates.fingerContext.nextRoute = routekeys.ownerLockVehicle;
    handlers.navigation.push(routekeys.fingerPrint);
  };

  _onPressAdd = () => handlers.navigation.push(routekeys.ownerAddVehicle);

  render() {
    // The empty note goes by the number of registrations, not by the built list, so a list that is
    // empty for another reason does not claim that nothing was listed. With no user the count
    // falls back to 0 and the note shows.
    return (
      <View style={styles.page} testID="owner-reged-page">
        <TrackerHold track="Vehicle" />
        <VehicleList testID="vehicle-list" vehicles={this.state.list} showYear onVehicleSelected={this._onVehicleSelected} />
        {(gUserInfo.user?.regedVehicles.length ?? 0) === 0 && <EmptyNote text={ownerRegedTexts.none} style={styles.empty} />}
        <Button style={styles.add} onPress={this._onPressAdd} accessibilityLabel="Add a vehicle" testID="add-vehicle-button">
          <Image source={images.ic_add} style={styles.addImage} resizeMode="contain" />
        </Button>
      </View>
    );
  }
}

/**
 * The cast is for the type checker only; the entries are passed on as the store holds them.
 */
const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[], userInfoFlag: state.main.userInfoFlag });

export const ConnectedOwnerReged = connectScene(mapState)(OwnerReged);

/**
 * The note is stretched over the whole page, so it ignores touches to let them reach what lies
 * beneath. The add button is a circle because its radius of 25 is half its 50 side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: "stretch", backgroundColor: "white" },
  empty: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, pointerEvents: "none" },
  add: {
    position: "absolute",
    right: 16,
    bottom: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: "#3D8FEF",
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "black",
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    elevation: 3,
  },
  addImage: { width: 32, height: 32, tintColor: "white" },
});
