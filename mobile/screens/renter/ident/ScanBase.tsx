// The base of the wizard's two camera screens: the camera preview under a title bar, the guide
// frame in the middle and the capture button at the bottom; a picture is cropped to the guide (or
// kept whole) and written again as a JPEG, then handed to `_onCroppedPicture` (by default:
// uploaded, privately, since it shows the credit card). At most one picture is in the pipeline.
// Without a camera the screen offers the device's pictures instead: a chosen one goes through the
// same pipeline whole (it was not taken inside the guide).
import React from "react";
import { StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";
import { BaseScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { TextButton } from "../../../kit/controls/TextButton";
import { basestyles, images, sizes } from "../../../kit/theme";
import type { Frame } from "../../../models";
import { CameraView, imageTools, JPEG_QUALITY, type CameraHandle } from "../../../platform/camera";
import { imagePicker } from "../../../platform/imagePicker";
import { apis } from "../../../server/apis";
import { CropGuide } from "./CropGuide";
import { ScanBottomBar, ScanTitleBar } from "./identBars";
import { cropRect } from "./scanRules";

export const UPLOAD_FAILED = "Failed to upload picture.";
/** The button that stands in for the camera when there is none. */
export const PICK_PICTURE = "Choose a picture";

export interface ScanBaseState {
  cameraBack: boolean;
  captureFull: boolean;
  captured: boolean;
  cropped: boolean;
  capturing: boolean;
  s3bucket: string;
  s3filekey: string;
  title: string;
  wrapFrame: Frame;
  cropFrame: Frame;
  /** Why the camera shows nothing (no camera, permission refused); empty while it works. */
  cameraProblem: string;
}

const NO_FRAME: Frame = { x: 0, y: 0, width: 0, height: 0 };

export function scanBaseState(overrides: Partial<ScanBaseState> = {}): ScanBaseState {
  return {
    cameraBack: true,
    captureFull: false,
    captured: false,
    cropped: false,
    capturing: false,
    s3bucket: "rent-dravo",
    s3filekey: "base.jpg",
    title: "BASE",
    wrapFrame: NO_FRAME,
    cropFrame: NO_FRAME,
    cameraProblem: "",
    ...overrides,
  };
}

export class ScanBase<P extends BaseSceneProps = BaseSceneProps, S extends ScanBaseState = ScanBaseState> extends BaseScene<P, S> {
  protected readonly camera = React.createRef<CameraHandle>();
  /** The capture button's accessible name. */
  protected captureLabel = "Take picture";
  /**
   * Set at once on a press, so that a second quick press is ignored before the state is drawn;
   * cleared only when the screen is ready for a new picture again.
   */
  private busy = false;
  protected mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Called when the picture is done. */
  onUploadCompleted(): void {}

  /** Extra controls in the bottom bar. */
  renderBottomBar(): React.ReactNode {
    return null;
  }

  /** Back to the camera, ready for a new picture. */
  protected _toReady(): void {
    this.busy = false;
    if (this.mounted) this.setState({ captured: false, capturing: false, cropped: false });
  }

  _onPressCapture = async (): Promise<void> => {
    if (this.busy || this.state.capturing || this.state.cropped) return;
    const cameraView = this.camera.current;
    if (!cameraView) return;
    this.busy = true;
    this.setState({ capturing: true });
    handlers.alert.loading.show("Identifying ...");
    let path: string;
    try {
      path = (await cameraView.takePicture()).uri;
    } catch {
      handlers.alert.loading.hide();
      this.busy = false;
      if (this.mounted) this.setState({ capturing: false });
      return;
    }
    await this._onTakePicture(path);
  };

  /** Without a camera: a picture of the device's, whole, through the same steps as a photo. */
  _onPressPick = async (): Promise<void> => {
    if (this.busy || this.state.capturing || this.state.cropped) return;
    this.busy = true;
    // Straight from the press: the browser opens its file chooser only then.
    const picked = await imagePicker.pickImage();
    if (!picked || !this.mounted) {
      this.busy = false;
      return;
    }
    this.setState({ capturing: true });
    handlers.alert.loading.show("Identifying ...");
    await this._onTakePicture(picked.uri, true);
  };

  /**
   * Crops the picture to the guide (or keeps it whole: `captureFull`, or a picture not taken inside
   * the guide) and writes it again as a JPEG of quality 80.
   */
  async _onTakePicture(path: string, whole = false): Promise<void> {
    this.setState({ captured: true });
    let uri: string;
    try {
      const size = await imageTools.getSize(path);
      if (this.state.captureFull || whole) {
        uri = (await imageTools.resize(path, size, JPEG_QUALITY)).uri;
      } else {
        const rect = cropRect(size, sizes.screen, this.state.wrapFrame, this.state.cropFrame);
        const cropped = await imageTools.crop(path, rect);
        uri = (await imageTools.resize(cropped.uri, { width: rect.width, height: rect.height }, JPEG_QUALITY)).uri;
      }
    } catch {
      // The size query, the crop or the resize failed: nothing to hand on, the camera stays.
      handlers.alert.loading.hide();
      this._toReady();
      return;
    }
    await this._onCroppedPicture(uri);
  }

  /**
   * The finished picture: uploaded under `s3filekey`, readable only with the bucket's credentials.
   * The overlay keeps saying "Identifying ..." until the upload has ended.
   */
  async _onCroppedPicture(uri: string): Promise<void> {
    this.setState({ cropped: true, capturing: false });
    const uploaded = await handlers.alert.settle(() => apis.uploadFile(this.state.s3bucket, this.state.s3filekey, uri, "private"), {
      failed: UPLOAD_FAILED,
    });
    if (!uploaded.ok) {
      this._toReady();
      return;
    }
    this.onUploadCompleted();
  }

  private _onLayoutWrap = (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    this.setState({ wrapFrame: { x, y, width, height } });
  };

  private _onLayoutCrop = (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    this.setState({ cropFrame: { x, y, width, height } });
  };

  private _onCameraReady = () => {
    if (this.state.cameraProblem) this.setState({ cameraProblem: "" });
  };

  private _onCameraUnavailable = (message: string) => this.setState({ cameraProblem: message });

  render() {
    const { cropped, captureFull, cameraBack, title, cameraProblem } = this.state;
    return (
      <View style={styles.screen}>
        {!cropped && (
          <CameraView
            ref={this.camera}
            facing={cameraBack ? "back" : "front"}
            style={basestyles.layout.absolute_full}
            onReady={this._onCameraReady}
            onUnavailable={this._onCameraUnavailable}
            accessibilityLabel={cameraBack ? "Camera" : "Front camera"}
          />
        )}
        <ScanTitleBar title={title} />
        <View style={[styles.middle, captureFull && styles.invisible]} onLayout={this._onLayoutWrap} testID="scan-middle">
          <View onLayout={this._onLayoutCrop} testID="scan-guide-box">
            <CropGuide />
          </View>
        </View>
        {cameraProblem !== "" && !cropped && (
          <View style={[basestyles.layout.absolute_full, basestyles.align.center, styles.someEvents]}>
            <Text style={[basestyles.font.normal, styles.problem]}>{cameraProblem}</Text>
            <TextButton
              text={PICK_PICTURE}
              onPress={() => void this._onPressPick()}
              style={styles.pick}
              textStyle={[basestyles.font.semibold, styles.pickText]}
            />
          </View>
        )}
        <ScanBottomBar>{this.renderBottomBar()}</ScanBottomBar>
        <ImageButton
          image={images.ic_capture}
          onPress={this._onPressCapture}
          accessibilityLabel={this.captureLabel}
          accessibilityState={{ disabled: cropped || this.state.capturing }}
          style={styles.capture}
          imageStyle={styles.captureImage}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black" },
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  invisible: { opacity: 0 },
  someEvents: { pointerEvents: "box-none" },
  problem: { fontSize: 13, color: "white", textAlign: "center", marginHorizontal: 30 },
  pick: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 18, borderRadius: 4, borderWidth: 1, borderColor: "white" },
  pickText: { fontSize: 14, color: "white" },
  capture: { position: "absolute", bottom: 30, alignSelf: "center" },
  captureImage: { width: sizes.scanBtnSize, height: sizes.scanBtnSize },
});
