// The first confirmation screen: the requested vehicle, the total, the reject and accept buttons,
// the state the server recorded in words, and the renter. Accept records the acceptance on the
// server (which takes the payment) and then shows the pickup terms; reject records the refusal and
// returns to the reservations. Once answered, the screen leads on to the trip's records and the
// receipt, and an accepted reservation not started yet can be cancelled (the renter is refunded).
// After the trip it asks for the owner's review of the renter and offers "Report damage" while the
// claim window is open; the renter opens the renter's published reviews.
import dayjs, { type Dayjs } from "dayjs";
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { Button } from "../../kit/controls/Button";
import { ImageButton } from "../../kit/controls/ImageButton";
import { PillButton } from "../../kit/controls/PillButton";
import { AvatarView } from "../../kit/people";
import { CancelPopup, CANCEL_TEXTS } from "../../kit/popups";
import { ROW_NOTES, statusColor, statusTitle } from "../../kit/reservList";
import { basestyles, images } from "../../kit/theme";
import { quoteTexts, type QuoteFacts } from "../../kit/trip";
import { mayClaim, mayReview, ReservationStatus } from "../../models";
import { apis, type ReservationRecord } from "../../server/apis";
import { gAppStates } from "../../session";
import { answerChoices, answerMessages, ownerTripChoices, reservationId, type AnswerDeps } from "./answerReservation";
import { claimTexts } from "./claimRules";
import { REQUESTING } from "./listing";
import { mapConfState, ReservConfScene, type ReservConfProps } from "./ReservConfScene";

export interface OwnerReservConf1Props extends ReservConfProps {
  /** The server's answer methods unless a test hands its own. */
  answerDeps?: AnswerDeps;
  /** Now; the device's clock unless a test hands its own. */
  now?: () => Dayjs;
}

interface State {
  /** What a cancellation now would give back, shown before it is confirmed. */
  quote?: QuoteFacts;
}

/**
 * The methods are called through apis and not passed bare, so they keep their object as this.
 */
const serverAnswers: AnswerDeps = {
  acceptReservation: (id) => apis.acceptReservation(id),
  declineReservation: (id) => apis.declineReservation(id),
};

export class OwnerReservConf1 extends ReservConfScene<OwnerReservConf1Props, State> {
  state: State = {};
  private answering = false;
  private readonly cancelPopup = React.createRef<CancelPopup>();

  private get deps(): AnswerDeps {
    return this.props.answerDeps ?? serverAnswers;
  }

  private async _answer(
    request: (id: string) => Promise<ReservationRecord>,
    failed: string,
    doing = "answering the reservation",
  ): Promise<boolean> {
    const id = reservationId(this.reservation);
    if (!id || this.answering) return false;
    this.answering = true;
    const answered = await handlers.alert.request(REQUESTING, async () => this._takeStatus(await request(id)), { failed, doing });
    this.answering = false;
    if (answered.ok && this.mounted) this.forceUpdate();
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
    const { accept } = answerChoices(this.current);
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
    if (!answerChoices(this.current).decline) return;
    if (await this._answer((id) => this.deps.declineReservation(id), answerMessages.declineFailed)) {
      handlers.alert.succeeded(answerMessages.declined);
      handlers.navigation.pop();
    }
  };

  /** First what the renter gets back, then the question. */
  _onPressCancel = async () => {
    const id = reservationId(this.reservation);
    if (!id || this.answering) return;
    const quoted = await handlers.alert.request(REQUESTING, () => apis.quoteCancellation(id), {
      failed: CANCEL_TEXTS.failed,
      doing: "quoteCancellation",
    });
    if (!quoted.ok || !this.mounted) return;
    this.setState({ quote: quoted.value });
    await this.cancelPopup.current?.showPopup();
  };

  _onConfirmCancel = async () => {
    await this.cancelPopup.current?.hidePopup();
    if (await this._answer((id) => apis.cancelReservation(id), CANCEL_TEXTS.failed, "cancelReservation"))
      handlers.alert.succeeded(CANCEL_TEXTS.cancelled);
  };

  _onKeep = () => void this.cancelPopup.current?.hidePopup();

