// The check-in at the start of a trip and the check-out at its end: the renter photographs the car
// with the back camera, one picture after another with a count, then enters the odometer and the
// fuel and sends them. The pictures are uploaded privately under the reservation's keys, one after
// another, and then the server starts or ends the trip; the screen returns to the trip.
import React from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { NavBar } from "../../../kit/controls/NavBar";
import { PillButton } from "../../../kit/controls/PillButton";
import { SectionBand } from "../../../kit/controls/SectionBand";
import { Stepper } from "../../../kit/controls/Stepper";
import { TextInput } from "../../../kit/controls/TextInput";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { basestyles, colors, sizes } from "../../../kit/theme";
import { PictureSeriesCamera } from "../../../kit/trip/PictureSeriesCamera";
import { fuelText, odometerText } from "../../../kit/trip";
import { MDReservation } from "../../../models";
import { CameraView, imageTools, JPEG_QUALITY, type CameraHandle } from "../../../platform/camera";
import { apis, refusalReason, type ReservationRecord, type TripReport } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { PICTURES_NEEDED, readOdometer, tripMessages, tripPictureKey, tripTexts, type TripStage } from "./tripRules";

const BUCKET = "rent-dravo";
const REQUESTING = "Requesting ...";

/**
 * `taken` counts finished pictures, so the text names the next one: 0 taken reads "Picture 1". The
 * minimum holds the number at PICTURES_NEEDED once the series is full, instead of running one past
 * it.
 */
export function pictureCount(taken: number): string {
  return `Picture ${Math.min(taken + 1, PICTURES_NEEDED)} of ${PICTURES_NEEDED}`;
}

/**
 * `index` is zero-based, as the upload loop counts: index 0 reads "Uploading picture 1".
 */
export function uploadingText(index: number): string {
  return `Uploading picture ${index + 1} of ${PICTURES_NEEDED} ...`;
}

interface State {
  /**
   * URIs of the re-encoded pictures in the order taken. The position becomes the index in the
   * upload key, and the length decides which half of the screen is shown.
   */
  pictures: string[];
  fuel: number;
  /** Why the camera shows nothing (no camera, permission refused); empty while it works. */
  cameraProblem: string;
}

export interface TripCheckProps extends BaseSceneProps {
  /** The server's calls unless a test hands its own. */
  send?: (reservationId: string, report: TripReport) => Promise<ReservationRecord>;
}

/**
 * Keyed by every TripStage, so a stage added to that type does not compile until its texts are
 * here.
 */
const STAGES: Record<TripStage, { title: string; button: string; failed: string; done: string; hint: string }> = {
  checkin: {
    title: "CHECK-IN",
    button: tripTexts.start,
    failed: tripMessages.startFailed,
    done: tripMessages.started,
    hint: "Photograph the car all around: the front, both sides and the back.",
  },
  checkout: {
    title: "CHECK-OUT",
    button: tripTexts.end,
    failed: tripMessages.endFailed,
    done: tripMessages.ended,
    hint: "Photograph the car all around again, as you return it.",
  },
};

/**
 * One class serves both ends of the trip; `stage` alone selects the texts, the picture keys, the
 * server call and whether the check-in's readings are used. A change here therefore reaches
 * check-in and check-out alike.
 */
export class TripCheck extends BaseScene<TripCheckProps, State> {
  /**
   * TripCheckOut replaces this value only after the field initializers of this class have run. An
   * initializer here that read `stage` would see "checkin" on both screens, so it is read later,
   * in methods and getters.
   */
  protected stage: TripStage = "checkin";
  /**
   * The very object RenterTrip keeps as `held`, handed over through reservContext, so what is
   * written into its `info` shows on the trip screen too. It has to stay above `state`, whose
   * initializer reads it.
   */
  readonly reservation: MDReservation = gAppStates.reservContext.reservation ?? new MDReservation({});
  /**
   * Check-out starts the fuel at the check-in's value: 75 then gives 75 now. Without a check-in it
   * starts at 100. A recorded 0 stays 0, because `??` replaces only null and undefined.
   */
  state: State = { pictures: [], fuel: this.reservation.checkin?.fuel ?? 100, cameraProblem: "" };
  /**
   * The raw text as typed, parsed only on sending. It is a plain field because nothing drawn
   * depends on it, so typing causes no render.
   */
  private odometer = "";
  private readonly camera = React.createRef<CameraHandle>();
  /** A picture is being taken, or the check is being sent: another press waits. */
  private busy = false;
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * A getter, so the stage is looked up at each use and a subclass's value counts.
   */
  private get texts() {
    return STAGES[this.stage];
  }

