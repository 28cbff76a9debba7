// The reservation list as the app shows it: the kit's timeline with rows bound to the app. A row of
// the signed-in user's reservation asks the server for the other party once when the reservation
// does not carry it, adds the party to the chat partners whenever it is known, and holds the
// vehicle tracker while it is on screen, so that it can show the catalogue vehicle of the store.
import React from "react";
import { connect } from "react-redux";
import { TrackerHold } from "../../app/TrackerHold";
import type { RootState } from "../../app/store/types";
import {
  ReservListView,
  ReservRowView,
  reservRowTexts,
  reservedVehicle,
  type ReservListProps,
  type ReservListRowProps,
} from "../../kit/reservList";
import type { MDVehicle } from "../../models";
import { PartyRequest } from "../../server/reservationParty";
import { gUserInfo } from "../../session";

export interface ReservRowProps extends ReservListRowProps {
  vehicles: MDVehicle[];
}

export class ReservRow extends React.Component<ReservRowProps> {
  private mounted = false;
  /** The other party, asked for once when the reservation does not carry it. */
  private readonly partyRequest = new PartyRequest(this.props.kind.side, (party) => {
    if (party.userId) gUserInfo.addChatUser(party);
    if (this.mounted) this.forceUpdate();
  });

  componentDidMount() {
    this.mounted = true;
    this._takeParty();
  }

  componentDidUpdate() {
    this._takeParty();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * A known party becomes a chat partner; an unknown one is asked for once. Only for a reservation
   * of the signed-in user: a row still drawn while a session ends touches nothing of the next one.
   */
  private _takeParty() {
    const { info, kind } = this.props;
    const me = gUserInfo.userId;
    if (!gUserInfo.loggedIn || !me || (info.ownerId !== me && info.renterId !== me)) return;
    const party = kind.party(info);
    if (party) {
      if (party.userId) gUserInfo.addChatUser(party);
      return;
    }
    this.partyRequest.ask(info);
  }

  private _onPress = () => this.props.onPress(this.props.index, this.props.info);

  render() {
    const { info, kind, vehicles, index } = this.props;
    const vehicle = reservedVehicle(info, vehicles);
    return (
      <>
        <TrackerHold track="Vehicle" />
        <ReservRowView testID={`reserv-row-${index}`} {...reservRowTexts(info, kind, vehicle)} onPress={this._onPress} />
      </>
    );
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

export const ConnectedReservRow = connect(mapState)(ReservRow);

/** The kit's list with the bound rows. */
export function ReservList(props: Omit<ReservListProps, "Row">) {
  return <ReservListView {...props} Row={ConnectedReservRow} />;
}
