// Step 4 of listing a vehicle: the checking account for payouts, saved to the owner's profile at once.
import React from "react";
import { BaseScene, connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { TextInput } from "../../kit/controls/TextInput";
import { apis } from "../../server/apis";
import { checkBank } from "./formChecks";
import { formStyles } from "./formStyles";
import { REQUESTING } from "./listing";
import { WizardForm } from "./WizardForm";

export const bankFailed = "Failed to identify bank account";

/**
 * The fields are gathered as they are typed, checked together when next is pressed, and saved
 * before the next step opens. Nothing goes into the wizard's shared answers here.
 */
export class OwnerEnterBank extends BaseScene {
  /**
   * Plain fields and not state: the inputs keep their own text, so typing needs no redraw. The
   * numbers stay strings, so leading zeros survive: "0123" is sent as "0123", not 123.
   */
  bankName = "";
  accountNumber = "";
  routingNumber = "";
  /**
   * One ref for each input, in the order they are drawn; the form receives the same array.
   */
  private readonly inputs = [React.createRef<TextInput>(), React.createRef<TextInput>(), React.createRef<TextInput>()];

  _onPressNext = async () => {
    // A copy taken at the press: the object that was checked is the one sent, whatever is typed
    // while the request runs.
    const form = { bankName: this.bankName, accountNumber: this.accountNumber, routingNumber: this.routingNumber };
    const message = checkBank(form);
    if (message) {
      handlers.alert.failed(message);
      return;
    }
    // The account goes out as a list with a single entry.
    const saved = await handlers.alert.request(REQUESTING, () => apis.saveUserInfo({ bankAccounts: [form] }), {
      failed: bankFailed,
      doing: "saving the bank account",
    });
    // After a failed save the owner stays here with the typed text in place and can press next
    // again.
    if (saved.ok) handlers.navigation.push(routekeys.ownerEnterPic);
  };

  _onPressBack = () => handlers.navigation.pop();

  render() {
    return (
      <WizardForm
        testID="owner-enter-bank"
        heading="Enter checking account details."
        inputs={this.inputs}
        onNext={this._onPressNext}
        onBack={this._onPressBack}
      >
        <TextInput ref={this.inputs[0]} style={formStyles.field} placeholder="Bank Name" onChangeText={(text) => (this.bankName = text)} />
        <TextInput
          ref={this.inputs[1]}
          style={formStyles.field}
          placeholder="Account Number"
          keyboardType="numeric"
          autoComplete="off"
          onChangeText={(text) => (this.accountNumber = text)}
        />
        <TextInput
          ref={this.inputs[2]}
          style={formStyles.field}
          placeholder="Routing Number"
          keyboardType="numeric"
          autoComplete="off"
          onChangeText={(text) => (this.routingNumber = text)}
        />
      </WizardForm>
    );
  }
}

export const ConnectedOwnerEnterBank = connectScene()(OwnerEnterBank);