  _onPressCapture = async () => {
    const cameraView = this.camera.current;
    // `busy` is a field and not state because it must block a second press at once, before React
    // has applied any update.
    if (this.busy || !cameraView || this.state.pictures.length >= PICTURES_NEEDED) return;
    this.busy = true;
    try {
      const taken = await cameraView.takePicture();
      const size = await imageTools.getSize(taken.uri);
      // The picture's own size is passed back, so this step asks for a new encoding at
      // JPEG_QUALITY and not for other dimensions.
      const encoded = await imageTools.resize(taken.uri, size, JPEG_QUALITY);
      // The updater form appends to the list as it stands when React applies it, and the slice
      // keeps it from exceeding PICTURES_NEEDED.
      if (this.mounted) this.setState((s) => ({ pictures: [...s.pictures, encoded.uri].slice(0, PICTURES_NEEDED) }));
    } catch (error) {
      // The camera or the editor failed: the count stays, the renter presses again.
      handlers.alert.failed(error instanceof Error && error.message ? error.message : "Failed to take picture.");
    } finally {
      // Released on success and failure alike; left set, it would block both further pictures and
      // sending.
      this.busy = false;
    }
  };

  /**
   * Emptying the list is enough to bring the camera back, since render goes by its length. The
   * chosen fuel stays in state.
   */
  _onPressRetake = () => this.setState({ pictures: [] });

  _onCameraReady = () => {
    if (this.state.cameraProblem) this.setState({ cameraProblem: "" });
  };

  _onCameraUnavailable = (message: string) => this.setState({ cameraProblem: message });

  _onPressBack = () => handlers.navigation.pop();

  /** Checks the readings, uploads the pictures one after another, then sends the check. */
  _onPressSend = async () => {
    if (this.busy) return;
    const reservationId = typeof this.reservation.info._id === "string" ? this.reservation.info._id : "";
    const renterId = gUserInfo.userId ?? "";
    // The list is taken once here. Retake puts a new array into state, so an upload already
    // running keeps its own pictures.
    const { pictures, fuel } = this.state;
    if (pictures.length < PICTURES_NEEDED) {
      handlers.alert.failed(tripMessages.picturesMissing);
      return;
    }
    // Only check-out passes an earlier reading along. The result carries either `message` or
    // `miles`, and the `in` test below tells them apart.
    const reading = readOdometer(this.odometer, this.stage === "checkout" ? this.reservation.checkin?.odometer : undefined);
    if ("message" in reading) {
      handlers.alert.failed(reading.message);
      return;
    }
    // Set only after the checks above, so a refused reading leaves the button usable.
    this.busy = true;
    const send =
      this.props.send ??
      ((id: string, report: TripReport) => (this.stage === "checkin" ? apis.startTrip(id, report) : apis.endTrip(id, report)));
    const sent = await handlers.alert.request(
      uploadingText(0),
      async () => {
        const keys: string[] = [];
        // Each upload is awaited before the next, which keeps the count truthful and `keys` in
        // picture order. If the third fails, the loop stops and `send` is not reached; another
        // press starts again from index 0.
        for (const [index, uri] of pictures.entries()) {
          handlers.alert.loading.show(uploadingText(index));
          const key = tripPictureKey(renterId, reservationId, this.stage, index);
          await apis.uploadFile(BUCKET, key, uri, "private");
          keys.push(key);
        }
        handlers.alert.loading.show(REQUESTING);
        return send(reservationId, { odometer: reading.miles, fuel, pictures: keys });
      },
      { doing: this.stage === "checkin" ? "starting the trip" : "ending the trip" },
    );
    this.busy = false;
    // A failure leaves the screen open with pictures, fuel and odometer text intact for another
    // try. The server's own reason is preferred, with the stage's general text as the fallback.
    if (!sent.ok) {
      // A security deposit the card would not hold refuses the check-in: the server says why.
      handlers.alert.failed(refusalReason(sent.error, [402]) ?? this.texts.failed);
      return;
    }
    // The record the trip screen shows until the server's publication brings the same.
    if (sent.value.status !== undefined) Object.assign(this.reservation.info, sent.value);
    // The answer is merged before leaving, so the trip screen already finds the new status in its
    // held record.
    handlers.alert.succeeded(this.texts.done);
    handlers.navigation.pop();
  };

