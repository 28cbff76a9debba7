// The reservation popup as the rent screen shows it: the vehicle of the vehicle context and the
// owner of the offer held for renting.
import React from "react";
import { ReservSuccPopup, type ReservSuccPopupProps } from "../../../kit/popups";
import { gAppStates } from "../../../session";

/** The name of the owner of the offer held for renting; empty when there is none. */
function heldOwnerName(): string {
  const held = gAppStates.reservContext.owner;
  if (typeof held !== "object" || held === null) return "";
  const owner = (held as { owner?: unknown }).owner;
  if (typeof owner !== "object" || owner === null) return "";
  const name = (owner as { name?: unknown }).name;
  return typeof name === "string" ? name : "";
}

type HeldReservSuccPopupProps = Omit<ReservSuccPopupProps, "vehicleName" | "vehicleProps" | "ownerName">;

export const HeldReservSuccPopup = React.forwardRef<ReservSuccPopup, HeldReservSuccPopupProps>(function HeldReservSuccPopup(props, ref) {
  const vehicle = gAppStates.vehicleContext.vehicle;
  return (
    <ReservSuccPopup
      ref={ref}
      {...props}
      vehicleName={vehicle?.name ?? ""}
      vehicleProps={vehicle?.props ?? ""}
      ownerName={heldOwnerName()}
    />
  );
});
