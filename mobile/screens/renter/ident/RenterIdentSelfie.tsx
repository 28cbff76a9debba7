// The selfie with the credit card: the front camera, the whole picture, uploaded privately under
// the renter's own key; then the fingerprint confirms the identity.
import { connectScene } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { gAppStates, gUserInfo } from "../../../session";
import { ScanBase, scanBaseState, type ScanBaseState } from "./ScanBase";

/** The storage key of a renter's selfie. */
export function selfieKey(userId: string | undefined): string {
  return `${userId ?? ""}_selfie.jpg`;
}

export class RenterIdentSelfie extends ScanBase {
  protected captureLabel = "Take selfie";

  state: ScanBaseState = scanBaseState({
    title: "SELFIE WITH CREDIT CARD",
    s3filekey: selfieKey(gUserInfo.userId),
    captureFull: true,
    cameraBack: false,
  });

  onUploadCompleted(): void {
    gAppStates.identContext.selfiePicture = this.state.s3filekey;
    gAppStates.resetFingerContext();
    gAppStates.fingerContext.nextRoute = routekeys.renterIdentComplete;
    if (this.mounted) handlers.navigation.push(routekeys.fingerPrint);
  }
}

export const ConnectedRenterIdentSelfie = connectScene()(RenterIdentSelfie);

export default ConnectedRenterIdentSelfie;
