// The two kinds of reservation rows, bound to the store's catalogue: an owner's row shows the
// renter, a renter's row the owner. A row asks the server for the other party once when the
// reservation does not carry it, adds the party to the chat partners whenever it is known, and
// holds the vehicle tracker while it is on screen.
import React from "react";
import { connect } from "react-redux";
import { handlers } from "../../app/handlers";
import { log } from "../../core/log";
import type { RootState } from "../../app/store/types";
import { isDoc, type Doc } from "../../models/types";
import type { MDReservation, MDUser, MDVehicle } from "../../models";
import { apis } from "../../server/apis";
import { gUserInfo } from "../../session";
import { dateLeaf, ownerStatusText, renterStatusText, reservationDays } from "./reservFacts";
import { ReservRowView } from "./ReservRowView";

export interface RowKind {
  party(reservation: MDReservation): MDUser | undefined;
  partyId(reservation: MDReservation): string | undefined;
  fetchParty(id: string | undefined): Promise<unknown>;
  storeParty(reservation: MDReservation, doc: Doc): void;
  status(reservation: MDReservation): string;
}

export const ownerRowKind: RowKind = {
  party: (r) => r.renter,
  partyId: (r) => r.renterId,
  fetchParty: (id) => apis.getRenter(id),
  storeParty: (r, doc) => {
    r.renterInfo = doc;
  },
  status: ownerStatusText,
};

export const renterRowKind: RowKind = {
  party: (r) => r.owner,
  partyId: (r) => r.ownerId,
  fetchParty: (id) => apis.getOwner(id),
  storeParty: (r, doc) => {
    r.ownerInfo = doc;
  },
  status: renterStatusText,
};

export interface ReservRowProps {
  info: MDReservation;
  index: number;
  onPress: (index: number, reservation: MDReservation) => void;
  kind: RowKind;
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
    kind.fetchParty(kind.partyId(info)).then(
      (doc) => {
        if (!isDoc(doc)) return;
        kind.storeParty(info, doc);
        const fetched = kind.party(info);
        if (fetched?.userId) gUserInfo.addChatUser(fetched);
        if (this.mounted) this.forceUpdate();
        this.requesting = false;
      },
      (error: unknown) => log.debug("fetching a reservation's party failed. error: ", error),
    );
  }

  private _onPress = () => this.props.onPress(this.props.index, this.props.info);

  render() {
    const { info, kind, vehicles, index } = this.props;
    const party = kind.party(info);
    const vehicle = vehicles.find((v) => v.vehicleID === info.regedInfo.vehicleID);
    const leaf = dateLeaf(info.startDate);
    return (
      <ReservRowView
        testID={`reserv-row-${index}`}
        partyName={party?.name ?? ""}
        partyAvatar={party?.avatarUri}
        days={reservationDays(info)}
        vehicleName={vehicle?.name ?? ""}
        vehicleImage={vehicle?.image}
        status={kind.status(info)}
        plateNo={info.regedInfo.plateNo}
        month={leaf.month}
        day={leaf.day}
        onPress={this._onPress}
      />
    );
  }
}

const mapState = (state: RootState) => ({ vehicles: state.meteor.vehicles as MDVehicle[] });

export const ConnectedReservRow = connect(mapState)(ReservRow);
