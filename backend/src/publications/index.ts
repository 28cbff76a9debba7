/** "getVehicles" → "Vehicles" (the catalogue) and "getOwners" → "Owners" (owners' public profiles). Open to everyone. */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import { PROFILES, VEHICLES, publicFields, vehicleFields, type ProfileDoc, type VehicleDoc } from "../market";
import type { Store } from "../store";
import { publishLive } from "./live";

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
}
