/** The catalogue of vehicles owners can list, and its published form. */
import { catalogue, type CatalogueEntry } from "../../seed/catalogue";
import type { Doc, Store } from "../store";
import { newId } from "../store";

export const VEHICLES = "vehicles";
/** Catalogue pictures are served from here, by file name. */
export const CATALOGUE_FILES_PATH = "/files/catalogue/";

/** A catalogue vehicle as stored: the seed's figures, and the file name of its picture under seed/pictures. */
export interface VehicleDoc extends Doc, Omit<CatalogueEntry, "slug" | "body"> {
  picture: string;
}

/** Fills the catalogue on a fresh store; a store that has vehicles is left alone. */
export async function seedCatalogue(store: Store): Promise<number> {
  const vehicles = store.collection<VehicleDoc>(VEHICLES);
  return store.transaction(async () => {
    if ((await vehicles.findOne({})) !== undefined) return 0;
    for (const entry of catalogue) {
      const { slug, body: _body, ...figures } = entry;
      await vehicles.insert({ _id: newId(), ...figures, picture: `${slug}.png` });
    }
    return catalogue.length;
  });
}

/** The fields the app reads, with the picture as an absolute address. */
export function vehicleFields(doc: VehicleDoc, publicUrl: string): Record<string, unknown> {
  const { _id, picture, ...figures } = doc;
  return { ...figures, files: [{ url: `${publicUrl}${CATALOGUE_FILES_PATH}${encodeURIComponent(picture)}` }] };
}
