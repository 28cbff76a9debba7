// Reads a credit card with the camera through the card scanner; where the device cannot, says so
// and offers the keyboard. A read card goes to the details form for correction.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { connectScene } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import type { RootState } from "../../../app/store/types";
import { CardScannerUtilities, CardScannerView, type ScannedCard } from "../../../kit/bridges";
import { basestyles } from "../../../kit/theme";
import { gAppStates } from "../../../session";
import { ScanBottomBar, ScanTitleBar } from "./identBars";
import { creditInfoFromScan } from "./identRules";
import { KeyboardButton } from "./KeyboardButton";

export interface RenterIdentCreditProps {
  creditInfoFlag?: number;
}

interface State {
  scanned: boolean;
}

export class RenterIdentCredit extends React.Component<RenterIdentCreditProps, State> {
  state: State = { scanned: false };

  componentDidMount() {
    CardScannerUtilities.preload();
  }

  componentDidUpdate(prev: RenterIdentCreditProps) {
    // Back on the details form: the camera returns.
    if (prev.creditInfoFlag !== this.props.creditInfoFlag && this.state.scanned) this.setState({ scanned: false });
  }

  onScanCard = (card: ScannedCard) => {
    gAppStates.identContext.creditInfo = creditInfoFromScan(card);
    this.setState({ scanned: true });
    handlers.navigation.push(routekeys.renterIdentCreditDetail);
  };

  _onPressKeyboard = () => handlers.navigation.push(routekeys.renterIdentCreditDetail);

  private _renderCamera() {
    if (!CardScannerUtilities.canReadCardWithCamera) {
      return (
        <View style={[basestyles.layout.absolute_full, basestyles.align.center]}>
          <Text style={[basestyles.font.normal, styles.noCamera]}>Requires a camera</Text>
        </View>
      );
    }
    if (this.state.scanned) return null;
    return (
      <CardScannerView
        style={basestyles.layout.absolute_full}
        guideColor="#63FE4C"
        detectionMode="cardImageAndNumber"
        scannedImageDuration={2}
        didScanCard={this.onScanCard}
      />
    );
  }

  render() {
    return (
      <View style={styles.screen}>
        {this._renderCamera()}
        <ScanTitleBar title="CREDIT CARD" />
        <View style={styles.space} />
        <ScanBottomBar>
          <KeyboardButton onPress={this._onPressKeyboard} />
        </ScanBottomBar>
      </View>
    );
  }
}

export const ConnectedRenterIdentCredit = connectScene((state: RootState) => ({ creditInfoFlag: state.main.creditInfoFlag }))(
  RenterIdentCredit,
);

export default ConnectedRenterIdentCredit;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black" },
  space: { flex: 1 },
  noCamera: { fontSize: 13, color: "white" },
});