  private _renderCamera(): React.ReactNode {
    // The capture label can use `taken + 1` without a cap, because render shows the camera only
    // while pictures are lacking.
    const taken = this.state.pictures.length;
    return (
      <PictureSeriesCamera
        testID="trip-camera"
        preview={
          <CameraView
            ref={this.camera}
            facing="back"
            style={StyleSheet.absoluteFill}
            onReady={this._onCameraReady}
            onUnavailable={this._onCameraUnavailable}
            accessibilityLabel="Camera preview"
          />
        }
        title={this.texts.title}
        count={pictureCount(taken)}
        countTestID="picture-count"
        hint={this.state.cameraProblem || this.texts.hint}
        captureLabel={`Take picture ${taken + 1} of ${PICTURES_NEEDED}`}
        onBack={this._onPressBack}
        onCapture={this._onPressCapture}
      />
    );
  }

  private _renderDetails(): React.ReactNode {
    // Shown beside the odometer field at check-out, so the renter can compare with the earlier
    // readings.
    const checkin = this.reservation.checkin;
    return (
      <View style={styles.screen} testID="trip-details">
        <NavBar title={this.texts.title} onBack={this._onPressBack} />
        <KeyboardAwareContainer contentContainerStyle={styles.form} contentStyle={styles.formContent}>
          <SectionBand title="PICTURES" />
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {this.state.pictures.map((uri, index) => (
              <Image
                key={uri}
                source={{ uri }}
                style={styles.thumb}
                accessibilityLabel={`Picture ${index + 1} of ${PICTURES_NEEDED}`}
                accessibilityRole="image"
              />
            ))}
          </ScrollView>
          <PillButton text="Retake pictures" kind="secondary" onPress={this._onPressRetake} style={styles.retake} />
          <SectionBand title="ODOMETER" style={styles.gap} />
          <TextInput
            style={styles.field}
            placeholder="Odometer (miles)"
            accessibilityLabel="Odometer (miles)"
            keyboardType="number-pad"
            onChangeText={(text) => (this.odometer = text)}
          />
          {this.stage === "checkout" && checkin && (
            <Text
              style={[basestyles.font.normal, styles.note]}
            >{`At check-in: ${odometerText(checkin.odometer)}, fuel ${fuelText(checkin.fuel)}`}</Text>
          )}
          <SectionBand title="FUEL" style={styles.gap} />
          <Stepper
            label="Fuel"
            value={this.state.fuel}
            onChange={(fuel) => this.setState({ fuel })}
            format={fuelText}
            style={styles.stepper}
          />
          <PillButton text={this.texts.button} onPress={this._onPressSend} style={styles.send} />
        </KeyboardAwareContainer>
      </View>
    );
  }

  /**
   * The last picture needed switches to the details by itself; there is no separate step to keep
   * in line with the list.
   */
  render() {
    return this.state.pictures.length < PICTURES_NEEDED ? this._renderCamera() : this._renderDetails();
  }
}

export class TripCheckOut extends TripCheck {
  protected stage: TripStage = "checkout";
}

/**
 * Connected without a state mapping: the reservation comes from gAppStates and not from the store.
 */
export const ConnectedTripCheckIn = connectScene()(TripCheck);
export const ConnectedTripCheckOut = connectScene()(TripCheckOut);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  form: { justifyContent: "flex-start", alignItems: "stretch", paddingBottom: 40 },
  formContent: { justifyContent: "flex-start", alignItems: "stretch" },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 15, paddingVertical: 10 },
  thumb: { width: 96, height: 72, borderRadius: 4, marginRight: 8, backgroundColor: "#E4E4E4" },
  retake: { marginTop: 0, marginBottom: 4 },
  gap: { marginTop: 12 },
  field: { marginHorizontal: 20, marginTop: 12, height: sizes.editHeight },
  note: { fontSize: 12, color: "rgba(0,0,0,0.55)", marginHorizontal: 20, marginTop: 6 },
  stepper: { marginHorizontal: 20, marginTop: 14 },
  send: { marginTop: 24, backgroundColor: colors.edit_border_active },
});
