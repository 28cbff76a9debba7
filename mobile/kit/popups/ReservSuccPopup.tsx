// Confirms a reservation request: the vehicle being rented and the owner who will be in touch.
import React from "react";

import { gAppStates } from "../../session";
import { ConfirmCard } from "./ConfirmCard";
import { PopupBase, type PopupBaseProps } from "./PopupBase";

export type ReservSuccPopupProps = PopupBaseProps;

/** The name of the owner of the offer held for renting; empty when there is none. */
function heldOwnerName(): string {
  const held = gAppStates.reservContext.owner;
  if (typeof held !== "object" || held === null) return "";
  const owner = (held as { owner?: unknown }).owner;
  if (typeof owner !== "object" || owner === null) return "";
  const name = (owner as { name?: unknown }).name;
  return typeof name === "string" ? name : "";
}

export class ReservSuccPopup extends PopupBase<ReservSuccPopupProps> {
  protected dismissBackdropByDefault = true;

  protected renderContent(): React.ReactNode {
    const vehicle = gAppStates.vehicleContext.vehicle;
    return (
      <ConfirmCard
        vehicleName={vehicle?.name ?? ""}
        vehicleProps={vehicle?.props ?? ""}
        title={"RESERVATION\nSUCCESS"}
        message={`${heldOwnerName()} will be in touch with you\nshortly to confirm your rental and setup\npickup time & location.`}
      />
    );
  }
}
