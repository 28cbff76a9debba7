/** The catalogue of vehicles owners can list, and its published form. */
import { catalogue, type CatalogueEntry } from "../../seed/catalogue";
import type { Doc, Store } from "../store";
import { newId } from "../store";
import { CataloguePictures } from "./cataloguePictures";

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

/** The catalogue's pictures as the server has them. */
export const cataloguePictures = new CataloguePictures();

/**
 * The fields the app reads, with the picture as absolute addresses: `url` the full-size picture, and
 * `sizes` each width it is drawn at (narrowest first), for the app to pick by the width it shows.
 * The addresses carry the pictures' content hashes, so browsers keep them for good.
 */
export function vehicleFields(doc: VehicleDoc, publicUrl: string, pictures: CataloguePictures = cataloguePictures): Record<string, unknown> {
  const { _id, picture, ...figures } = doc;
  const base = `${publicUrl}${CATALOGUE_FILES_PATH}`;
  const sizes = pictures.sizes(picture).map((size) => ({ width: size.width, url: `${base}${encodeURIComponent(size.name)}` }));
  const full = sizes[sizes.length - 1];
  return { ...figures, files: [full ? { url: full.url, sizes } : { url: `${base}${encodeURIComponent(picture)}` }] };
}
