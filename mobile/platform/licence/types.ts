// The driver's-licence reader as the app sees it: the address of a picture of a licence in, the
// licence holder's record out. It reads the licence's machine-readable side: the PDF417 barcode
// and the AAMVA record it carries. Phones: index.ts; browser: index.web.ts. A vendor reader can
// stand behind the same interface on phones.

/** The licence holder's data, every field text ("" when the licence does not carry it). */
export interface LicenceRecord {
  firstName: string;
  middleName: string;
  lastName: string;
  /** The licence number. */
  license: string;
  licenceClass: string;
  address: string;
  city: string;
  zip: string;
  state: string;
  /** Dates as "YYYYMMDD" ("" when absent). */
  dateOfBirth: string;
  expirationDate: string;
  /** The issuing jurisdiction's AAMVA identification number, e.g. "636014". */
  issuerId: string;
}

export interface LicenceReaderService {
  /** Reads the licence in the picture at `uri`; fails with an Error whose message says why. */
  processDriver(uri: string): Promise<LicenceRecord>;
}

/** The failure when the picture holds no readable licence barcode. */
export const NO_LICENCE_BARCODE = "No driver licence barcode could be read in the picture.";
/** The failure when a barcode was read but it does not carry a licence record. */
export const NOT_A_LICENCE = "The barcode in the picture is not a driver licence.";
/** The failure when the picture itself cannot be opened. */
export const PICTURE_UNREADABLE = "The picture could not be opened.";
