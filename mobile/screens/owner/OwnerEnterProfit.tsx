// Step 3 of listing a vehicle: the target daily rate, with the fixed range and terms texts.
import React from "react";
import { StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { TextInput } from "../../kit/controls/TextInput";
import { basestyles } from "../../kit/theme";
import { gAppStates, gUserInfo } from "../../session";
import { checkProfit } from "./formChecks";
import { formStyles } from "./formStyles";
import { WizardForm } from "./WizardForm";

/**
 * Stateless: both strings are drawn exactly as passed, so the currency sign belongs to the price
 * text and no figure is computed here.
 */
function RangeBlock({ title, price }: { title: string; price: string }) {
  return (
    <View style={styles.rangeBlock}>
      <Text style={[basestyles.font.normal, styles.rangeTitle]}>{title}</Text>
      <Text style={[basestyles.font.normal, styles.rangePrice]}>{price}</Text>
      <Text style={[basestyles.font.normal, styles.rangeTitle]}>PER DAY</Text>
    </View>
  );
}

export class OwnerEnterProfit extends BaseScene {
  /**
   * A plain field, not state: each keystroke overwrites it without a render, and the input gets no
   * value prop, so it keeps its own text. It stays an empty string until the first change, and
   * that is what the check receives if the owner types nothing.
   */
  rate = "";
  /**
   * Made once per instance, so every render hands the form the same array. Its one ref is attached
   * to the rate input below; a further input would need its own entry.
   */
  private readonly inputs = [React.createRef<TextInput>()];

  _onPressNext = () => {
    // A non-empty message means refusal. Checking first keeps a refused rate out of the shared
    // listing context and leaves the owner on this step.
    const message = checkProfit(this.rate);
    if (message) {
      handlers.alert.failed(message);
      return;
    }
    // Stored as the typed text, with no conversion to a number, and before the push so the next
    // screen can already read it.
    gAppStates.addContext.rentalRate = this.rate;
    // The bank step is only for owners without an account on record; the others go straight to the
    // pictures. The flag is read at the press, not at mount.
    handlers.navigation.push(gUserInfo.hasBankAccount ? routekeys.ownerEnterPic : routekeys.ownerEnterBank);
  };

  /**
   * Leaves without writing the typed rate to the listing context.
   */
  _onPressBack = () => handlers.navigation.pop();

  render() {
    return (
      <WizardForm
        testID="owner-enter-profit"
        heading={"Let\u2019s discuss your profits."}
        inputs={this.inputs}
        onNext={this._onPressNext}
        onBack={this._onPressBack}
      >
        <TextInput
          ref={this.inputs[0]}
          style={formStyles.field}
          placeholder="Target Daily Rental Rate"
          keyboardType="numeric"
          onChangeText={(text) => (this.rate = text)}
        />
        <View style={styles.range}>
          <RangeBlock title="MINIMUM" price="$745" />
          <Text style={[basestyles.font.normal, styles.dash]}>-</Text>
          <RangeBlock title="MAXIMUM" price="$799" />
        </View>
        <View style={styles.note}>
          <Text style={[basestyles.font.normal, styles.noteText]}>OWNERS KEEP 75% OF EARNINGS</Text>
          <Text style={[basestyles.font.normal, styles.noteText]}>EACH RENTAL INCLUDES 50 MILES PER DAY</Text>
          <Text style={[basestyles.font.normal, styles.noteText]}>EACH ADDITIONAL MILE WILL BE BILLED AT $0.75 PER MILE</Text>
        </View>
      </WizardForm>
    );
  }
}

export const ConnectedOwnerEnterProfit = connectScene()(OwnerEnterProfit);

const styles = StyleSheet.create({
  range: { flexDirection: "row", alignItems: "center", justifyContent: "center", marginTop: 20 },
  rangeBlock: { alignItems: "center", width: 100 },
  rangeTitle: { fontSize: 11, color: "rgba(0,0,0,0.5)" },
  rangePrice: { fontSize: 28, color: "#3D8FEF" },
  dash: { fontSize: 36, color: "rgba(0,0,0,0.5)", marginHorizontal: 10 },
  note: { marginTop: 16, paddingHorizontal: 20 },
  noteText: { fontSize: 10, color: "rgba(0,0,0,0.5)", textAlign: "center", marginTop: 2 },
});
