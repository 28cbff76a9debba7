/**
 * "getVehicles" → "Vehicles" (the catalogue) and "getOwners" → "Owners" (owners' public profiles),
 * open to everyone; "getMyReservations" → "Reservations" and "getMyMessages" → "Messages", the
 * signed-in user's own.
 */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import { MESSAGES, PROFILES, VEHICLES, isInConversation, messageFields, publicFields, vehicleFields, type MessageDoc, type ProfileDoc, type VehicleDoc } from "../market";
import type { Store } from "../store";
import { publishLive } from "./live";
import { publishMyReservations } from "./reservations";

export function registerPublications(deps: { server: DdpServer; store: Store; config: Config }): void {
  const { server, store, config } = deps;
  server.publish("getVehicles", (ctx) =>
    publishLive<VehicleDoc>(ctx, store, {
      from: VEHICLES,
      to: "Vehicles",
      include: () => true,
      fields: (doc) => vehicleFields(doc, config.publicUrl),
    }),
  );
  server.publish("getOwners", (ctx) =>
    publishLive<ProfileDoc>(ctx, store, {
      from: PROFILES,
      to: "Owners",
      include: (doc) => doc.role === "owner",
      fields: publicFields,
    }),
  );
  server.publish("getMyReservations", (ctx) => publishMyReservations(ctx, store));
  server.publish("getMyMessages", (ctx) => {
    const me = ctx.userId;
    if (!me) {
      ctx.ready();
      return;
    }
    return publishLive<MessageDoc>(ctx, store, {
      from: MESSAGES,
      to: "Messages",
      include: (doc) => isInConversation(doc, me),
      fields: messageFields,
      initial: [{ senderId: me }, { recipientId: me }],
    });
  });
}
