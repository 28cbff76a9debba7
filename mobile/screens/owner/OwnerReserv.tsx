// The main screen's reservations page, for owners and renters alike: the signed-in user's
// reservations in the timeline list. It fetches them when shown, when a reservation was made and
// whenever the server reports a change to them (it holds the reservations tracker while shown), and
// again when the user pulls the list down; an owner opens a reservation to answer it, a renter to
// follow the trip.
import React from "react";
import { StyleSheet, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { log } from "../../core/log";
import { handlers } from "../../app/handlers";
import { TrackerHold } from "../../app/TrackerHold";
import { routekeys } from "../../app/navigation/routekeys";
import type { RootState } from "../../app/store/types";
import { sizes } from "../../kit/theme";
import type { MDReservation } from "../../models";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { ReservList } from "./ReservList";

export const reservMessages = { fetchFailed: "Failed to load reservations." } as const;

export interface OwnerReservProps extends BaseSceneProps {
  loggedIn: boolean;
  userInfoFlag: number;
  reservFlag: number;
  /** Moves whenever the server reports a change to the user's reservations. */
  reservationsVersion: number;
}

interface State {
  reservations: MDReservation[];
  refreshing: boolean;
}

const NONE: MDReservation[] = [];

function sessionReservations(loggedIn: boolean): MDReservation[] {
  return loggedIn ? (gUserInfo.user?.reservations ?? NONE) : NONE;
}

export class OwnerReserv extends BaseScene<OwnerReservProps, State> {
  /** Only the latest fetch's answer is taken. */
  private fetchSeq = 0;
  private mounted = false;

  constructor(props: OwnerReservProps) {
    super(props);
    this.state = { reservations: sessionReservations(props.loggedIn), refreshing: false };
  }

  componentDidMount() {
    this.mounted = true;
    if (this.props.loggedIn) this._fetch(false);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  componentDidUpdate(prev: OwnerReservProps) {
    const { loggedIn } = this.props;
    const session = sessionReservations(loggedIn);
    const held = this.state.reservations;
    if (prev.loggedIn !== loggedIn || held !== session || held.length !== session.length) {
      if (held !== session) this.setState({ reservations: session });
      // The profile of a sign-in carries no reservations: a new session asks for them.
      if (loggedIn && !prev.loggedIn) this._fetch(false);
      return;
    }
    if (prev.reservFlag !== this.props.reservFlag || (loggedIn && prev.reservationsVersion !== this.props.reservationsVersion))
      this._fetch(false);
  }

  /** Asks the server for the user's reservations and makes them the session's. */
  _fetch(byUser: boolean) {
    const userId = gUserInfo.userId;
    if (!gUserInfo.loggedIn || !userId) {
      if (this.state.refreshing) this.setState({ refreshing: false });
      return;
    }
    const seq = ++this.fetchSeq;
    this.setState({ refreshing: true });
    apis.getReservations(userId, gUserInfo.isOwner).then(
      (list) => {
        // A fetch of another session, or one overtaken by a newer fetch, changes nothing.
        if (seq !== this.fetchSeq || gUserInfo.userId !== userId || !gUserInfo.user) return;
        gUserInfo.user.reservationsInfo = list;
        if (this.mounted) this.setState({ refreshing: false, reservations: gUserInfo.user.reservations });
        handlers.main.updateUserInfo();
      },
      (error: unknown) => {
        log.debug("fetching the reservations failed. error: ", error);
        if (seq !== this.fetchSeq) return;
        if (this.mounted) this.setState({ refreshing: false });
        if (byUser) handlers.alert.failed(reservMessages.fetchFailed);
      },
    );
  }

  _onRefresh = () => this._fetch(true);

  _onSelected = (_index: number, reservation: MDReservation) => {
    gAppStates.reservContext.reservation = reservation;
    handlers.navigation.push(gUserInfo.isOwner ? routekeys.ownerReservConf1 : routekeys.renterTrip);
  };

  render() {
    return (
      <View style={styles.page} testID="owner-reserv-page">
        <TrackerHold track="Reservations" />
        <ReservList
          testID="reserv-list"
          // Signed out, the page shows nothing, even before the held list has followed.
          reservations={this.props.loggedIn ? this.state.reservations : NONE}
          isOwner={gUserInfo.isOwner}
          refreshing={this.state.refreshing}
          onSelected={this._onSelected}
          onRefresh={this._onRefresh}
        />
      </View>
    );
  }
}

const mapState = (state: RootState) => ({
  loggedIn: state.main.loggedIn,
  userInfoFlag: state.main.userInfoFlag,
  reservFlag: state.main.reservFlag,
  reservationsVersion: state.meteor.reservationsVersion,
});

export const ConnectedOwnerReserv = connectScene(mapState)(OwnerReserv);

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: "stretch", backgroundColor: "white", paddingTop: sizes.statusBarHeight },
});
