/** The catalogue of vehicles owners can list, and its published form. */
import { catalogue, CLASS_TERMS, type CatalogueEntry } from "../../seed/catalogue";
import type { Doc, Store } from "../store";
import { newId } from "../store";
import { CataloguePictures } from "./cataloguePictures";

export const VEHICLES = "vehicles";
/** Catalogue pictures are served from here, by file name. */
export const CATALOGUE_FILES_PATH = "/files/catalogue/";

/**
 * A catalogue vehicle as stored: the seed's figures, the file name of its picture under seed/pictures,
 * the youngest age a renter may have (`minimumAge`, years) and the deposit held at the check-in
 * (`securityDeposit`, whole dollars).
 */
export interface VehicleDoc extends Doc, Omit<CatalogueEntry, "slug" | "body" | "vehicleClass"> {
  picture: string;
  minimumAge: number;
  securityDeposit: number;
}

/** What a vehicle of a catalogue stored before these terms were kept is given: a grand tourer's. */
const DEFAULT_TERMS = CLASS_TERMS["grand tourer"];

function termsOf(make: unknown, model: unknown): { minimumAge: number; securityDeposit: number } {
  const entry = catalogue.find((e) => e.make === make && e.model === model);
  return entry ? CLASS_TERMS[entry.vehicleClass] : DEFAULT_TERMS;
}

/**
 * Fills the catalogue on a fresh store; a store that has vehicles is left alone, but for the age and
 * deposit terms of vehicles stored before they were kept (from the seed's vehicle of the same make
 * and model, else a grand tourer's). The number of vehicles added.
 */
export async function seedCatalogue(store: Store): Promise<number> {
  const vehicles = store.collection<VehicleDoc>(VEHICLES);
  return store.transaction(async () => {
    const stored = await vehicles.find();
    if (stored.length > 0) {
      for (const v of stored) {
        if (typeof v.minimumAge === "number" && typeof v.securityDeposit === "number") continue;
        const terms = termsOf(v.make, v.model);
        await vehicles.update(v._id, {
          minimumAge: v.minimumAge ?? terms.minimumAge,
          securityDeposit: v.securityDeposit ?? terms.securityDeposit,
        });
      }
      return 0;
    }
    for (const entry of catalogue) {
      const { slug, body: _body, vehicleClass, ...figures } = entry;
      await vehicles.insert({ _id: newId(), ...figures, ...CLASS_TERMS[vehicleClass], picture: `${slug}.png` });
    }
    return catalogue.length;
  });
}

/** The catalogue's pictures as the server has them. */
export const cataloguePictures = new CataloguePictures();

/**
 * The fields the app reads, with the picture as absolute addresses: `url` the full-size picture, and
 * `sizes` each width it is drawn at (narrowest first), for the app to pick by the width it shows.
 * The addresses carry the pictures' content hashes, so browsers keep them for good. The minimum age
 * is the vehicle's, or the market's own when that is higher.
 */
export function vehicleFields(
  doc: VehicleDoc,
  publicUrl: string,
  minimumRenterAge = 0,
  pictures: CataloguePictures = cataloguePictures,
): Record<string, unknown> {
  const { _id, picture, ...figures } = doc;
  const base = `${publicUrl}${CATALOGUE_FILES_PATH}`;
  const sizes = pictures.sizes(picture).map((size) => ({ width: size.width, url: `${base}${encodeURIComponent(size.name)}` }));
  const full = sizes[sizes.length - 1];
  return {
    ...figures,
    minimumAge: Math.max(doc.minimumAge ?? 0, minimumRenterAge),
    files: [full ? { url: full.url, sizes } : { url: `${base}${encodeURIComponent(picture)}` }],
  };
}

/** The vehicle the catalogue page shows first: the app lists the catalogue by make, in its order otherwise. */
export async function firstListed(store: Store): Promise<VehicleDoc | undefined> {
  const vehicles = await store.collection<VehicleDoc>(VEHICLES).find();
  let first: VehicleDoc | undefined;
  for (const vehicle of vehicles) if (!first || vehicle.make < first.make) first = vehicle;
  return first;
}

/**
 * A Link header that has the browser fetch a vehicle's picture with the page, at the width the
 * screen will draw it (the page's width at its density, as the app picks it), instead of after the
 * app's scripts have run and drawn the row: the catalogue page's largest picture is its first row's.
 */
export function picturePreload(doc: VehicleDoc, publicUrl: string, pictures: CataloguePictures = cataloguePictures): string | undefined {
  const base = `${publicUrl}${CATALOGUE_FILES_PATH}`;
  const sizes = pictures.sizes(doc.picture).map((size) => ({ width: size.width, url: `${base}${encodeURIComponent(size.name)}` }));
  if (sizes.length === 0) return undefined;
  const srcset = sizes.map((size) => `${size.url} ${size.width}w`).join(", ");
  return `<${sizes[0]!.url}>; rel=preload; as=image; imagesrcset="${srcset}"; imagesizes="100vw"; fetchpriority=high`;
}
