// The renter's trip: one reservation from request to receipt, following the server's record live.
// Waiting or accepted, it can be cancelled (what comes back is shown before anything is done); from
// the first day an accepted reservation starts with the check-in; under way, the renter locks,
// unlocks and locates the car and ends the trip with the check-out; then it shows the receipt with
// the check-in and check-out.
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
import { CancelPopup, CANCEL_TEXTS } from "../../../kit/popups";
import { renterStatusText, reservationDays, reservedVehicle, statusColor } from "../../../kit/reservList";
import { basestyles } from "../../../kit/theme";
import { moneyText, quoteTexts, ReceiptView, TripRecordView, type QuoteFacts } from "../../../kit/trip";
import { VehicleBanner, VehicleCommands, vehicleCommandTexts } from "../../../kit/vehicle";
import { furtherAlong, MDReservation, MDVehicle, ReservationStatus } from "../../../models";
import { apis, type Receipt, type TripPictures, type VehicleCommand } from "../../../server/apis";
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
  private mounted = false;
  private busy = false;
  /** The state the papers were last loaded for. */
  private loadedFor = "";

  componentDidMount() {
    this.mounted = true;
    this._loadPapers();
  }

  componentDidUpdate() {
    this._loadPapers();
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
        const receipt = await handlers.alert.request(REQUESTING, () => apis.getReceipt(id), { failed: tripMessages.receiptFailed, doing: "getReceipt" });
        if (receipt.ok && this.mounted) this.setState({ receipt: receipt.value });
      }
      if (current.checkin || current.checkout) {
        const pictures = await handlers.alert.request(REQUESTING, () => apis.getTripPictures(id), { failed: tripMessages.picturesFailed, doing: "getTripPictures" });
        if (pictures.ok && this.mounted) this.setState({ pictures: pictures.value });
      }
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

  _onPressEnd = () => this._toCheck(routekeys.renterCheckOut);

  /** First what comes back, then the question. */
  _onPressCancel = async () => {
    const id = this.id;
    if (!id || this.busy) return;
    this.busy = true;
    const quoted = await handlers.alert.request(REQUESTING, () => apis.quoteCancellation(id), { failed: CANCEL_TEXTS.failed, doing: "quoteCancellation" });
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
    const cancelled = await handlers.alert.request(REQUESTING, () => apis.cancelReservation(id), { failed: CANCEL_TEXTS.failed, doing: "cancelReservation" });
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
        {checkin && <TripRecordView title="CHECK-IN" record={checkin} pictures={pictures.checkin} testID="checkin-record" />}
        {checkout && <TripRecordView title="CHECK-OUT" record={checkout} pictures={pictures.checkout} testID="checkout-record" />}
        {choices.receipt && receipt && <ReceiptView receipt={receipt} parties={{ me: gUserInfo.userId, ownerId: current.ownerId, renterId: current.renterId }} />}
      </>
    );
  }

  render() {
    const current = this.current;
    const vehicle = reservedVehicle(current, this.props.vehicles);
    const amount = current.amount;
    const quote = this.state.quote ? quoteTexts(this.state.quote) : undefined;
    return (
      <View style={styles.screen} testID="renter-trip">
        <TrackerHold track="Vehicle" />
        <TrackerHold track="Reservations" />
        <NavBar title={`TRIP #${current.regedInfo.plateNo}`} onBack={this._onPressBack} right={amount === undefined ? undefined : moneyText(amount)} />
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
