// The renter's trip: one reservation from request to receipt, following the server's record live.
// Waiting or accepted, it can be cancelled (what comes back is shown before anything is done); from
// the first day an accepted reservation starts with the check-in; under way, the renter locks,
// unlocks and locates the car and ends the trip with the check-out; then it shows the receipt with
// the check-in and check-out, asks for the renter's review while its window is open, says what
// became of the security deposit, and shows the owner's damage claim with its pictures beside the
// trip's, to accept or dispute.
import dayjs, { type Dayjs } from "dayjs";
import React from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { TrackerHold } from "../../../app/TrackerHold";
import { NavBar } from "../../../kit/controls/NavBar";
import { PillButton } from "../../../kit/controls/PillButton";
import { SectionBand } from "../../../kit/controls/SectionBand";
import { CancelPopup, CANCEL_TEXTS, ConfirmPopup } from "../../../kit/popups";
import { renterStatusText, reservationDays, reservedVehicle, ROW_NOTES, statusColor } from "../../../kit/reservList";
import { basestyles } from "../../../kit/theme";
import { moneyText, quoteTexts, ReceiptView, TripRecordView, type QuoteFacts } from "../../../kit/trip";
import { answerDetail, claimNote, claimTitle, ClaimView, CLAIM_TEXTS, depositStateText, dollarsText } from "../../../kit/trust";
import { VehicleBanner, VehicleCommands, vehicleCommandTexts } from "../../../kit/vehicle";
import { furtherAlong, laterClaimStatus, mayReview, MDReservation, MDVehicle, ReservationStatus } from "../../../models";
import { apis, type Claim, type ClaimAnswer, type Receipt, type TripPictures, type VehicleCommand } from "../../../server/apis";
import { deviceCoordinate } from "../../../server/calls/vehicles";
import { gAppStates, gUserInfo } from "../../../session";
import { tripChoices, tripMessages, tripTexts } from "./tripRules";

const REQUESTING = "Requesting ...";

export interface RenterTripProps extends BaseSceneProps {
  vehicles: MDVehicle[];
  /** The user's reservations as the server publishes them. */
  reservations: MDReservation[];
  /** Today; the device's clock unless a test hands its own. */
  now?: () => Dayjs;
}

interface State {
  quote?: QuoteFacts;
  receipt?: Receipt;
  pictures: TripPictures;
  claim?: Claim;
  /** The answer to the claim being confirmed. */
  answer?: ClaimAnswer;
}

function reservationIdOf(reservation: MDReservation): string | undefined {
  const id = reservation.info._id;
  return typeof id === "string" && id.length > 0 ? id : undefined;
}

/** The first and last day and the length: "Apr 1 – Apr 3 • 3 Day Rental". */
export function tripDates(reservation: MDReservation): string {
  const days = reservationDays(reservation);
  const first = reservation.startDate.format("MMM D");
  const span = days === 1 ? first : `${first} – ${reservation.endDate.format("MMM D")}`;
  return `${span} \u2022 ${days} Day Rental`;
}

export class RenterTrip extends BaseScene<RenterTripProps, State> {
  state: State = { pictures: { checkin: [], checkout: [] } };
  /** The reservation the reservations page handed over. */
  readonly held: MDReservation = gAppStates.reservContext.reservation ?? new MDReservation({});
  private readonly cancelPopup = React.createRef<CancelPopup>();
  private readonly answerPopup = React.createRef<ConfirmPopup>();
  private mounted = false;
  private busy = false;
  /** The state the papers were last loaded for. */
  private loadedFor = "";
  /** The claim's state it was last loaded for. */
  private claimLoadedFor = "";

  componentDidMount() {
    this.mounted = true;
    this._loadPapers();
    this._loadClaim();
  }

