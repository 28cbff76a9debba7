// Licence barcodes for tests: AAMVA records written as licences write them, drawn as PDF417
// pictures with bwip-js and read back into pixels with pngjs.
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { luminanceOfRgba, type LuminanceImage } from "../platform/licence/pdf417";

export type Elements = Array<[id: string, value: string]>;

/** The barcode text of a record: header, one designator per subfile, the subfiles. */
export function aamvaText(elements: Elements, { iin = "636014", version = 9, subfile = "DL", extra = [] as Elements } = {}): string {
  const body = (type: string, items: Elements) => type + items.map(([id, value]) => id + value).join("\n") + "\r";
  const subfiles = [body(subfile, elements), ...(extra.length ? [body("ZC", extra)] : [])];
  const types = [subfile, ...(extra.length ? ["ZC"] : [])];
  const versions = version === 1 ? "01" : String(version).padStart(2, "0") + "01";
  const headerLength = 9 + 6 + versions.length + 2 + types.length * 10;
  let offset = headerLength;
  const designators = types
    .map((type, i) => {
      const entry = type + String(offset).padStart(4, "0") + String(subfiles[i].length).padStart(4, "0");
      offset += subfiles[i].length;
      return entry;
    })
    .join("");
  return `@\n\x1e\rANSI ${iin}${versions}${String(types.length).padStart(2, "0")}${designators}${subfiles.join("")}`;
}

/** A licence of the current standard with the given changes (a null value leaves the element out). */
export function licence(changes: Record<string, string | null> = {}): Elements {
  const base: Record<string, string> = {
    DCA: "C",
    DCB: "NONE",
    DCD: "NONE",
    DBA: "08312030",
    DCS: "SAMPLE",
    DAC: "JOHN",
    DAD: "QUINCY",
    DBD: "08312020",
    DBB: "08311977",
    DBC: "1",
    DAY: "BRO",
    DAU: "069 IN",
    DAG: "123 MAIN STREET",
    DAI: "SACRAMENTO",
    DAJ: "CA",
    DAK: "958220000  ",
    DAQ: "I1234568",
    DCF: "00/00/0000NNNAN/ANFD/YY",
    DCG: "USA",
    DDE: "N",
    DDF: "N",
    DDG: "N",
  };
  const merged: Record<string, string | null> = { ...base, ...changes };
  return Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== null);
}

/** The PNG of a PDF417 barcode holding `text`, drawn with a quiet zone, as a licence prints it. */
export async function pdf417Png(text: string, scale = 2): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid: "pdf417", text, scale, paddingwidth: 10, paddingheight: 10, backgroundcolor: "FFFFFF" });
}

export function pngLuminance(png: Buffer): LuminanceImage {
  const image = PNG.sync.read(png);
  return luminanceOfRgba(image.data, image.width, image.height);
}

export async function barcodePicture(text: string, scale = 2): Promise<LuminanceImage> {
  return pngLuminance(await pdf417Png(text, scale));
}

/** The barcode set on a larger grey page, as a photograph of the licence's back frames it. */
export function onPage(barcode: LuminanceImage, width: number, height: number, grey = 200): LuminanceImage {
  const data = new Uint8ClampedArray(width * height).fill(grey);
  const left = Math.floor((width - barcode.width) / 2);
  const top = Math.floor((height - barcode.height) / 2);
  for (let y = 0; y < barcode.height; y++) {
    data.set(barcode.data.subarray(y * barcode.width, (y + 1) * barcode.width), (top + y) * width + left);
  }
  return { data, width, height };
}
