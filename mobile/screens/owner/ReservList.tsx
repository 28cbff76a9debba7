// The reservation list as the app shows it: the kit's timeline with rows bound to the app. A row
// asks the server for the other party once when the reservation does not carry it, adds the party
// to the chat partners whenever it is known, and holds the vehicle tracker while it is on screen,
// so that it can show the catalogue vehicle of the store.
import React from "react";
import { connect } from "react-redux";
import { handlers } from "../../app/handlers";
import type { RootState } from "../../app/store/types";
import { log } from "../../core/log";
import { ReservListView, ReservRowView, reservRowTexts, type ReservListProps, type ReservListRowProps } from "../../kit/reservList";
import type { MDVehicle } from "../../models";
import { fetchReservationParty } from "../../server/reservationParty";
import { gUserInfo } from "../../session";

export interface ReservRowProps extends ReservListRowProps {
  vehicles: MDVehicle[];
}

export class ReservRow extends React.Component<ReservRowProps> {
  /** A request for the other party is under way, or failed: the row does not ask again. */
  requesting = false;
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    handlers.tracker.startVehicleTrack();
    this._takeParty();
  }

  componentDidUpdate() {
    this._takeParty();
  }

  componentWillUnmount() {
    this.mounted = false;
    handlers.tracker.stopVehicleTrack();
  }

  /** A known party becomes a chat partner; an unknown one is asked for once. */
  private _takeParty() {
    const { info, kind } = this.props;
    const party = kind.party(info);
    if (party) {
      if (party.userId) gUserInfo.addChatUser(party);
      return;
    }
    if (this.requesting) return;
    this.requesting = true;
    fetchReservationParty(info, kind.side).then(
      (fetched) => {
        if (!fetched) return;
        if (fetched.userId) gUserInfo.addChatUser(fetched);
        if (this.mounted) this.forceUpdate();
        this.requesting = false;
      },
      (error: unknown) => log.debug("fetching a reservation's party failed. error: ", error),
    );
  }

  private _onPress = () => this.props.onPress(this.props.index, this.props.info);

  render() {
    const { info, kind, vehicles, index } = this.props;
    const vehicle = vehicles.find((v) => v.vehicleID === info.regedInfo.vehicleID);
    return <ReservRowView testID={`reserv-row-${index}`} {...reservRowTexts(info, kind, vehicle)} onPress={this._onPress} />;
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

export const ConnectedReservRow = connect(mapState)(ReservRow);

/** The kit's list with the bound rows. */
export function ReservList(props: Omit<ReservListProps, "Row">) {
  return <ReservListView {...props} Row={ConnectedReservRow} />;
}