  componentDidUpdate() {
    this._loadPapers();
    this._loadClaim();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** The reservation as it stands: the live record once the server published one at least as far along. */
  get current(): MDReservation {
    const id = reservationIdOf(this.held);
    return furtherAlong(this.held, id ? this.props.reservations.find((r) => r.info._id === id) : undefined);
  }

  private get id(): string | undefined {
    return reservationIdOf(this.held);
  }

  private get today(): Dayjs {
    return (this.props.now ?? dayjs)();
  }

  /** The receipt once the money is settled, the pictures once there is a check-in. */
  private _loadPapers() {
    const current = this.current;
    if (current.status === this.loadedFor) return;
    this.loadedFor = current.status;
    const id = this.id;
    if (!id) return;
    void (async () => {
      if (tripChoices(current, this.today).receipt) {
        const receipt = await handlers.alert.request(REQUESTING, () => apis.getReceipt(id), {
          failed: tripMessages.receiptFailed,
          doing: "getReceipt",
        });
        if (receipt.ok && this.mounted) this.setState({ receipt: receipt.value });
      }
      if (current.checkin || current.checkout) {
        const pictures = await handlers.alert.request(REQUESTING, () => apis.getTripPictures(id), {
          failed: tripMessages.picturesFailed,
          doing: "getTripPictures",
        });
        if (pictures.ok && this.mounted) this.setState({ pictures: pictures.value });
      }
    })();
  }

  /** The claim as the reservation names it: the live record's, or the handed one's while the live one lags behind. */
  private get namedClaim() {
    return this.current.trust.claim ?? this.held.trust.claim;
  }

  /** The owner's claim with its pictures, once the reservation names one, and again when its state moves on. */
  private _loadClaim() {
    const named = this.namedClaim;
    const status = named?.status ?? "";
    if (status === this.claimLoadedFor) return;
    this.claimLoadedFor = status;
    const id = this.id;
    if (!named || !id) return;
    void (async () => {
      const claim = await handlers.alert.request(REQUESTING, () => apis.getClaim(id), {
        failed: CLAIM_TEXTS.loadFailed,
        doing: "getClaims",
      });
      if (claim.ok && claim.value && this.mounted) this.setState({ claim: claim.value });
    })();
  }

  /** The catalogue vehicle of the reservation, carrying its registration: what the remote commands and the map act on. */
  private _vehicle(): MDVehicle {
    const current = this.current;
    const found = reservedVehicle(current, this.props.vehicles);
    const vehicle = found ? found.copy() : new MDVehicle({ _id: current.regedInfo.vehicleID });
    vehicle.regedVehicle = current.regedInfo;
    return vehicle;
  }

  /** The renter's own id where the owner passes theirs. */
  private _command(): VehicleCommand {
    const { regedInfo } = this.current;
    return { userID: gUserInfo.userId, vehicleID: regedInfo.vehicleID, vehiclePlateNo: regedInfo.plateNo };
  }

  private async _send(send: (command: VehicleCommand) => Promise<unknown>, done: string, failed: string) {
    const sent = await handlers.alert.request(REQUESTING, () => send(this._command()), { failed, doing: "the vehicle command" });
    if (sent.ok) handlers.alert.succeeded(done);
  }

  _onPressLock = () => this._send((c) => apis.lockVehicle(c), vehicleCommandTexts.locked, vehicleCommandTexts.lockFailed);

  _onPressUnlock = () => this._send((c) => apis.unlockVehicle(c), vehicleCommandTexts.unlocked, vehicleCommandTexts.unlockFailed);

  _onPressLocate = async () => {
    const located = await handlers.alert.request(REQUESTING, () => apis.locateVehicle(this._command()), { doing: "locateVehicle" });
    if (!located.ok || located.value.kind === "unreadable") return;
    const outcome = located.value;
    if (outcome.kind === "noDevice" || !deviceCoordinate(outcome.device)) {
      handlers.alert.failed(vehicleCommandTexts.locateFailed);
      return;
    }
    // The map asks again for the position every minute with the same command.
    gAppStates.regedContext = { vehicle: this._vehicle(), vehicleLocate: outcome.device };
    handlers.navigation.push(routekeys.ownerLocateVehicle);
  };

  /** The check screen takes this screen's own record, brought up to date, and writes the server's answer into it. */
  private _toCheck(route: string) {
    const current = this.current;
    if (current !== this.held) Object.assign(this.held.info, current.info);
    gAppStates.reservContext.reservation = this.held;
    handlers.navigation.push(route);
  }

  _onPressStart = () => this._toCheck(routekeys.renterCheckIn);

  _onPressReview = () => this._toCheck(routekeys.reviewWrite);

  /** First what the answer does, then the question. */
  private _askAnswer(answer: ClaimAnswer) {
    this.setState({ answer }, () => void this.answerPopup.current?.showPopup());
  }

  _onPressAccept = () => this._askAnswer("accept");

  _onPressDispute = () => this._askAnswer("dispute");

  _onConfirmAnswer = async () => {
    const { claim, answer } = this.state;
    await this.answerPopup.current?.hidePopup();
    if (!claim || !answer || this.busy) return;
    this.busy = true;
    const answered = await handlers.alert.request(REQUESTING, () => apis.answerClaim(claim._id, answer), {
      failed: CLAIM_TEXTS.answerFailed,
      doing: "answerClaim",
    });
    this.busy = false;
    if (!answered.ok) return;
    handlers.alert.succeeded(answer === "accept" ? CLAIM_TEXTS.accepted : CLAIM_TEXTS.disputed);
    if (this.mounted) this.setState({ claim: answered.value });
  };

  _onKeepClaim = () => void this.answerPopup.current?.hidePopup();

  _onPressEnd = () => this._toCheck(routekeys.renterCheckOut);

  /** First what comes back, then the question. */
  _onPressCancel = async () => {
    const id = this.id;
    if (!id || this.busy) return;
    this.busy = true;
    const quoted = await handlers.alert.request(REQUESTING, () => apis.quoteCancellation(id), {
      failed: CANCEL_TEXTS.failed,
      doing: "quoteCancellation",
    });
    this.busy = false;
    if (!quoted.ok || !this.mounted) return;
    this.setState({ quote: quoted.value });
    await this.cancelPopup.current?.showPopup();
  };

  _onConfirmCancel = async () => {
    const id = this.id;
    await this.cancelPopup.current?.hidePopup();
    if (!id || this.busy) return;
    this.busy = true;
    const cancelled = await handlers.alert.request(REQUESTING, () => apis.cancelReservation(id), {
      failed: CANCEL_TEXTS.failed,
      doing: "cancelReservation",
    });
    this.busy = false;
    if (!cancelled.ok) return;
    if (cancelled.value.status !== undefined) this.held.info.status = cancelled.value.status;
    handlers.alert.succeeded(CANCEL_TEXTS.cancelled);
    if (this.mounted) this.forceUpdate();
  };

  _onKeep = () => void this.cancelPopup.current?.hidePopup();

  _onPressBack = () => handlers.navigation.pop();

  private _renderActions(): React.ReactNode {
    const current = this.current;
    const choices = tripChoices(current, this.today);
    const { checkin, checkout } = current;
    const { pictures, receipt } = this.state;
    return (
      <>
        {current.status === ReservationStatus.pending && current.expiresAt && (
          <Text style={[basestyles.font.normal, styles.note]}>{tripTexts.answerBy(current.expiresAt)}</Text>
        )}
        {choices.start && <PillButton text={tripTexts.start} onPress={this._onPressStart} />}
        {!choices.start && choices.cancel && current.status !== ReservationStatus.pending && (
          <Text style={[basestyles.font.normal, styles.note]}>{tripTexts.startsOn(current.startDate)}</Text>
        )}
        {choices.cancel && <PillButton text={CANCEL_TEXTS.open} kind="secondary" onPress={this._onPressCancel} />}
        {choices.onTrip && (
          <View style={styles.section}>
            <SectionBand title="YOUR VEHICLE" />
            <VehicleCommands onLock={this._onPressLock} onUnlock={this._onPressUnlock} onLocate={this._onPressLocate} />
            <PillButton text={tripTexts.end} onPress={this._onPressEnd} style={styles.end} />
          </View>
        )}
        {/* the handed record knows at once that the review was written; the live one follows */}
        {mayReview(current.trust, "renter", this.today) && !this.held.trust.reviewed.renter && (
          <PillButton text={ROW_NOTES.reviewTrip} onPress={this._onPressReview} />
        )}
        {checkin && <TripRecordView title="CHECK-IN" record={checkin} pictures={pictures.checkin} testID="checkin-record" />}
        {checkout && <TripRecordView title="CHECK-OUT" record={checkout} pictures={pictures.checkout} testID="checkout-record" />}
        {current.trust.deposit && (
          <Text style={[basestyles.font.normal, styles.note]} testID="deposit-state">
            {depositStateText(current.trust.deposit)}
          </Text>
        )}
        {this._renderClaim()}
        {choices.receipt && receipt && (
          <ReceiptView receipt={receipt} parties={{ me: gUserInfo.userId, ownerId: current.ownerId, renterId: current.renterId }} />
        )}
      </>
    );
  }

  private _renderClaim(): React.ReactNode {
    const { claim } = this.state;
    if (!claim) return null;
    // The claim as the server answered last, or its state as the reservation publishes it since, whichever is later.
    const status = laterClaimStatus(claim.status, this.namedClaim?.status) ?? claim.status;
    const open = status === "Filed";
    return (
      <ClaimView
        testID="claim"
        status={status}
        title={claimTitle(status, claim.answeredBy === "system")}
        note={claimNote(status, "renter", claim.answerBy)}
        amount={claim.amount}
        deposit={claim.deposit}
        text={claim.text}
        pictures={claim.pictures}
        onAccept={open ? this._onPressAccept : undefined}
        onDispute={open ? this._onPressDispute : undefined}
      />
    );
  }

  render() {
    const current = this.current;
    const vehicle = reservedVehicle(current, this.props.vehicles);
    const { claim, answer } = this.state;
    const amount = current.amount;
    const quote = this.state.quote ? quoteTexts(this.state.quote) : undefined;
    return (
      <View style={styles.screen} testID="renter-trip">
        <TrackerHold track="Vehicle" />
        <TrackerHold track="Reservations" />
        <NavBar
          title={`TRIP #${current.regedInfo.plateNo}`}
          onBack={this._onPressBack}
          right={amount === undefined ? undefined : moneyText(amount)}
        />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <VehicleBanner vehicle={vehicle} />
          <Text style={[basestyles.font.normal, styles.dates]}>{tripDates(current)}</Text>
          {current.owner && <Text style={[basestyles.font.normal, styles.owner]}>{`Owner: ${current.owner.name}`}</Text>}
          <Text style={[basestyles.font.bold, styles.state, { color: statusColor(current.status) }]} testID="reservation-state">
            {renterStatusText(current)}
          </Text>
          {this._renderActions()}
        </ScrollView>
        <CancelPopup
          ref={this.cancelPopup}
          vehicleName={vehicle?.name}
          headline={quote?.headline}
          detail={quote?.detail}
          onConfirm={this._onConfirmCancel}
          onKeep={this._onKeep}
        />
        <ConfirmPopup
          ref={this.answerPopup}
          title={answer === "dispute" ? CLAIM_TEXTS.disputeTitle : CLAIM_TEXTS.acceptTitle}
          headline={claim ? dollarsText(claim.amount) : ""}
          detail={claim && answer ? answerDetail(answer, claim.amount, claim.deposit) : ""}
          confirmText={answer === "dispute" ? CLAIM_TEXTS.confirmDispute : CLAIM_TEXTS.confirmAccept}
          keepText={CLAIM_TEXTS.keep}
          onConfirm={this._onConfirmAnswer}
          onKeep={this._onKeepClaim}
        />
      </View>
    );
  }
}

const mapState = (state: RootState) => ({
  vehicles: state.meteor.vehicles as MDVehicle[],
  reservations: state.meteor.reservations as MDReservation[],
});

export const ConnectedRenterTrip = connectScene(mapState)(RenterTrip);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scroll: { flex: 1, alignSelf: "stretch" },
  content: { paddingBottom: 30 },
  dates: { fontSize: 13, color: "rgba(0,0,0,0.6)", textAlign: "center", marginTop: 6 },
  owner: { fontSize: 13, color: "rgba(0,0,0,0.6)", textAlign: "center", marginTop: 2 },
  state: { fontSize: 16, textAlign: "center", marginTop: 10, marginBottom: 4 },
  note: { fontSize: 13, color: "rgba(0,0,0,0.55)", textAlign: "center", marginTop: 12, marginHorizontal: 20 },
  section: { marginTop: 16 },
  end: { marginBottom: 12 },
});
