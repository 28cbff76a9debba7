// The first confirmation screen: the requested vehicle, the total, the reject and accept buttons
// and the renter. Accept records the acceptance on the server and then shows the pickup terms;
// reject records the refusal and returns to the reservations.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { ImageButton } from "../../kit/controls/ImageButton";
import { AvatarView } from "../../kit/people";
import { basestyles, images } from "../../kit/theme";
import { apis, type ReservationRecord } from "../../server/apis";
import { answerChoices, answerMessages, reservationId, type AnswerDeps } from "./answerReservation";
import { REQUESTING } from "./listing";
import { mapConfState, ReservConfScene, type ReservConfProps } from "./ReservConfScene";

export interface OwnerReservConf1Props extends ReservConfProps {
  /** The server's answer methods unless a test hands its own. */
  answerDeps?: AnswerDeps;
}

const serverAnswers: AnswerDeps = {
  acceptReservation: (id) => apis.acceptReservation(id),
  declineReservation: (id) => apis.declineReservation(id),
};

export class OwnerReservConf1 extends ReservConfScene<OwnerReservConf1Props> {
  private answering = false;

  private get deps(): AnswerDeps {
    return this.props.answerDeps ?? serverAnswers;
  }

  private async _answer(request: (id: string) => Promise<ReservationRecord>, failed: string): Promise<boolean> {
    const id = reservationId(this.reservation);
    if (!id || this.answering) return false;
    this.answering = true;
    const answered = await handlers.alert.request(REQUESTING, async () => this._takeStatus(await request(id)), {
      failed,
      doing: "answering the reservation",
    });
    this.answering = false;
    return answered.ok;
  }

  /**
   * The recorded state the server answered, so that the held record (whose document the list's
   * record shares) says what happened; the reservations tracker brings the same to the list.
   */
  private _takeStatus(answer: ReservationRecord) {
    if (answer.status !== undefined) this.reservation.info.status = answer.status;
  }

  _onPressAccept = async () => {
    const { accept } = answerChoices(this.reservation);
    if (accept === "show") {
      handlers.navigation.push(routekeys.ownerReservConf2);
      return;
    }
    if (accept !== "request") return;
    if (await this._answer((id) => this.deps.acceptReservation(id), answerMessages.acceptFailed)) {
      handlers.navigation.push(routekeys.ownerReservConf2);
    }
  };

  _onPressReject = async () => {
    if (!answerChoices(this.reservation).decline) return;
    if (await this._answer((id) => this.deps.declineReservation(id), answerMessages.declineFailed)) {
      handlers.alert.succeeded(answerMessages.declined);
      handlers.navigation.pop();
    }
  };

  render() {
    const renter = this.reservation.renter;
    const choices = answerChoices(this.reservation);
    return (
      <View style={styles.screen} testID="owner-reserv-conf1">
        {this.renderHeader()}
        <View style={styles.buttons}>
          <ImageButton
            image={images.ic_conf_reject}
            onPress={this._onPressReject}
            disabled={!choices.decline}
            accessibilityLabel="Decline reservation"
            style={!choices.decline && styles.off}
            imageStyle={styles.reject}
          />
          <ImageButton
            image={images.ic_conf_accept}
            onPress={this._onPressAccept}
            disabled={choices.accept === "none"}
            accessibilityLabel="Accept reservation"
            style={[styles.acceptButton, choices.accept === "none" && styles.off]}
            imageStyle={styles.accept}
          />
        </View>
        <View style={styles.band}>
          <Text style={[basestyles.font.normal, styles.bandText]}>ABOUT YOUR RENTER</Text>
        </View>
        <View style={styles.renter}>
          <AvatarView size={50} image={renter?.avatarUri} borderStyle={styles.avatarBorder} accessibilityLabel={renter?.name || "Renter"} />
          <View style={styles.renterText}>
            <Text style={[basestyles.font.normal, styles.renterName]}>{renter?.name ?? ""}</Text>
            <Text style={[basestyles.font.normal, styles.rentals]}>{renter ? `${renter.numberOfRentals} Rentals` : ""}</Text>
          </View>
        </View>
      </View>
    );
  }
}

export const ConnectedOwnerReservConf1 = connectScene(mapConfState)(OwnerReservConf1);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  buttons: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: 20 },
  reject: { width: 90, height: 90 },
  acceptButton: { marginLeft: 10 },
  accept: { width: 94, height: 94 },
  off: { opacity: 0.3 },
  band: { height: 36, marginTop: 20, backgroundColor: "#F4F4F4", justifyContent: "center", paddingLeft: 15 },
  bandText: { fontSize: 12, color: "#8E8E8E" },
  renter: { flexDirection: "row", alignItems: "center", margin: 15 },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  renterText: { marginLeft: 12 },
  renterName: { fontSize: 16, color: "rgba(0,0,0,0.8)" },
  rentals: { fontSize: 12, color: "rgba(0,0,0,0.5)", marginTop: 2 },
});
