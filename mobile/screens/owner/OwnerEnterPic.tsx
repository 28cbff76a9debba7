// Step 5 of listing a vehicle: the owner photographs it with the back camera (or, on a device
// without one, chooses pictures it holds), reviews the pictures in the sliding panel, and
// continues: every picture is uploaded under its key, one after another, and then the vehicle is
// added to the owner's profile.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { log } from "../../core/log";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { BackButton } from "../../kit/controls/BackButton";
import { ImageButton } from "../../kit/controls/ImageButton";
import { IconButton } from "../../kit/controls/IconButton";
import { TextButton } from "../../kit/controls/TextButton";
import { basestyles, images, sizes } from "../../kit/theme";
import { CameraView, imageTools, JPEG_QUALITY, type CameraHandle } from "../../platform/camera";
import { imagePicker } from "../../platform/imagePicker";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { PICTURE_BUCKET, sendListing, type ListingDeps } from "./listing";
import { PicsExplorer } from "./PicsExplorer";
import { BackAction } from "../../core/backAction";

/**
 * The pictures live only in this state, as local uris in the order they were added, until the
 * owner continues.
 */
interface State {
  captureUris: string[];
  /** The review panel is up: the camera preview is not drawn and the camera is released. */
  exploring: boolean;
  /** Why the camera shows nothing (no camera, permission refused); empty while it works. */
  cameraProblem: string;
}

/** The button that stands in for the camera when there is none. */
export const PICK_PICTURE = "Choose a picture";

/**
 * The listing's collaborators can be passed in, so the screen can run without the real server
 * calls.
 */
export interface OwnerEnterPicProps extends BaseSceneProps {
  /** The collaborators of the listing request (the server's by default). */
  listingDeps?: ListingDeps;
}

/**
 * Connects the listing to the server calls and the loading indicator. It can only show the
 * indicator; hiding it is left to _onPressContinue.
 */
const serverDeps: ListingDeps = {
  uploadFile: (bucket, key, uri) => apis.uploadFile(bucket, key, uri, "public-read"),
  addOwnerVehicle: (userId, vehicle, profile) => apis.addOwnerVehicle(userId, vehicle, profile),
  showLoading: (text) => handlers.alert.loading.show(text),
};

/**
 * Pictures enter the list by camera or picker, and both ways end by opening the review panel. From
 * the panel the owner removes pictures, goes back for more, or continues to the listing.
 */
export class OwnerEnterPic extends BaseScene<OwnerEnterPicProps, State> {
  state: State = { captureUris: [], exploring: false, cameraProblem: "" };
  /** A picture is being taken or re-encoded; a second capture is refused meanwhile. */
  capturing = false;
  /** Storage keys of the pictures, built when the owner continues. */
  uploadKeys: string[] = [];
  readonly s3bucket = PICTURE_BUCKET;
  /**
   * Filled only while the preview is drawn, so it is null during the review.
   */
  private readonly camera = React.createRef<CameraHandle>();
  readonly explorer = React.createRef<PicsExplorer>();
  /**
   * Taking, choosing and re-encoding a picture all wait; this flag keeps a result that arrives
   * after leaving from reaching the state.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  _onPressCapture = async () => {
    // Besides a capture already running, this refuses a press during the review or before the
    // camera handle exists. The button itself stays on screen throughout.
    if (this.capturing || this.state.exploring || !this.camera.current) return;
    this.capturing = true;
    try {
      const taken = await this.camera.current.takePicture();
      // The photo's own size is measured and passed on, so the new encoding is asked for at the
      // same dimensions; the quality is what is set here.
      const size = await imageTools.getSize(taken.uri);
      const encoded = await imageTools.resize(taken.uri, size, JPEG_QUALITY);
      // Leaving by this return still passes through the finally block, so the flag is cleared on
      // this path too.
      if (!this.mounted) return;
      this.capturing = false;
      // Adds to the newest list, not to the one seen at the press. The panel is opened from the
      // callback, after the state has been applied, so it already has the new picture when it is
      // shown.
      this.setState((s) => ({ captureUris: [...s.captureUris, encoded.uri] }), this._openReview);
    } catch (error) {
      // A camera, size or re-encoding failure leaves the list as it was, without a message.
      log.debug("capturing a vehicle picture failed. error: ", error);
    } finally {
      this.capturing = false;
    }
  };

  /** Without a camera: a picture of the device's, written again as a JPEG like a photo. */
  _onPressPick = async () => {
    // Shares the capturing flag with the camera, so a pick and a capture cannot overlap. No camera
    // handle is required here, as this is the way in when the camera does not work.
    if (this.capturing || this.state.exploring) return;
    this.capturing = true;
    try {
      // Straight from the press: the browser opens its file chooser only then.
      const picked = await imagePicker.pickImage();
      // Without a chosen picture the list stays unchanged and the panel stays closed.
      if (!picked || !this.mounted) return;
      // The picker reports width and height along with the uri, so the separate measuring step of
      // the camera path is not needed.
      const encoded = await imageTools.resize(picked.uri, { width: picked.width, height: picked.height }, JPEG_QUALITY);
      if (!this.mounted) return;
      this.capturing = false;
      this.setState((s) => ({ captureUris: [...s.captureUris, encoded.uri] }), this._openReview);
    } catch (error) {
      log.debug("taking a chosen vehicle picture failed. error: ", error);
    } finally {
      this.capturing = false;
    }
  };

