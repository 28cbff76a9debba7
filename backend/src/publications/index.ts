/**
 * "getVehicles" → "Vehicles" (the catalogue) and "getOwners" → "Owners" (owners' public profiles)
 * with "OwnerVehicles" (their registrations, one document each), open to everyone;
 * "getMyReservations" → "Reservations" and "getMyMessages" → "Messages" (see messages.ts), the
 * signed-in user's own.
 */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import { PROFILES, VEHICLES, ownerListFields, registrationParts, vehicleFields, type ProfileDoc, type VehicleDoc } from "../market";
import type { Store } from "../store";
import { LiveQueries } from "./live";
import { publishMyMessages } from "./messages";
import { publishMyReservations } from "./reservations";

/** The client collection of the owners' registrations. */
export const OWNER_VEHICLES_TO = "OwnerVehicles";

export function registerPublications(deps: { server: DdpServer; store: Store; config: Config }): void {
  const { server, store, config } = deps;
  // The catalogue and the owners take no parameters: their documents depend on the publication alone.
  const live = new LiveQueries(store);
  server.publish("getVehicles", (ctx) =>
    live.publish<VehicleDoc>(ctx, "getVehicles", {
      from: VEHICLES,
      to: "Vehicles",
      include: () => true,
      fields: (doc) => vehicleFields(doc, config.publicUrl),
    }),
  );
  // A registration is a document of its own: listing one more sends that one, not the owner's list again.
  server.publish("getOwners", (ctx) =>
    live.publish<ProfileDoc>(ctx, "getOwners", {
      from: PROFILES,
      to: "Owners",
      include: (doc) => doc.role === "owner",
      fields: ownerListFields,
      initial: [{ role: "owner" }],
      parts: { to: OWNER_VEHICLES_TO, of: registrationParts },
    }),
  );
  server.publish("getMyReservations", (ctx) => publishMyReservations(ctx, store));
  server.publish("getMyMessages", (ctx, ...params) => publishMyMessages(ctx, store, live, params));
}
