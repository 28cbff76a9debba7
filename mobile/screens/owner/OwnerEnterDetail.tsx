// Step 2 of listing a vehicle: plate, year, mileage and colour, checked in order when next is pressed;
// then the server is asked whether the plate is free, so that a plate listed already is refused
// here and not after the pictures have been uploaded.
import React from "react";
import { BaseScene, connectScene, type BaseSceneProps } from "../../app/BaseScene";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { TextInput } from "../../kit/controls/TextInput";
import { ColorPopup } from "../../kit/popups";
import type { VehicleColor } from "../../kit/theme";
import { apis } from "../../server/apis";
import { gAppStates } from "../../session";
import { ColorField } from "./ColorField";
import { checkDetails, detailMessages } from "./formChecks";
import { formStyles } from "./formStyles";
import { WizardForm } from "./WizardForm";

/**
 * Gathers the details of the chosen vehicle and hands them to the later steps through
 * gAppStates.addContext. The colour is kept in state because choosing one changes what is drawn,
 * while the typed texts stay in instance fields. The colour field opens the pop-up, and the
 * pop-up's callback stores the choice and closes it again. Only a form that passes checkDetails is
 * written to the shared answers, after which the profit step opens.
 */
interface State {
  color?: VehicleColor;
}

export class OwnerEnterDetail extends BaseScene<BaseSceneProps, State> {
  /**
   * Starts without a colour, so ColorField shows its placeholder and the check receives undefined
   * until one is chosen.
   */
  state: State = {};
  // Typing stores the text at once, without a redraw.
  plateNo = "";
  year = "";
  /**
   * The numeric keyboard is only a typing aid; year and mileage remain strings here and in the
   * shared answers.
   */
  mileage = "";
  /**
   * The pop-up is driven through this ref instead of a prop. It is null until the pop-up has
   * mounted, hence the optional calls.
   */
  private readonly colorPopup = React.createRef<ColorPopup>();
  private readonly inputs = [React.createRef<TextInput>(), React.createRef<TextInput>(), React.createRef<TextInput>()];

  _onPressColor = () => {
    void this.colorPopup.current?.showPopup();
  };

  /**
   * Setting the state redraws the colour field with the new name and swatch; the pop-up is then
   * told to close, and nothing waits for it.
   */
  _onSelectedColor = (color: VehicleColor) => {
    this.setState({ color });
    void this.colorPopup.current?.hidePopup();
  };

  _onPressNext = async () => {
    const message = checkDetails({ plateNo: this.plateNo, year: this.year, mileage: this.mileage, color: this.state.color });
    if (message) {
      handlers.alert.failed(message);
      return;
    }
    const plateNo = this.plateNo;
    // Only a plate the server names as listed stops the owner here: when the question gets no
    // answer (no connection, too many questions) the listing's own request checks it at the end.
    const free = await handlers.alert.request("Requesting ...", () => apis.isPlateFree(plateNo), { doing: "checking the plate" });
    if (free.ok && !free.value) {
      handlers.alert.failed(detailMessages.plateTaken);
      return;
    }
    const answers = gAppStates.addContext;
    answers.vehiclePlateNo = this.plateNo;
    answers.vehicleYear = this.year;
    answers.vehicleMileage = this.mileage;
    answers.vehicleColor = this.state.color ? { ...this.state.color } : undefined;
    handlers.navigation.push(routekeys.ownerEnterProfit);
  };

  _onPressBack = () => handlers.navigation.pop();

  render() {
    return (
      <WizardForm
        testID="owner-enter-detail"
        heading="Enter details about your"
        inputs={this.inputs}
        onNext={() => void this._onPressNext()}
        onBack={this._onPressBack}
        overlay={<ColorPopup ref={this.colorPopup} onSelectedColor={this._onSelectedColor} />}
      >
        <TextInput
          ref={this.inputs[0]}
          style={formStyles.field}
          placeholder="PlateNo"
          autoCapitalize="characters"
          autoCorrect={false}
          onChangeText={(text) => (this.plateNo = text)}
        />
        <TextInput
          ref={this.inputs[1]}
          style={formStyles.field}
          placeholder="Year"
          keyboardType="numeric"
          onChangeText={(text) => (this.year = text)}
        />
        <TextInput
          ref={this.inputs[2]}
          style={formStyles.field}
          placeholder="Mileage"
          keyboardType="numeric"
          onChangeText={(text) => (this.mileage = text)}
        />
        <ColorField style={formStyles.field} color={this.state.color} onPress={this._onPressColor} />
      </WizardForm>
    );
  }
}

export const ConnectedOwnerEnterDetail = connectScene()(OwnerEnterDetail);