  /**
   * Also bound to the review button, so the panel can be opened with no pictures yet. Showing the
   * panel and setting exploring belong together: the flag takes the preview away behind it.
   */
  _openReview = () => {
    this.explorer.current?.show();
    this.setState({ exploring: true });
  };

  /**
   * The counterpart of _openReview: once the panel starts to hide, the preview is mounted again
   * and captures are accepted.
   */
  _willHide = () => this.setState({ exploring: false });

  _onPressRemove = (index: number) => {
    // Goes by position and not by uri, so only the chosen entry disappears even if a uri occurs
    // twice: removing index 1 from [a, b, a] leaves [a, a].
    this.setState((s) => ({ captureUris: s.captureUris.filter((_uri, i) => i !== index) }));
  };

  /**
   * Gathers the session's vehicle, user and answers with the pictures and leaves checking,
   * uploading and adding to sendListing. What remains here is acting on the outcome: added,
   * invalid, or a failure with an error.
   */
  _onPressContinue = async () => {
    const vehicle = gAppStates.vehicleContext.vehicle;
    const outcome = await sendListing(
      {
        userId: gUserInfo.userId ?? "",
        vehicleID: vehicle?.vehicleID,
        vehicleName: vehicle?.name ?? "",
        answers: gAppStates.addContext,
        captureUris: this.state.captureUris,
        profile: gUserInfo.user?.info ?? {},
        bucket: this.s3bucket,
      },
      this.props.listingDeps ?? serverDeps,
    );
    // An invalid outcome is handled without upload keys and without an indicator to hide. In the
    // other cases the keys are kept, after a failure too, and the indicator goes away before the
    // next screen or message appears.
    if (outcome.kind !== "invalid") {
      this.uploadKeys = outcome.uploadKeys;
      handlers.alert.loading.hide();
    }
    if (outcome.kind === "added") {
      handlers.navigation.push(routekeys.ownerAddComplete);
      return;
    }
    // An invalid listing has only a message for the owner; other failures also carry an error,
    // which goes to the log.
    if (outcome.kind !== "invalid") log.debug("listing the vehicle failed. error: ", outcome.error);
    handlers.alert.failed(outcome.message);
  };

  _onCameraUnavailable = (message: string) => this.setState({ cameraProblem: message });

  /**
   * Clears an earlier problem once the camera reports ready. The test spares a redraw when there
   * was nothing to clear.
   */
  _onCameraReady = () => {
    if (this.state.cameraProblem) this.setState({ cameraProblem: "" });
  };

