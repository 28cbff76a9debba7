// Confirms that a vehicle was listed.
import React from "react";

import { ConfirmCard } from "./ConfirmCard";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

export type ExoticAddPopupProps = PopupBaseProps;

export class ExoticAddPopup extends PopupBase<ExoticAddPopupProps> {
  protected dismissBackdropByDefault = true;

  /**
   * All four texts are constants, so the card depends on neither props nor state. The no-break
   * space holds the first bullet and "488HP" together when the line wraps.
   */
  protected renderContent(): React.ReactNode {
    return (
      <ConfirmCard
        vehicleName="2016 BMW i8"
        vehicleProps={"V12 \u2022\u00A0488HP \u2022 MANUAL"}
        title={"YOUR EXOTIC\nADDED"}
        message="Dravo will review your listing and post to our marketplace immediately."
      />
    );
  }
}
