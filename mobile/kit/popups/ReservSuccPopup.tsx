// Confirms a reservation request: the vehicle being rented and the owner who will be in touch.
import React from "react";

import { ConfirmCard } from "./ConfirmCard";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

export type ReservSuccPopupProps = PopupBaseProps & {
  /** The rented vehicle's name and its line of properties. */
  vehicleName?: string;
  vehicleProps?: string;
  /** The name the message starts with: the owner of the rented offer. */
  ownerName?: string;
};

export class ReservSuccPopup extends PopupBase<ReservSuccPopupProps> {
  protected dismissBackdropByDefault = true;

  protected renderContent(): React.ReactNode {
    const { vehicleName = "", vehicleProps = "", ownerName = "" } = this.props;
    return (
      <ConfirmCard
        vehicleName={vehicleName}
        vehicleProps={vehicleProps}
        title={"RESERVATION\nSUCCESS"}
        message={`${ownerName} will be in touch with you\nshortly to confirm your rental and setup\npickup time & location.`}
      />
    );
  }
}
