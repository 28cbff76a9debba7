// The wizard's payment card: the payment provider's form opens at once; the card the renter enters
// there is saved by the server in the provider's vault for this renter. Nothing of the card stays
// in the app.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { Braintree } from "../../../kit/bridges";
import { Button } from "../../../kit/controls/Button";
import { basestyles } from "../../../kit/theme";
import { apis } from "../../../server/apis";
import { gUserInfo } from "../../../session";
import { ScanBottomBar, ScanTitleBar } from "./identBars";

export const ADD_PAYMENT_FAILED = "Failed to add payment.";

export class RenterIdentCreditCard extends React.Component {
  private running = false;
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this._onPressCapture();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Token, form, vault; any failure says the same words and leaves the screen as it was. */
  _onPressCapture = async (): Promise<void> => {
    if (this.running) return;
    this.running = true;
    try {
      await this._addPayment();
    } finally {
      this.running = false;
    }
  };

  private async _addPayment(): Promise<void> {
    const userId = gUserInfo.userId;
    const token = await handlers.alert.request("Requesting ...", () => apis.generateBraintreeToken(userId), { failed: ADD_PAYMENT_FAILED });
    if (!token.ok) return;
    let paymentNonce: string;
    try {
      paymentNonce = (await Braintree.showDropIn(token.value, { purpose: "vault" })).paymentNonce;
    } catch {
      handlers.alert.failed(ADD_PAYMENT_FAILED);
      return;
    }
    const saved = await handlers.alert.request("Requesting ...", () => apis.saveBraintreePaymentMethodInVault(userId, paymentNonce), {
      failed: ADD_PAYMENT_FAILED,
    });
    if (!saved.ok) return;
    if (this.mounted) handlers.navigation.push(routekeys.renterIdentDrvLic);
  }

  render() {
    return (
      <View style={styles.screen}>
        <ScanTitleBar title="CREDIT CARD" />
        <View style={styles.space} />
        <ScanBottomBar />
        <Button onPress={this._onPressCapture} accessibilityLabel="IDENTIFY CREDIT CARD" style={styles.identify}>
          <Text style={[basestyles.font.semibold, styles.identifyText]}>IDENTIFY CREDIT CARD</Text>
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "black" },
  space: { flex: 1 },
  identify: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    backgroundColor: "white",
    alignItems: "center",
    justifyContent: "center",
  },
  identifyText: { fontSize: 16, color: "#2D2D2D" },
});

export default RenterIdentCreditCard;
