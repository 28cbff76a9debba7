/** @jest-environment node */
// The phone reader: the picture goes through the image editor (here a stand-in that hands out
// the JPEG a test made), comes back as Base64 and is read.
import { encode } from "jpeg-js";
import { licenceReader } from "./index";
import { WORKING_SIDE, scaled, type LuminanceImage } from "./pdf417";
import { NO_LICENCE_BARCODE, PICTURE_UNREADABLE } from "./types";
import { aamvaText, barcodePicture, licence, onPage } from "../../test/licenceSamples";

/**
 * One entry per `manipulate` call; `resize` stays unset when the picture is rendered at its own
 * size, which is what the tests check.
 */
interface Edit {
  uri: string;
  resize?: { width?: number; height?: number };
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names start with "mock". These two are read when an editor is made or renders, by which
 * time they are initialised.
 */
const mockPictures = new Map<string, LuminanceImage>();
const mockEdits: Edit[] = [];

jest.mock("expo-image-manipulator", () => {
  function manipulate(uri: string) {
    const edit: Edit = { uri };
    // Recorded before any rendering, so a pass that only measures the picture, or one that fails,
    // is in the list too.
    mockEdits.push(edit);
    const context = {
      resize(size: { width?: number; height?: number }) {
        edit.resize = size;
        return context;
      },
      async renderAsync() {
        const picture = mockPictures.get(uri);
        // `pixelsOf` catches whatever is thrown here and replaces it with PICTURE_UNREADABLE, so
        // this text does not reach the caller.
        if (!picture) throw new Error(`Could not load the image: ${uri}`);
        // The reader gives one side only and the other follows in proportion: a 4000 by 3000
        // picture resized to width 1600 gets the factor 0.4 and becomes 1600 by 1200.
        const factor = edit.resize?.width
          ? edit.resize.width / picture.width
          : edit.resize?.height
            ? edit.resize.height / picture.height
            : 1;
        const image = factor === 1 ? picture : mockScale(picture, factor);
        return {
          width: image.width,
          height: image.height,
          async saveAsync(options: { base64?: boolean }) {
            return { uri: `${uri}.jpg`, width: image.width, height: image.height, base64: options.base64 ? mockJpeg(image) : undefined };
          },
          release() {},
        };
      },
      release() {},
    };
    return context;
  }
  return { __esModule: true, ImageManipulator: { manipulate }, SaveFormat: { JPEG: "jpeg" } };
});

function mockScale(image: LuminanceImage, factor: number): LuminanceImage {
  return scaled(image, factor);
}

function mockJpeg(image: LuminanceImage): string {
  const rgba = Buffer.alloc(image.width * image.height * 4);
  // The grey goes into red, green and blue and 255 into alpha: pixel 2 fills bytes 8 to 10 and
  // sets byte 11. The luminance weights add up to 1024, so the reader gets the same grey back,
  // apart from JPEG loss.
  image.data.forEach((grey, i) => rgba.fill(grey, i * 4, i * 4 + 3).writeUInt8(255, i * 4 + 3));
  return encode({ data: rgba, width: image.width, height: image.height }, 90).data.toString("base64");
}

beforeEach(() => {
  mockPictures.clear();
  // Emptied in place, because the mocked editor keeps pushing to this same array.
  mockEdits.length = 0;
});

describe("licence reader on phones", () => {
  it("reads the licence from a JPEG of the picture", async () => {
    mockPictures.set("file:///licence.jpg", await barcodePicture(aamvaText(licence({ DAD: null }))));
    await expect(licenceReader.processDriver("file:///licence.jpg")).resolves.toMatchObject({
      firstName: "JOHN",
      middleName: "",
      lastName: "SAMPLE",
      license: "I1234568",
      zip: "95822",
      state: "CA",
    });
    expect(mockEdits.every((edit) => !edit.resize)).toBe(true);
  });

  it("has the editor scale a large photograph down to the working size first", async () => {
    const barcode = await barcodePicture(aamvaText(licence()));
    mockPictures.set("file:///large.jpg", scaled(onPage(barcode, barcode.width + 200, barcode.height + 200), 5));
    await expect(licenceReader.processDriver("file:///large.jpg")).resolves.toMatchObject({ license: "I1234568" });
    // A large picture takes two edits: one without a resize to learn its size, dropped by the
    // filter, then the scaled one. Only the width is given because the picture is at least as wide
    // as it is high.
    expect(mockEdits.map((edit) => edit.resize).filter(Boolean)).toEqual([{ width: WORKING_SIDE }]);
  });

  it.each([
    ["a picture the editor cannot open", "file:///missing.jpg", PICTURE_UNREADABLE],
    ["a picture without a barcode", "file:///wall.jpg", NO_LICENCE_BARCODE],
  ])("fails for %s", async (_case, uri, message) => {
    // Registered for both rows; "missing.jpg" never is, so its rendering throws.
    mockPictures.set("file:///wall.jpg", { data: new Uint8ClampedArray(400 * 300).fill(180), width: 400, height: 300 });
    await expect(licenceReader.processDriver(uri)).rejects.toThrow(message);
  });
});
