/**
 * "getVehicles" → "Vehicles" (the catalogue) and "getOwners" → "Owners" (owners' public profiles),
 * open to everyone; "getMyReservations" → "Reservations" and "getMyMessages" → "Messages", the
 * signed-in user's own; "getPresence" → "Presence", which parties of the user's reservations are online.
 */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import { MESSAGES, PROFILES, VEHICLES, isInConversation, messageFields, ownerListFields, vehicleFields, type MessageDoc, type ProfileDoc, type VehicleDoc } from "../market";
import type { Presence } from "../notify";
import type { Store } from "../store";
import { LiveQueries } from "./live";
import { registerPresence } from "./presence";
import { publishMyReservations } from "./reservations";

export function registerPublications(deps: { server: DdpServer; store: Store; config: Config; presence: Presence }): void {
  const { server, store, config } = deps;
  registerPresence(server, store, deps.presence);
  // These publications take no parameters: their documents depend on the publication (and the user) alone.
  const live = new LiveQueries(store);
  server.publish("getVehicles", (ctx) =>
    live.publish<VehicleDoc>(ctx, "getVehicles", {
      from: VEHICLES,
      to: "Vehicles",
      include: () => true,
      fields: (doc) => vehicleFields(doc, config.publicUrl),
    }),
  );
  server.publish("getOwners", (ctx) =>
    live.publish<ProfileDoc>(ctx, "getOwners", {
      from: PROFILES,
      to: "Owners",
      include: (doc) => doc.role === "owner",
      fields: ownerListFields,
      initial: [{ role: "owner" }],
    }),
  );
  server.publish("getMyReservations", (ctx) => publishMyReservations(ctx, store));
  server.publish("getMyMessages", (ctx) => {
    const me = ctx.userId;
    if (!me) {
      ctx.ready();
      return;
    }
    return live.publish<MessageDoc>(ctx, `getMyMessages:${me}`, {
      from: MESSAGES,
      to: "Messages",
      include: (doc) => isInConversation(doc, me),
      fields: messageFields,
      initial: [{ senderId: me }, { recipientId: me }],
    });
  });
}
