// What the owner's screens of one reservation share: the reservation from the reservations page
// (and, as it moves on, its live record from the server), the renter fetched once when the
// reservation does not carry one, the live catalogue for the vehicle block, and the navigation bar
// with the title and the total.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import type { RootState } from "../../app/store/types";
import { ImageEx } from "../../kit/controls/ImageEx";
import { dateLeaf, reservedVehicle } from "../../kit/reservList";
import { basestyles } from "../../kit/theme";
import { furtherAlong, MDReservation, type MDVehicle } from "../../models";
import { PartyRequest } from "../../server/reservationParty";
import { gAppStates } from "../../session";
import { NavBar } from "../../kit/controls/NavBar";
import { reservationId } from "./answerReservation";
import { confirmationTitle, totalText } from "./confirmation";

export interface ReservConfProps extends BaseSceneProps {
  vehicles: MDVehicle[];
  /** The user's reservations as the server publishes them. */
  reservations?: MDReservation[];
}

export const mapConfState = (state: RootState) => ({
  vehicles: state.meteor.vehicles as MDVehicle[],
  reservations: state.meteor.reservations as MDReservation[],
});

export class ReservConfScene<P extends ReservConfProps = ReservConfProps, S extends object = object> extends BaseScene<P, S> {
  readonly reservation: MDReservation = gAppStates.reservContext.reservation ?? new MDReservation({});
  protected mounted = false;
  /** The renter, fetched once when the reservation does not carry one. */
  private readonly renterRequest = new PartyRequest(
    "renter",
    () => {
      if (this.mounted) this.forceUpdate();
    },
    "the renter",
  );

  componentDidMount() {
    this.mounted = true;
    this._loadRenter();
  }

  componentDidUpdate() {
    // Runs after every redraw, including the one _loadRenter forces itself, so the guard in
    // _loadRenter is what prevents a loop of requests.
    this._loadRenter();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * The reservation as it stands: its live record once the server published one at least as far
   * along (the reservations page beneath, which opened this screen, holds the reservations tracker).
   */
  get current(): MDReservation {
    const id = reservationId(this.reservation);
    const live = id ? this.props.reservations?.find((r) => r.info._id === id) : undefined;
    return furtherAlong(this.reservation, live);
  }

  _loadRenter() {
    this.renterRequest.ask(this.reservation);
  }

  _onPressBack = () => handlers.navigation.pop();

  /** The navigation bar's title. */
  protected title(): string {
    return confirmationTitle(this.reservation);
  }

  protected renderHeader(): React.ReactNode {
    const { reservation } = this;
    const vehicle = reservedVehicle(reservation, this.props.vehicles);
    const leaf = dateLeaf(reservation.startDate);
    return (
      <>
        <TrackerHold track="Vehicle" />
        <NavBar title={this.title()} onBack={this._onPressBack} right={totalText(reservation)} />
        <View style={styles.vehicle}>
          <ImageEx source={vehicle?.image ?? {}} resizeMode="contain" containerStyle={styles.picture} style={styles.pictureImage} />
          <View style={styles.leaf} accessibilityLabel={`${leaf.month} ${leaf.day}`}>
            <Text style={[basestyles.font.normal, styles.leafText, styles.month]}>{leaf.month}</Text>
            <Text style={[basestyles.font.normal, styles.leafText, styles.day]}>{leaf.day}</Text>
          </View>
        </View>
        <Text style={[basestyles.font.normal, styles.name]}>{vehicle?.name ?? ""}</Text>
      </>
    );
  }
}

const styles = StyleSheet.create({
  vehicle: { alignSelf: "stretch", height: 100 },
  picture: { alignSelf: "stretch", height: 100 },
  pictureImage: { width: "100%", height: "100%" },
  leaf: { position: "absolute", top: 10, right: 10, alignItems: "center" },
  leafText: { fontWeight: "bold", color: "#9B9B9B" },
  month: { fontSize: 14 },
  day: { fontSize: 22, marginTop: -4 },
  name: { fontSize: 18, color: "rgba(0,0,0,0.7)", textAlign: "center", marginTop: 6 },
});
