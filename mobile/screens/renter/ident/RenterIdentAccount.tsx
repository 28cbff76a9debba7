// The renter's checking account: bank name, account number and routing number, all required.
// Next keeps them for the identity record and goes on to the fingerprint.
import React from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { BaseScene, connectScene, type BaseSceneProps } from "../../../app/BaseScene";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { ImageButton } from "../../../kit/controls/ImageButton";
import { KeyboardAwareContainer } from "../../../kit/controls/KeyboardAwareContainer";
import { TextInput } from "../../../kit/controls/TextInput";
import { basestyles, images, sizes } from "../../../kit/theme";
import { gAppStates } from "../../../session";
import { FormTitleBar } from "./identBars";
import { accountProblem, type AccountFields } from "./identRules";

export class RenterIdentAccount extends BaseScene<BaseSceneProps, AccountFields> {
  state: AccountFields = { bankName: "", accountNumber: "", routingNumber: "" };

  /** The first empty field's message as an error alert; true when all three are filled. */
  validateInput(): boolean {
    const problem = accountProblem(this.state);
    if (problem) handlers.alert.failed(problem);
    return problem === undefined;
  }

  onPressNext = () => {
    if (!this.validateInput()) return;
    const { bankName, accountNumber, routingNumber } = this.state;
    Object.assign(gAppStates.identContext, { bankName, accountNumber, routingNumber });
    gAppStates.resetFingerContext();
    gAppStates.fingerContext.nextRoute = routekeys.renterIdentComplete;
    handlers.navigation.push(routekeys.fingerPrint);
  };

  private _input(placeholder: string, field: keyof AccountFields, first = false) {
    return (
      <TextInput
        placeholder={placeholder}
        onChangeText={(text) => this.setState({ [field]: text } as Pick<AccountFields, typeof field>)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={field === "bankName" ? "default" : "number-pad"}
        style={[styles.input, !first && styles.inputGap]}
      />
    );
  }

  render() {
    return (
      <View style={styles.screen}>
        <FormTitleBar title="CHECKING ACCOUNT" stripColor="#4282DA" titleColor="black" />
        <KeyboardAwareContainer contentContainerStyle={styles.scroll} contentStyle={styles.content}>
          <Text style={[basestyles.font.normal, styles.enter]}>Enter details about your</Text>
          <Text style={[basestyles.font.normal, styles.required]}>All fields are required.</Text>
          {this._input("Bank Name", "bankName", true)}
          {this._input("Account Number", "accountNumber")}
          {this._input("Routing Number", "routingNumber")}
        </KeyboardAwareContainer>
        <View style={styles.bottom}>
          <Image source={images.bg_scan_bottom} style={styles.bottomPicture} resizeMode="stretch" />
          <ImageButton
            image={images.ic_scan_next}
            onPress={this.onPressNext}
            accessibilityLabel="Next: confirm with fingerprint"
            style={styles.next}
            imageStyle={styles.nextImage}
          />
        </View>
      </View>
    );
  }
}

export const ConnectedRenterIdentAccount = connectScene()(RenterIdentAccount);

export default ConnectedRenterIdentAccount;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  scroll: { justifyContent: "flex-start" },
  content: { justifyContent: "flex-start", alignItems: "stretch", paddingHorizontal: 20, paddingTop: 20 },
  enter: { fontSize: 15, color: "black", textAlign: "center" },
  required: { fontSize: 10, color: "rgba(0,0,0,0.5)", textAlign: "center", marginBottom: 20 },
  input: { height: sizes.editHeight },
  inputGap: { marginTop: 20 },
  bottom: { height: sizes.scanBtnSize + 30, alignSelf: "stretch", alignItems: "center" },
  bottomPicture: { position: "absolute", left: 0, bottom: 0, width: "100%", height: sizes.scanBtnSize / 2 + 30 },
  next: { position: "absolute", bottom: 30 },
  nextImage: { width: sizes.scanBtnSize, height: sizes.scanBtnSize },
});
