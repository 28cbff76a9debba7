/** The catalogue of vehicles owners can list, and its published form. */
import { catalogue, CLASS_TERMS, type CatalogueEntry } from "../../seed/catalogue";
import type { Doc, Store } from "../store";
import { newId } from "../store";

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

/**
 * The fields the app reads, with the picture as an absolute address; the minimum age is the
 * vehicle's, or the market's own when that is higher.
 */
export function vehicleFields(doc: VehicleDoc, publicUrl: string, minimumRenterAge = 0): Record<string, unknown> {
  const { _id, picture, ...figures } = doc;
  return {
    ...figures,
    minimumAge: Math.max(doc.minimumAge ?? 0, minimumRenterAge),
    files: [{ url: `${publicUrl}${CATALOGUE_FILES_PATH}${encodeURIComponent(picture)}` }],
  };
}
