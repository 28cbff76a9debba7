// The owner's papers of one reservation: its state, the renter's check-in and check-out (the
// readings, the times and the pictures, through addresses only the two parties get), and the
// receipt with the platform's fee and the owner's payout. Loaded when shown and again when the
// reservation moves on.
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { statusColor, statusTitle } from "../../kit/reservList";
import { basestyles } from "../../kit/theme";
import { ReceiptView, TripRecordView } from "../../kit/trip";
import { apis, type Receipt, type TripPictures } from "../../server/apis";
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
}

export class OwnerTrip extends ReservConfScene<ReservConfProps, State> {
  state: State = { pictures: { checkin: [], checkout: [] } };
  /** The state the papers were last loaded for. */
  private loadedFor = "";

  componentDidMount() {
    super.componentDidMount();
    void this._load();
  }

  componentDidUpdate() {
    super.componentDidUpdate();
    if (this.current.status !== this.loadedFor) void this._load();
  }

  protected title(): string {
    return `TRIP #${this.reservation.regedInfo.plateNo}`;
  }

  async _load() {
    const id = reservationId(this.reservation);
    const current = this.current;
    this.loadedFor = current.status;
    if (!id) return;
    const receipt = await handlers.alert.request(REQUESTING, () => apis.getReceipt(id), { failed: ownerTripMessages.receiptFailed, doing: "getReceipt" });
    if (receipt.ok && this.mounted) this.setState({ receipt: receipt.value });
    if (!current.checkin && !current.checkout) return;
    const pictures = await handlers.alert.request(REQUESTING, () => apis.getTripPictures(id), { failed: ownerTripMessages.picturesFailed, doing: "getTripPictures" });
    if (pictures.ok && this.mounted) this.setState({ pictures: pictures.value });
  }

  render() {
    const current = this.current;
    const { receipt, pictures } = this.state;
    const { checkin, checkout } = current;
    return (
      <View style={styles.screen} testID="owner-trip">
        {this.renderHeader()}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text style={[basestyles.font.semibold, styles.state, { color: statusColor(current.status) }]} testID="reservation-state">
            {statusTitle(current.status)}
          </Text>
          {checkin && <TripRecordView title="CHECK-IN" record={checkin} pictures={pictures.checkin} testID="checkin-record" />}
          {checkout && <TripRecordView title="CHECK-OUT" record={checkout} pictures={pictures.checkout} testID="checkout-record" />}
          {receipt && <ReceiptView receipt={receipt} parties={{ me: gUserInfo.userId, ownerId: current.ownerId, renterId: current.renterId }} />}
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
});
