// The owner reports damage after a completed trip, within the claim window: pictures of the damage
// by the back camera (one to twenty, one after another), then the amount claimed from the deposit
// and what happened. The pictures are uploaded privately under the claim's keys, one after another,
// and then the claim is filed; the renter is asked to accept or dispute it.
import React from "react";
import { Image, ScrollView, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { KeyboardAwareContainer } from "../../kit/controls/KeyboardAwareContainer";
import { NavBar } from "../../kit/controls/NavBar";
import { PillButton } from "../../kit/controls/PillButton";
import { SectionBand } from "../../kit/controls/SectionBand";
import { TextInput } from "../../kit/controls/TextInput";
import { basestyles, colors, sizes } from "../../kit/theme";
import { PictureSeriesCamera } from "../../kit/trip/PictureSeriesCamera";
import { dollarsText } from "../../kit/trust";
import { MDReservation } from "../../models";
import { CameraView, imageTools, JPEG_QUALITY, type CameraHandle } from "../../platform/camera";
import { apis, refusalReason, type Claim, type ClaimInput } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { reservationId } from "./answerReservation";
import {
  checkClaim,
  claimMessages,
  claimPictureKey,
  claimTexts,
  MAX_CLAIM_PICTURES,
  MAX_CLAIM_TEXT,
  pictureCountText,
  uploadingText,
} from "./claimRules";
import { PICTURE_BUCKET, REQUESTING } from "./listing";

/**
 * Only what changes the drawing is kept here. The picture URIs stay in the order taken, and that
 * order numbers the thumbnails and the uploads.
 */
interface State {
  pictures: string[];
  /** The camera is shown (before the first picture, and to add more). */
  camera: boolean;
  /** Why the camera shows nothing (no camera, permission refused); empty while it works. */
  cameraProblem: string;
}

export interface ClaimFileProps extends BaseSceneProps {
  /** The server's call unless a test hands its own. */
  send?: (reservationId: string, claim: ClaimInput) => Promise<Claim>;
}

/**
 * One screen with two views, switched by the camera flag: the series camera fills the picture
 * list, then the details form collects amount and text and sends all of it.
 */
export class ClaimFile extends BaseScene<ClaimFileProps, State> {
  state: State = { pictures: [], camera: true, cameraProblem: "" };
  /**
   * Taken once, when the screen is created, so a later change of the context's reservation does
   * not switch the claim to another trip. An empty reservation stands in when the context has
   * none.
   */
  readonly reservation: MDReservation = gAppStates.reservContext.reservation ?? new MDReservation({});
  /**
   * What is typed is kept in plain fields, so typing redraws nothing; the values are read when the
   * owner presses send.
   */
  private amount = "";
  private text = "";
  private readonly camera = React.createRef<CameraHandle>();
  /** A picture is being taken, or the claim is being sent: another press waits. */
  private busy = false;
  /**
   * Lets a capture that finishes after the screen has gone drop its picture instead of setting
   * state.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** The deposit held on the trip, in dollars. */
  private get deposit(): number {
    // Zero when the trip has no deposit. The same figure appears in the amount's placeholder and
    // in the note, and is handed to checkClaim.
    return this.reservation.trust.deposit?.amount ?? 0;
  }

  _onPressCapture = async () => {
    const cameraView = this.camera.current;
    // The flag is a field and not state because state updates may be applied later; a second press
    // right after the first must already see it. A full list also ends here, before the camera is
    // used.
    if (this.busy || !cameraView || this.state.pictures.length >= MAX_CLAIM_PICTURES) return;
    this.busy = true;
    try {
      const taken = await cameraView.takePicture();
      // The size is read first because the resize call needs it along with the URI. The list later
      // gets the re-encoded picture, not the camera's original.
      const size = await imageTools.getSize(taken.uri);
      const encoded = await imageTools.resize(taken.uri, size, JPEG_QUALITY);
      if (this.mounted) {
        // The updater form appends to the newest list, not to the one seen when the press began,
        // since several awaits lie in between.
        this.setState((s) => {
          const pictures = [...s.pictures, encoded.uri].slice(0, MAX_CLAIM_PICTURES);
          // The last allowed picture closes the camera by itself: with a limit of twenty, the
          // nineteenth leaves it open and the twentieth brings up the details.
          return { pictures, camera: pictures.length < MAX_CLAIM_PICTURES };
        });
      }
    } catch (error) {
      // The camera or the editor failed: the pictures taken stay, the owner presses again.
      handlers.alert.failed(error instanceof Error && error.message ? error.message : "Failed to take picture.");
    } finally {
      // Released on success and failure alike; otherwise one failed capture would block every
      // later press, sending included.
      this.busy = false;
    }
  };

  _onPressDone = () => this.setState({ camera: false });

  _onPressAddMore = () => this.setState({ camera: true });

  /**
   * Drops all the pictures at once. With none left, the camera offers no done button until a new
   * one is taken.
   */
  _onPressRetake = () => this.setState({ pictures: [], camera: true });

  _onCameraReady = () => {
    // The check spares a redraw when there was no problem to clear.
    if (this.state.cameraProblem) this.setState({ cameraProblem: "" });
  };

  _onCameraUnavailable = (message: string) => this.setState({ cameraProblem: message });

  /**
   * From the camera with pictures taken, back leads to the details, so the pictures are not lost.
   * From an empty camera or from the details it leaves the screen.
   */
  _onPressBack = () => {
    if (this.state.camera && this.state.pictures.length > 0) this.setState({ camera: false });
    else handlers.navigation.pop();
  };

  /** Checks the form, uploads the pictures one after another, then files the claim. */
  _onPressSend = async () => {
    if (this.busy) return;
    // Checked before anything is uploaded, so a refused form costs no transfer. The answer is
    // either a message to show or the checked amount and text, which are what gets sent.
    const checked = checkClaim(this.state.pictures.length, this.amount, this.text, this.deposit);
    if ("message" in checked) {
      handlers.alert.failed(checked.message);
      return;
    }
    const id = reservationId(this.reservation) ?? "";
    const ownerId = gUserInfo.userId ?? "";
    // Holds on to this list for the whole sending, so count, order and keys all come from the same
    // pictures.
    const pictures = this.state.pictures;
    this.busy = true;
    const send = this.props.send ?? ((reservation: string, claim: ClaimInput) => apis.fileClaim(reservation, claim));
    // Failure comes back as a value with ok set to false, so uploading and filing share the one
    // error branch below.
    const filed = await handlers.alert.request(
      uploadingText(0, pictures.length),
      async () => {
        // Starts empty on each attempt: pressing send again after a failure uploads from the first
        // picture on.
        const keys: string[] = [];
        for (const [index, uri] of pictures.entries()) {
          handlers.alert.loading.show(uploadingText(index, pictures.length));
          const key = claimPictureKey(ownerId, id, index);
          // Awaited inside the loop, so uploads never overlap. If one fails, the loop ends and the
          // claim is not filed, so a claim never lists a key whose upload failed.
          await apis.uploadFile(PICTURE_BUCKET, key, uri, "private");
          keys.push(key);
        }
        // The wait message changes here, because the uploads are done and only the filing remains.
        handlers.alert.loading.show(REQUESTING);
        return send(id, { amount: checked.amount, text: checked.text, pictures: keys });
      },
      { doing: "filing the claim" },
    );
    this.busy = false;
    if (!filed.ok) {
      // The window closed meanwhile, or a claim was filed already: the server says which.
      handlers.alert.failed(refusalReason(filed.error, [400, 409]) ?? claimMessages.failed);
      // The screen stays open with pictures, amount and text untouched, so the owner can press
      // send again.
      return;
    }
    // The record the owner's screens show until the server's publication brings the same.
    this.reservation.info.claim = { _id: filed.value._id, amount: filed.value.amount, status: filed.value.status };
    handlers.alert.succeeded(claimMessages.filed);
    handlers.navigation.pop();
  };

  private _renderCamera(): React.ReactNode {
    // Drives the counter, the capture label and the done button: with two taken, the label reads
    // "Take picture 3" and done is offered.
    const taken = this.state.pictures.length;
    return (
      <PictureSeriesCamera
        testID="claim-camera"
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
        title={claimTexts.title}
        count={pictureCountText(taken)}
        countTestID="claim-picture-count"
        hint={this.state.cameraProblem || claimTexts.hint}
        captureLabel={`Take picture ${taken + 1}`}
        onBack={this._onPressBack}
        onCapture={this._onPressCapture}
        done={taken > 0 ? { text: claimTexts.done, onPress: this._onPressDone } : undefined}
      />
    );
  }

  private _renderDetails(): React.ReactNode {
    const { pictures } = this.state;
    return (
      <View style={styles.screen} testID="claim-details">
        <NavBar title={claimTexts.title} onBack={this._onPressBack} />
        <KeyboardAwareContainer contentContainerStyle={styles.form} contentStyle={styles.formContent}>
          <SectionBand title="PICTURES" />
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {pictures.map((uri, index) => (
              <Image
                key={uri}
                source={{ uri }}
                style={styles.thumb}
                accessibilityLabel={`Claim picture ${index + 1} of ${pictures.length}`}
                accessibilityRole="image"
              />
            ))}
          </ScrollView>
          <View style={styles.pictureButtons}>
            {pictures.length < MAX_CLAIM_PICTURES && (
              <PillButton text="Add pictures" kind="secondary" onPress={this._onPressAddMore} style={styles.pictureButton} />
            )}
            <PillButton text={claimTexts.retake} kind="secondary" onPress={this._onPressRetake} style={styles.pictureButton} />
          </View>
          <SectionBand title="AMOUNT" style={styles.gap} />
          <TextInput
            style={styles.field}
            placeholder={`Amount (up to ${dollarsText(this.deposit)})`}
            accessibilityLabel="Amount in dollars"
            keyboardType="decimal-pad"
            onChangeText={(text) => (this.amount = text)}
          />
          <Text style={[basestyles.font.normal, styles.note]}>{`The deposit held for this trip is ${dollarsText(this.deposit)}.`}</Text>
          <SectionBand title="WHAT HAPPENED" style={styles.gap} />
          <TextInput
            style={[styles.field, styles.textField]}
            textExtraStyle={styles.fieldText}
            placeholder={claimTexts.describe}
            accessibilityLabel="What happened"
            multiline
            maxLength={MAX_CLAIM_TEXT}
            onChangeText={(text) => (this.text = text)}
          />
          <PillButton text={claimTexts.send} onPress={this._onPressSend} style={styles.send} />
        </KeyboardAwareContainer>
      </View>
    );
  }

  /**
   * The camera is unmounted while the details show, so its ref is then null and a capture would
   * return at once.
   */
  render() {
    return this.state.camera ? this._renderCamera() : this._renderDetails();
  }
}

export const ConnectedClaimFile = connectScene()(ClaimFile);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  form: { justifyContent: "flex-start", alignItems: "stretch", paddingBottom: 40 },
  formContent: { justifyContent: "flex-start", alignItems: "stretch" },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 15, paddingVertical: 10 },
  thumb: { width: 96, height: 72, borderRadius: 4, marginRight: 8, backgroundColor: "#E4E4E4" },
  pictureButtons: { flexDirection: "row", marginHorizontal: 10, marginBottom: 4 },
  pictureButton: { flex: 1, marginHorizontal: 10, marginTop: 0 },
  gap: { marginTop: 12 },
  field: { marginHorizontal: 20, marginTop: 12, height: sizes.editHeight },
  textField: { height: 120 },
  fieldText: { height: 110, textAlignVertical: "top", paddingTop: 8 },
  note: { fontSize: 12, color: "rgba(0,0,0,0.55)", marginHorizontal: 20, marginTop: 6 },
  send: { marginTop: 24, backgroundColor: colors.edit_border_active },
});
