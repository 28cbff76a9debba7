// The licence camera: the picture inside the guide goes to the licence reader, which reads the
// licence's barcode; the record it returns goes to the details form. "Keyboard" opens the form
// without a picture. The licence picture is not uploaded.
import React from "react";
import { connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { Acuant } from "../../../kit/bridges";
import { gAppStates } from "../../../session";
import { KeyboardButton } from "./KeyboardButton";
import { ScanBase, scanBaseState, type ScanBaseState } from "./ScanBase";

export const LICENCE_FAILED = "Failed to identify your driver license.";

export interface RenterIdentDrvLicProps extends BaseSceneProps {
  driverLicFlag?: number;
}

export class RenterIdentDrvLic extends ScanBase<RenterIdentDrvLicProps, ScanBaseState> {
  protected captureLabel = "Take picture of the license's barcode";

  state: ScanBaseState = scanBaseState({ title: "DRIVER'S LICENSE", captureFull: false, cameraBack: true });

  componentDidUpdate(prev: RenterIdentDrvLicProps) {
    // Back from the details form: the camera returns.
    if (prev.driverLicFlag !== this.props.driverLicFlag) this._toReady();
  }

  _onPressKeyboard = () => {
    this.setState({ captured: true, cropped: true, capturing: false });
    handlers.navigation.push(routekeys.renterIdentDrvDetail);
  };

  renderBottomBar(): React.ReactNode {
    return <KeyboardButton onPress={this._onPressKeyboard} />;
  }

  /** The licence reader, in place of the upload. */
  async _onCroppedPicture(uri: string): Promise<void> {
    this.setState({ cropped: true, capturing: false });
    const read = await handlers.alert.settle(() => Acuant.processDriver(uri), { failed: LICENCE_FAILED });
    if (!read.ok) {
      this._toReady();
      return;
    }
    gAppStates.identContext.drvLicInfo = { ...read.value };
    if (this.mounted) handlers.navigation.push(routekeys.renterIdentDrvDetail);
  }
}

export const ConnectedRenterIdentDrvLic = connectScene((state: RootState) => ({ driverLicFlag: state.main.driverLicFlag }))(
  RenterIdentDrvLic,
);

export default ConnectedRenterIdentDrvLic;
