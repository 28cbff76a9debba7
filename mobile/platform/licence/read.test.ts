/** @jest-environment node */
// The reader end to end on pictures of real-format licence barcodes: drawn with bwip-js, decoded
// back with zxing, parsed.
import { scaled, turned, type LuminanceImage } from "./pdf417";
import { readLicence } from "./read";
import { NOT_A_LICENCE, NO_LICENCE_BARCODE } from "./types";
import { aamvaText, barcodePicture, licence, onPage } from "../../test/licenceSamples";

/** Grey noise of ±`amount` over the picture, from a fixed seed (mulberry32). */
function noisy(image: LuminanceImage, amount: number, seed = 7): LuminanceImage {
  let state = seed;
  const random = () => {
    // `| 0` keeps the state a 32-bit integer; the fixed seed gives the same noise on every run, so
    // a failure can be repeated.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned, and dividing by 2^32 brings it into 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // A draw of 0.75 with amount 40 adds 20. `map` on a clamped array returns a new clamped array,
  // so 250 + 40 is stored as 255 and the picture passed in stays unchanged.
  return { ...image, data: image.data.map((value) => value + Math.round((random() * 2 - 1) * amount)) };
}

describe("readLicence", () => {
  // `decodePdf417` adds only a clockwise quarter turn of its own, so the upside-down picture
  // depends on zxing reading a barcode turned by half. So does the quarter-turned one, which a
  // second quarter leaves upside down.
  it.each([
    ["the barcode alone", (picture: LuminanceImage) => picture],
    ["a photograph turned a quarter", (picture: LuminanceImage) => turned(onPage(picture, picture.width + 200, picture.height + 300))],
    ["a photograph upside down", (picture: LuminanceImage) => turned(turned(onPage(picture, picture.width + 100, picture.height + 200)))],
    [
      "a large, grainy camera picture",
      (picture: LuminanceImage) => noisy(scaled(onPage(picture, picture.width + 120, picture.height + 260), 4.6), 40),
    ],
  ])("reads the licence from %s", async (_case, photograph) => {
    const picture = photograph(await barcodePicture(aamvaText(licence())));
    expect(readLicence(picture)).toMatchObject({
      firstName: "JOHN",
      middleName: "QUINCY",
      lastName: "SAMPLE",
      license: "I1234568",
      licenceClass: "C",
      address: "123 MAIN STREET",
      city: "SACRAMENTO",
      zip: "95822",
      state: "CA",
    });
  });

  it("reads a licence without a middle name as an empty middle name", async () => {
    const picture = await barcodePicture(aamvaText(licence({ DAD: null, DAC: "ALEX", DCS: "RIVERA", DAQ: "Y9876543" })));
    // With first and last name both present, `parseAamva` skips the full-name fallback, so nothing
    // else fills in the middle name.
    expect(readLicence(picture)).toMatchObject({ firstName: "ALEX", middleName: "", lastName: "RIVERA", license: "Y9876543" });
  });

  it("fails with the not-a-licence message for a barcode that holds something else", async () => {
    // The barcode itself decodes, but its text has no "@" start or AAMVA header, so `parseAamva`
    // returns null; this keeps the two failure messages apart.
    const picture = await barcodePicture("DRAVO BOARDING PASS 0042 SEAT 7C");
    expect(() => readLicence(picture)).toThrow(NOT_A_LICENCE);
  });

  it.each([
    ["a blank picture", { data: new Uint8ClampedArray(640 * 400).fill(230), width: 640, height: 400 }],
    ["grey noise", noisy({ data: new Uint8ClampedArray(500 * 300).fill(128), width: 500, height: 300 }, 120)],
  ])("fails with the no-barcode message for %s", (_case, picture) => {
    // Both pictures have a longest side under 800, so the doubled sizes are tried as well before
    // the reader gives up. The call is wrapped in a function because `readLicence` throws at once
    // instead of returning a promise.
    expect(() => readLicence(picture)).toThrow(NO_LICENCE_BARCODE);
  });
});