  _onPressTrip = () => handlers.navigation.push(routekeys.ownerTrip);

  /** The next screens take this screen's record, brought up to date, and write what they did into it. */
  private _handOn(route: string) {
    const current = this.current;
    if (current !== this.reservation) Object.assign(this.reservation.info, current.info);
    gAppStates.reservContext.reservation = this.reservation;
    handlers.navigation.push(route);
  }

  _onPressReview = () => this._handOn(routekeys.reviewWrite);

  _onPressClaim = () => this._handOn(routekeys.ownerClaim);

  /** The renter's published reviews. */
  _onPressRenter = () => {
    const renter = this.reservation.renter ?? this.current.renter;
    if (!renter?.userId) return;
    gAppStates.reservContext.reviewsOf = { user: renter, role: "renter" };
    handlers.navigation.push(routekeys.userReviews);
  };

  private _renderTrip(): React.ReactNode {
    const current = this.current;
    const trip = ownerTripChoices(current);
    const now = (this.props.now ?? dayjs)();
    // The handed record knows at once that the review was written; the live one follows.
    const review = mayReview(current.trust, "owner", now) && !this.reservation.trust.reviewed.owner;
    const claim = mayClaim(current.trust, now) && !this.reservation.trust.claim;
    if (!trip.papers && !trip.cancel && !review && !claim) return null;
    return (
      <View style={styles.trip}>
        {review && <PillButton text={ROW_NOTES.reviewRenter} onPress={this._onPressReview} />}
        {trip.papers && <PillButton text={trip.papers} onPress={this._onPressTrip} kind={review ? "secondary" : "primary"} />}
        {claim && <PillButton text={claimTexts.open} kind="secondary" onPress={this._onPressClaim} />}
        {trip.cancel && <PillButton text={CANCEL_TEXTS.open} kind="secondary" onPress={this._onPressCancel} />}
      </View>
    );
  }

  render() {
    const renter = this.reservation.renter ?? this.current.renter;
    const current = this.current;
    const choices = answerChoices(current);
    const quote = this.state.quote ? quoteTexts(this.state.quote) : undefined;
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
        {current.status !== ReservationStatus.pending && (
          <Text style={[basestyles.font.semibold, styles.state, { color: statusColor(current.status) }]} testID="reservation-state">
            {statusTitle(current.status)}
          </Text>
        )}
        <View style={styles.band}>
          <Text style={[basestyles.font.normal, styles.bandText]}>ABOUT YOUR RENTER</Text>
        </View>
        <Button
          style={styles.renter}
          onPress={this._onPressRenter}
          disabled={!renter?.userId}
          accessibilityLabel={renter ? `Reviews of ${renter.name}` : "Renter"}
        >
          <AvatarView size={50} image={renter?.avatarUri} borderStyle={styles.avatarBorder} />
          <View style={styles.renterText}>
            <Text style={[basestyles.font.normal, styles.renterName]}>{renter?.name ?? ""}</Text>
            <Text style={[basestyles.font.normal, styles.rentals]}>{renter ? `${renter.numberOfRentals} Rentals` : ""}</Text>
          </View>
        </Button>
        {this._renderTrip()}
        <CancelPopup
          ref={this.cancelPopup}
          headline={quote?.headline}
          detail={quote?.detail}
          onConfirm={this._onConfirmCancel}
          onKeep={this._onKeep}
        />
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
  state: { fontSize: 18, textAlign: "center", marginTop: 8 },
  band: { height: 36, marginTop: 20, backgroundColor: "#F4F4F4", justifyContent: "center", paddingLeft: 15 },
  bandText: { fontSize: 12, color: "#8E8E8E" },
  renter: { flexDirection: "row", alignItems: "center", margin: 15 },
  avatarBorder: { borderWidth: 0.5, borderColor: "#CDCDCD" },
  renterText: { marginLeft: 12 },
  renterName: { fontSize: 16, color: "rgba(0,0,0,0.8)" },
  rentals: { fontSize: 12, color: "rgba(0,0,0,0.5)", marginTop: 2 },
  trip: { alignSelf: "stretch" },
});