  _onPressBack = () => handlers.navigation.checkPrevPop(routekeys.ownerEnterBank);

  render() {
    // While exploring is true, the preview and the problem box are both left out; the panel stays
    // mounted, so its ref can be used to show it.
    const { exploring, captureUris, cameraProblem } = this.state;
    return (
      <View style={styles.screen} testID="owner-enter-pic">
        {!exploring && (
          <CameraView
            ref={this.camera}
            facing="back"
            style={StyleSheet.absoluteFill}
            onUnavailable={this._onCameraUnavailable}
            onReady={this._onCameraReady}
            accessibilityLabel="Camera preview"
            testID="camera-preview"
          />
        )}
        <Image source={images.bg_scan_top} resizeMode="stretch" style={[styles.band, styles.bandTop]} />
        <Image source={images.bg_scan_bottom} resizeMode="stretch" style={[styles.band, styles.bandBottom]} />
        <View style={styles.navbar}>
          <BackButton onPress={this._onPressBack} style={styles.back} imageStyle={styles.backImage} />
          <BackAction onBack={this._onPressBack} />
          <Text style={[basestyles.font.normal, styles.title]} accessibilityRole="header">
            VEHICLE PICS
          </Text>
        </View>
        {cameraProblem !== "" && !exploring && (
          <View style={styles.problemBox}>
            <Text style={[basestyles.font.normal, styles.problem]}>{cameraProblem}</Text>
            <TextButton
              text={PICK_PICTURE}
              onPress={() => void this._onPressPick()}
              style={styles.pick}
              textStyle={[basestyles.font.semibold, styles.pickText]}
            />
          </View>
        )}
        <ImageButton
          image={images.ic_capture}
          onPress={this._onPressCapture}
          accessibilityLabel="Take a picture"
          style={styles.capture}
          imageStyle={styles.captureImage}
          testID="capture-button"
        />
        <IconButton
          iconName="picture-o"
          iconSize={24}
          iconColor="white"
          onPress={this._openReview}
          accessibilityLabel={`Review pictures (${captureUris.length})`}
          style={styles.pictures}
          testID="review-button"
        />
        <PicsExplorer
          ref={this.explorer}
          images={captureUris}
          willHide={this._willHide}
          onPressRemove={this._onPressRemove}
          onPressContinue={this._onPressContinue}
        />
      </View>
    );
  }
}

export const ConnectedOwnerEnterPic = connectScene()(OwnerEnterPic);

/**
 * The title's right margin of 40 balances the back button, 24 for the image plus 8 of padding on
 * either side, which keeps the text centred. The problem box covers the whole screen, but box-none
 * lets touches outside its children through, so the back button beneath still works.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black", overflow: "hidden" },
  band: { position: "absolute", left: 0, right: 0, width: "100%", height: sizes.scanBtnSize },
  bandTop: { top: 0 },
  bandBottom: { bottom: 0 },
  navbar: {
    position: "absolute",
    left: 0,
    right: 0,
    top: sizes.statusBarHeight,
    height: sizes.navigationBarHeight,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "transparent",
  },
  back: { padding: 8 },
  backImage: { width: 24, height: 24, tintColor: "white" },
  title: { flex: 1, color: "white", fontSize: 20, textAlign: "center", marginRight: 40 },
  capture: { position: "absolute", bottom: 30, alignSelf: "center", width: sizes.scanBtnSize, height: sizes.scanBtnSize },
  captureImage: { width: sizes.scanBtnSize, height: sizes.scanBtnSize },
  pictures: { position: "absolute", left: 12, bottom: 30, padding: 8 },
  problemBox: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "box-none",
  },
  problem: { fontSize: 13, color: "white", textAlign: "center", marginHorizontal: 30 },
  pick: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 18, borderRadius: 4, borderWidth: 1, borderColor: "white" },
  pickText: { fontSize: 14, color: "white" },
});
