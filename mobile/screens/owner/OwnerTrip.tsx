// The owner's papers of one reservation: its state, the renter's check-in and check-out (the
// readings, the times and the pictures, through addresses only the two parties get), and the
// receipt with the platform's fee and the owner's payout; after the trip, what became of the security
// deposit and the owner's damage claim with its pictures, beside the check-in's and check-out's.
// Loaded when shown and again when the reservation or its claim moves on.
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { statusColor, statusTitle } from "../../kit/reservList";
import { basestyles } from "../../kit/theme";
import { ReceiptView, TripRecordView } from "../../kit/trip";
import { claimNote, claimTitle, ClaimView, CLAIM_TEXTS, depositStateText } from "../../kit/trust";
import { laterClaimStatus } from "../../models";
import { apis, type Claim, type Receipt, type TripPictures } from "../../server/apis";
import { gUserInfo } from "../../session";
import { reservationId } from "./answerReservation";
import { REQUESTING } from "./listing";
import { mapConfState, ReservConfScene, type ReservConfProps } from "./ReservConfScene";

export const ownerTripMessages = {
  receiptFailed: "Failed to load receipt.",
  picturesFailed: "Failed to load trip pictures.",
} as const;

interface State {
  receipt?: Receipt;
  pictures: TripPictures;
  claim?: Claim;
}

export class OwnerTrip extends ReservConfScene<ReservConfProps, State> {
  state: State = { pictures: { checkin: [], checkout: [] } };
  /** The state the papers were last loaded for. */
  private loadedFor = "";
  /** The claim's state it was last loaded for. */
  private claimLoadedFor = "";

  componentDidMount() {
    super.componentDidMount();
    void this._load();
    void this._loadClaim();
  }

  componentDidUpdate() {
    super.componentDidUpdate();
    if (this.current.status !== this.loadedFor) void this._load();
    if ((this.namedClaim?.status ?? "") !== this.claimLoadedFor) void this._loadClaim();
  }

  /** The claim as the reservation names it: the live record's, or the handed one's while the live one lags behind. */
  private get namedClaim() {
    return this.current.trust.claim ?? this.reservation.trust.claim;
  }

  /** The claim with its pictures, once the reservation names one. */
  async _loadClaim() {
    const named = this.namedClaim;
    this.claimLoadedFor = named?.status ?? "";
    if (!named) return;
    const id = reservationId(this.reservation);
    const claim = await handlers.alert.request(REQUESTING, () => apis.getClaim(id), { failed: CLAIM_TEXTS.loadFailed, doing: "getClaims" });
    if (claim.ok && claim.value && this.mounted) this.setState({ claim: claim.value });
  }

  protected title(): string {
    return `TRIP #${this.reservation.regedInfo.plateNo}`;
  }

  async _load() {
    const id = reservationId(this.reservation);
    const current = this.current;
    this.loadedFor = current.status;
    if (!id) return;
    const receipt = await handlers.alert.request(REQUESTING, () => apis.getReceipt(id), {
      failed: ownerTripMessages.receiptFailed,
      doing: "getReceipt",
    });
    if (receipt.ok && this.mounted) this.setState({ receipt: receipt.value });
    if (!current.checkin && !current.checkout) return;
    const pictures = await handlers.alert.request(REQUESTING, () => apis.getTripPictures(id), {
      failed: ownerTripMessages.picturesFailed,
      doing: "getTripPictures",
    });
    if (pictures.ok && this.mounted) this.setState({ pictures: pictures.value });
  }

  render() {
    const current = this.current;
    const { receipt, pictures, claim } = this.state;
    const { checkin, checkout } = current;
    const { deposit } = current.trust;
    // The claim as it was read, or its state as the reservation publishes it since, whichever is later.
    const claimStatus = claim ? (laterClaimStatus(claim.status, this.namedClaim?.status) ?? claim.status) : undefined;
    return (
      <View style={styles.screen} testID="owner-trip">
        {this.renderHeader()}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text style={[basestyles.font.semibold, styles.state, { color: statusColor(current.status) }]} testID="reservation-state">
            {statusTitle(current.status)}
          </Text>
          {checkin && <TripRecordView title="CHECK-IN" record={checkin} pictures={pictures.checkin} testID="checkin-record" />}
          {checkout && <TripRecordView title="CHECK-OUT" record={checkout} pictures={pictures.checkout} testID="checkout-record" />}
          {deposit && (
            <Text style={[basestyles.font.normal, styles.deposit]} testID="deposit-state">
              {depositStateText(deposit)}
            </Text>
          )}
          {claim && claimStatus && (
            <ClaimView
              testID="claim"
              status={claimStatus}
              title={claimTitle(claimStatus, claim.answeredBy === "system")}
              note={claimNote(claimStatus, "owner", claim.answerBy)}
              amount={claim.amount}
              deposit={claim.deposit}
              text={claim.text}
              pictures={claim.pictures}
            />
          )}
          {receipt && (
            <ReceiptView receipt={receipt} parties={{ me: gUserInfo.userId, ownerId: current.ownerId, renterId: current.renterId }} />
          )}
        </ScrollView>
      </View>
    );
  }
}

export const ConnectedOwnerTrip = connectScene(mapConfState)(OwnerTrip);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scroll: { flex: 1, alignSelf: "stretch" },
  content: { paddingBottom: 30 },
  state: { fontSize: 18, textAlign: "center", marginVertical: 10 },
  deposit: { fontSize: 13, color: "rgba(0,0,0,0.6)", textAlign: "center", marginVertical: 10, marginHorizontal: 20 },
});
