// The card's details for correction. On Android with a card scanner the full-screen scan opens at
// once, and again for the back button; a scanned card fills the inputs. Next keeps the record and
// goes on to the licence; no field is checked.
import React from "react";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { CardScannerModule, CardScannerUtilities } from "../../../kit/bridges";
import type { TextInput } from "../../../kit/controls/TextInput";
import { consts } from "../../../kit/theme";
import { gAppStates, type CreditInfo } from "../../../session";
import { DetailsForm, type FieldRow } from "./DetailsForm";
import { creditInfoFromScan } from "./identRules";

export type CardField = "cardNumber" | "expiryYear" | "expiryMonth" | "postalCode" | "cvv";

export const CARD_FIELDS: readonly FieldRow<CardField>[] = [
  { key: "cardNumber", caption: "Card Number" },
  [
    { key: "expiryYear", caption: "Expiry Year" },
    { key: "expiryMonth", caption: "Expiry Month" },
  ],
  [
    { key: "postalCode", caption: "Postal Code" },
    { key: "cvv", caption: "CVV" },
  ],
];

const SCANNED_FIELDS: readonly CardField[] = ["cardNumber", "expiryYear", "expiryMonth", "cvv", "postalCode"];

/**
 * Android scans on this screen; elsewhere the scanning screen below does. Where no scanner exists
 * (the browser, a build without one) the back button simply returns, or the renter would be stuck.
 */
export function scansHere(): boolean {
  return consts.android && !consts.web && CardScannerUtilities.canReadCardWithCamera;
}

export class RenterIdentCreditDetail extends React.Component {
  private record: CreditInfo = { ...(gAppStates.identContext.creditInfo ?? {}) };
  private inputs = new Map<CardField, TextInput>();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    if (scansHere()) this._scan();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  _scan() {
    CardScannerModule.scanCard({ guideColor: "#63FE4C" }).then(
      (card) => {
        if (!this.mounted) return;
        this.record = creditInfoFromScan(card);
        for (const key of SCANNED_FIELDS) this.inputs.get(key)?.changeText(this.record[key] ?? "");
      },
      // A cancelled or failed scan changes nothing and shows nothing.
      () => undefined,
    );
  }

  _onChange = (key: CardField, text: string) => {
    this.record[key] = text;
  };

  _onInputRef = (key: CardField, input: TextInput | null) => {
    if (input) this.inputs.set(key, input);
    else this.inputs.delete(key);
  };

  _onPressNext = () => {
    gAppStates.identContext.creditInfo = { ...this.record };
    handlers.navigation.push(routekeys.renterIdentDrvLic);
  };

  _onPressBack = () => {
    if (scansHere()) {
      this._scan();
      return;
    }
    handlers.navigation.pop();
    handlers.main.updateCreditInfo();
  };

  render() {
    return (
      <DetailsForm
        title="CREDIT CARD"
        rows={CARD_FIELDS}
        record={this.record}
        onChange={this._onChange}
        inputRef={this._onInputRef}
        onBack={this._onPressBack}
        onNext={this._onPressNext}
        nextLabel="Next: driver's license"
      />
    );
  }
}

export default RenterIdentCreditDetail;
