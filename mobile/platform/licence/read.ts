// From a picture's pixels to the licence record: the barcode is decoded, then its AAMVA record
// parsed. Both twins of the reader end here.
import { parseAamva } from "./aamva";
import { decodePdf417, type LuminanceImage } from "./pdf417";
import { NOT_A_LICENCE, NO_LICENCE_BARCODE, type LicenceRecord } from "./types";

export function readLicence(image: LuminanceImage): LicenceRecord {
  const text = decodePdf417(image);
  if (text === null) throw new Error(NO_LICENCE_BARCODE);
  const record = parseAamva(text);
  if (!record) throw new Error(NOT_A_LICENCE);
  return record;
}
