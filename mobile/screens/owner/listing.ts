// The listing request of the pictures step: every picture uploaded under its key, strictly one
// after another, then the request that adds the registered vehicle to the owner's profile.
// Collaborators come in, so the sequence runs against the real server or a recording fake alike.
import type { Doc } from "../../models";
import type { AddContext } from "../../session";
import { pictureKeys } from "./pictureKeys";

export const PICTURE_BUCKET = "rent-dravo";
export const REQUESTING = "Requesting ...";

export const listingMessages = {
  noPicture: "Please capture at least once vehicle picture",
  uploadFailed: "Failed to upload capture files",
  addFailed: "Failed to add vehicle.",
} as const;

/** The loading overlay's text while picture `number` (from 1) of `total` is sent. */
export function uploadProgressText(number: number, total: number): string {
  return `${REQUESTING}\nPicture ${number} of ${total}`;
}

/** The wizard's answers as a registration's fields, in the order the server's registrations keep them. */
export function registrationFields(vehicleID: string | undefined, answers: AddContext): Doc {
  return {
    vehicleID,
    vehiclePlateNo: answers.vehiclePlateNo,
    vehicleColor: answers.vehicleColor?.color,
    vehicleYear: answers.vehicleYear,
    vehicleMileage: answers.vehicleMileage,
    rentalRate: answers.rentalRate,
  };
}

/** The registered-vehicle record: the wizard's answers and the pictures' storage keys. */
export function listingRecord(vehicleID: string | undefined, answers: AddContext, uploadKeys: string[]): Doc {
  return { ...registrationFields(vehicleID, answers), vehiclePictures: uploadKeys };
}

export interface ListingInput {
  userId: string;
  vehicleID: string | undefined;
  vehicleName: string;
  answers: AddContext;
  captureUris: readonly string[];
  /** The signed-in user's profile record as the server sent it. */
  profile: Doc;
  bucket?: string;
}

export interface ListingDeps {
  uploadFile(bucket: string, key: string, uri: string): Promise<unknown>;
  addOwnerVehicle(userId: string, vehicle: Doc, profile: Doc): Promise<unknown>;
  /** Shows (or updates) the loading overlay's text. */
  showLoading(text: string): void;
}

export type ListingOutcome =
  | { kind: "invalid"; message: string }
  | { kind: "uploadFailed"; message: string; uploadKeys: string[]; uploaded: number; error: unknown }
  | { kind: "addFailed"; message: string; uploadKeys: string[]; error: unknown }
  | { kind: "added"; uploadKeys: string[] };

/** Runs one press of CONTINUE. The caller hides the overlay and reports the outcome. */
export async function sendListing(input: ListingInput, deps: ListingDeps): Promise<ListingOutcome> {
  if (input.captureUris.length === 0) return { kind: "invalid", message: listingMessages.noPicture };
  const uris = [...input.captureUris];
  const uploadKeys = pictureKeys(input.userId, input.vehicleName, input.answers.vehiclePlateNo ?? "", uris);
  const bucket = input.bucket ?? PICTURE_BUCKET;
  deps.showLoading(REQUESTING);
  for (let index = 0; index < uris.length; index += 1) {
    deps.showLoading(uploadProgressText(index + 1, uris.length));
    try {
      await deps.uploadFile(bucket, uploadKeys[index], uris[index]);
    } catch (error) {
      return { kind: "uploadFailed", message: listingMessages.uploadFailed, uploadKeys, uploaded: index, error };
    }
  }
  deps.showLoading(REQUESTING);
  try {
    await deps.addOwnerVehicle(input.userId, listingRecord(input.vehicleID, input.answers, uploadKeys), input.profile);
  } catch (error) {
    return { kind: "addFailed", message: listingMessages.addFailed, uploadKeys, error };
  }
  return { kind: "added", uploadKeys };
}
