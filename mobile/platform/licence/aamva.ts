// The AAMVA record a North American driver's licence carries in its PDF417 barcode: a header
// ("@", line feed, record separator, carriage return, "ANSI " or "AAMVA", the issuer's six-digit
// number, the standard's version, ...) followed by subfiles ("DL" for a driver licence) whose
// elements are three-letter ids and their values, one per line. Versions 1 to 10 of the standard
// name a few fields differently; all of them are read here.
import type { LicenceRecord } from "./types";

/** Values that licences write where they have nothing to say. */
const NO_VALUE = /^(NONE|UNAVL|UNAVAIL|UNAVAILABLE|N\/A|NA)$/i;
const HEADER = /(?:ANSI |AAMVA)(\d{6})(\d{2})/;
const ELEMENT = /^D[A-Z]{2}/;

/** The elements of the driver-licence subfile by id, or null when the text carries none. */
export function licenceElements(text: string): { issuerId: string; version: number; elements: Map<string, string> } | null {
  const header = HEADER.exec(text);
  if (!header || !text.trimStart().startsWith("@")) return null;
  const version = Number(header[2]);
  const afterHeader = header.index + header[0].length;
  const subfile = findSubfile(text, afterHeader, version);
  if (subfile === null) return null;
  const elements = new Map<string, string>();
  for (const line of subfile.split(/[\n\r]+/)) {
    const entry = line.startsWith("\x1e") ? line.slice(1) : line;
    if (!ELEMENT.test(entry)) continue;
    const id = entry.slice(0, 3);
    if (!elements.has(id)) elements.set(id, entry.slice(3).trim());
  }
  if (!elements.get("DAQ")) return null;
  return { issuerId: header[1], version, elements };
}

/**
 * The "DL" subfile's text without its type. The header's designators give its offset; many
 * licences write wrong offsets, so the subfile is looked for after the header when they miss.
 */
function findSubfile(text: string, afterHeader: number, version: number): string | null {
  // Version 1 has no jurisdiction version: the entry count follows the standard's version at once.
  const countAt = version === 1 ? afterHeader : afterHeader + 2;
  const entries = Number(text.slice(countAt, countAt + 2));
  const designatorsAt = countAt + 2;
  const designatorsEnd = designatorsAt + (Number.isInteger(entries) ? entries : 0) * 10;
  for (let i = 0; Number.isInteger(entries) && i < entries; i++) {
    const at = designatorsAt + i * 10;
    const type = text.slice(at, at + 2);
    const offset = Number(text.slice(at + 2, at + 6));
    const length = Number(text.slice(at + 6, at + 10));
    if (type !== "DL" || !Number.isInteger(offset)) continue;
    if (text.slice(offset, offset + 2) === "DL") return text.slice(offset + 2, offset + (length || text.length));
  }
  const search = /DL(?=D[A-Z]{2})/g;
  search.lastIndex = Math.min(designatorsEnd, text.length);
  const found = search.exec(text);
  if (!found) return null;
  const start = found.index + 2;
  // A carriage return ends a subfile.
  const end = text.indexOf("\r", start);
  return end < 0 ? text.slice(start) : text.slice(start, end);
}

function value(elements: Map<string, string>, ...ids: string[]): string {
  for (const id of ids) {
    const text = elements.get(id)?.trim();
    if (text && !NO_VALUE.test(text)) return text;
  }
  return "";
}

/** "LAST,FIRST,MIDDLE" (or with "$" or blanks) of the oldest licences. */
function splitFullName(full: string): { first: string; middle: string; last: string } {
  const parts = full
    .split(/[,$]/)
    .map((part) => part.trim())
    .filter(Boolean);
  if (parts.length >= 2) return { last: parts[0], first: parts[1], middle: parts.slice(2).join(" ") };
  const words = full.split(/\s+/).filter(Boolean);
  return { first: words[0] ?? "", middle: words.slice(1, -1).join(" "), last: words.length > 1 ? words[words.length - 1] : "" };
}

/** Given names of versions 2 and 3: "FIRST,MIDDLE" or "FIRST MIDDLE". */
function splitGivenNames(given: string): { first: string; middle: string } {
  const parts = given.split(/[,$]|\s+/).filter(Boolean);
  return { first: parts[0] ?? "", middle: parts.slice(1).join(" ") };
}

/** US postal codes come as nine digits, often padded with "0000" and blanks; others as written. */
export function postalCode(raw: string): string {
  const code = raw.trim();
  if (/^\d{9}$/.test(code)) return code.endsWith("0000") ? code.slice(0, 5) : `${code.slice(0, 5)}-${code.slice(5)}`;
  if (/^\d{5}-?0000$/.test(code)) return code.slice(0, 5);
  return code;
}

/** A licence date as "YYYYMMDD": US licences write MMDDCCYY, Canadian ones CCYYMMDD. */
export function licenceDate(raw: string, canadian: boolean): string {
  const digits = raw.trim();
  if (!/^\d{8}$/.test(digits)) return "";
  const validMonthDay = (month: string, day: string) => Number(month) >= 1 && Number(month) <= 12 && Number(day) >= 1 && Number(day) <= 31;
  const us = { year: digits.slice(4), month: digits.slice(0, 2), day: digits.slice(2, 4) };
  const iso = { year: digits.slice(0, 4), month: digits.slice(4, 6), day: digits.slice(6) };
  const order = canadian ? [iso, us] : [us, iso];
  const date = order.find((d) => validMonthDay(d.month, d.day));
  return date ? `${date.year}${date.month}${date.day}` : "";
}

/** The licence record in an AAMVA barcode's text, or null when the text is not a driver licence. */
export function parseAamva(text: string): LicenceRecord | null {
  const found = licenceElements(text);
  if (!found) return null;
  const { elements, issuerId } = found;
  let firstName = value(elements, "DAC");
  let middleName = value(elements, "DAD");
  let lastName = value(elements, "DCS", "DAB");
  if (!firstName && value(elements, "DCT")) {
    const given = splitGivenNames(value(elements, "DCT"));
    firstName = given.first;
    middleName = middleName || given.middle;
  }
  if ((!firstName || !lastName) && value(elements, "DAA")) {
    const full = splitFullName(value(elements, "DAA"));
    firstName = firstName || full.first;
    middleName = middleName || full.middle;
    lastName = lastName || full.last;
  }
  const street = [value(elements, "DAG"), value(elements, "DAH")].filter(Boolean).join(", ");
  const canadian = value(elements, "DCG").toUpperCase() === "CAN";
  return {
    firstName,
    middleName,
    lastName,
    license: value(elements, "DAQ"),
    licenceClass: value(elements, "DCA", "DAR"),
    address: street,
    city: value(elements, "DAI"),
    zip: postalCode(value(elements, "DAK")),
    state: value(elements, "DAJ"),
    dateOfBirth: licenceDate(value(elements, "DBB"), canadian),
    expirationDate: licenceDate(value(elements, "DBA"), canadian),
    issuerId,
  };
}
