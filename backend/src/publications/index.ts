/**
 * "getVehicles" → "Vehicles" (the catalogue) and "getOwners" → "Owners" (owners' public profiles)
 * with "OwnerVehicles" (their registrations, one document each), open to everyone;
 * "getMyReservations" → "Reservations" and "getMyMessages" → "Messages" (see messages.ts), the
 * signed-in user's own; "getPresence" → "Presence", which parties of the user's reservations are online;
 * "getMyProfile" → "MyProfile", the public fields of the signed-in user's own profile (its figures among
 * them), live.
 */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import {
  PROFILES,
  VEHICLES,
  ownerListFields,
  publicFields,
  registrationParts,
  vehicleFields,
  type ProfileDoc,
  type VehicleDoc,
} from "../market";
import type { Presence } from "../notify";
import type { Store } from "../store";
import { LiveQueries, publishLive } from "./live";
import { publishMyMessages } from "./messages";
import { registerPresence } from "./presence";
import { publishMyReservations } from "./reservations";

/** The client collection of the owners' registrations. */
export const OWNER_VEHICLES_TO = "OwnerVehicles";
/** The client collection of the signed-in user's own profile. */
export const MY_PROFILE_TO = "MyProfile";

export function registerPublications(deps: { server: DdpServer; store: Store; config: Config; presence: Presence }): void {
  const { server, store, config } = deps;
  registerPresence(server, store, deps.presence);
  // The catalogue and the owners take no parameters: their documents depend on the publication alone.
  const live = new LiveQueries(store);
  server.publish("getVehicles", (ctx) =>
    live.publish<VehicleDoc>(ctx, "getVehicles", {
      from: VEHICLES,
      to: "Vehicles",
      include: () => true,
      fields: (doc) => vehicleFields(doc, config.publicUrl, config.rental.minimumRenterAge),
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
  server.publish("getMyProfile", async (ctx) => {
    const me = ctx.userId;
    if (!me) return ctx.ready();
    await publishLive<ProfileDoc>(ctx, store, {
      from: PROFILES,
      to: MY_PROFILE_TO,
      include: (doc) => doc._id === me,
      fields: publicFields,
      initial: [{ _id: me }],
    });
  });
  server.publish("getMyMessages", (ctx, ...params) => publishMyMessages(ctx, store, live, params));
}
