// The phone camera layer over the Jest device of test/setup.ts: the preview's permission and
// readiness, stills, and the editor's crop, resize and re-encoding with their rounding and clamping.
import { existsSync } from "fs";
import { fileURLToPath } from "url";
import React, { createRef } from "react";
import { act, render, screen } from "@testing-library/react-native";
import { CAMERA_MESSAGES, CameraView, clampCrop, imageTools, resizeTarget, type CameraHandle } from "./index";

interface PermissionMock {
  mockResolvedValueOnce(value: unknown): void;
}
// The device's switches live on the mocks of test/setup.ts.
const device = require("expo-camera") as {
  __camera: { nextSize: { width: number; height: number }; failNext: Error | null };
  Camera: { getCameraPermissionsAsync: PermissionMock; requestCameraPermissionsAsync: PermissionMock };
};
const editor = require("expo-image-manipulator") as { __editor: { failNext: Error | null } };

// Tests change the picture size on a shared mock, so it goes back to 1920 x 1080 after each; the
// failing-capture test relies on that default.
afterEach(() => {
  device.__camera.nextSize = { width: 1920, height: 1080 };
});

describe("crop rectangle in whole pixels inside the picture", () => {
  const picture = { width: 1920, height: 1080 };
  // The edges are rounded, not the width and height. In the first case the left edge 10.4 becomes
  // 10 and the right edge 110.6 becomes 111, giving a width of 101 where rounding 100.2 would give
  // 100. In the second, 30 of the 100 columns and 10 of the 100 rows lie before the picture, which
  // leaves 70 x 90.
  it.each([
    // rectangle, what is cut
    [
      { originX: 10.4, originY: 20.6, width: 100.2, height: 50.3 },
      { originX: 10, originY: 21, width: 101, height: 50 },
    ], // edges round
    [
      { originX: -30, originY: -10, width: 100, height: 100 },
      { originX: 0, originY: 0, width: 70, height: 90 },
    ], // starts before the picture
    [
      { originX: 1900, originY: 1000, width: 100, height: 200 },
      { originX: 1900, originY: 1000, width: 20, height: 80 },
    ], // runs past its end
    [
      { originX: 0, originY: 0, width: 1920, height: 1080 },
      { originX: 0, originY: 0, width: 1920, height: 1080 },
    ], // the whole picture
  ])("%o", (rect, cut) => {
    expect(clampCrop(rect, picture)).toEqual(cut);
  });

  // A rectangle that covers no whole pixel gives null, not a rectangle of zero size. From 10 to
  // 10.3 both edges round to 10, so nothing is left between them.
  it.each([
    [{ originX: 2000, originY: 0, width: 100, height: 100 }], // wholly right of the picture
    [{ originX: 10, originY: 10, width: 0.3, height: 100 }], // less than a pixel wide
    [{ originX: Number.NaN, originY: 0, width: 100, height: 100 }], // not a number
  ])("nothing to cut from %o", (rect) => {
    expect(clampCrop(rect, picture)).toBeNull();
  });
});

describe("resize target", () => {
  // A single given side sets the scale for the other: 100 x 1920 / 1080 is 177.8, hence 178. When
  // both are given the proportions are not kept, as the last case shows.
  it.each([
    [
      { width: 960, height: 540 },
      { width: 960, height: 540 },
    ],
    [{ width: 960 }, { width: 960, height: 540 }], // height follows the proportions
    [{ height: 100 }, { width: 178, height: 100 }], // 177.8 rounds
    [{}, { width: 1920, height: 1080 }], // nothing asked: the size stays
    [
      { width: 0.2, height: 333.5 },
      { width: 1, height: 334 },
    ], // at least one pixel
  ])("%o of 1920 x 1080", (size, target) => {
    expect(resizeTarget({ width: 1920, height: 1080 }, size)).toEqual(target);
  });
});

describe("camera preview", () => {
  it("shows the preview once the permission is granted, reports ready and takes a picture of the camera's size", async () => {
    const ref = createRef<CameraHandle>();
    const onReady = jest.fn();
    const onUnavailable = jest.fn();
    device.__camera.nextSize = { width: 4032, height: 3024 };
    render(<CameraView ref={ref} facing="front" onReady={onReady} onUnavailable={onUnavailable} accessibilityLabel="Camera" />);
    // The permission is answered asynchronously; the empty async `act` lets those promises settle
    // and the preview render before anything is looked up.
    await act(async () => undefined);
    expect(screen.getByTestId("expo-camera-preview").props.facing).toBe("front");
    expect(onReady).toHaveBeenCalledTimes(1);
    const picture = await ref.current!.takePicture();
    expect(picture).toMatchObject({ width: 4032, height: 3024 });
    // `fileURLToPath` accepts only file URLs, so this also checks the form of the address as well
    // as the file's presence on disk.
    expect(existsSync(fileURLToPath(picture.uri))).toBe(true);
    await expect(imageTools.getSize(picture.uri)).resolves.toEqual({ width: 4032, height: 3024 });
    expect(onUnavailable).not.toHaveBeenCalled();
  });

  it("a refused permission shows no preview, says why, and takes no picture", async () => {
    const refused = { status: "denied", granted: false, canAskAgain: true, expires: "never" };
    // Both the stored permission and the answer to the request are refused, so asking again can't
    // grant it. The mocks hold for one call each, which leaves later tests with the usual answers.
    device.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(refused);
    device.Camera.requestCameraPermissionsAsync.mockResolvedValueOnce(refused);
    const ref = createRef<CameraHandle>();
    const onUnavailable = jest.fn();
    render(<CameraView ref={ref} facing="back" onUnavailable={onUnavailable} />);
    await act(async () => undefined);
    expect(onUnavailable).toHaveBeenCalledWith(CAMERA_MESSAGES.refused);
    expect(screen.queryByTestId("expo-camera-preview")).toBeNull();
    // The handle exists even without a preview, so a caller gets a rejected promise with the
    // not-ready message instead of a null ref.
    await expect(ref.current!.takePicture()).rejects.toThrow(CAMERA_MESSAGES.notReady);
  });

  it("a failing capture rejects, and the next one works", async () => {
    const ref = createRef<CameraHandle>();
    render(<CameraView ref={ref} facing="back" />);
    await act(async () => undefined);
    // Set after the preview is up and used up by one capture, which is why the second
    // `takePicture` succeeds on the same handle.
    device.__camera.failNext = new Error("camera busy");
    await expect(ref.current!.takePicture()).rejects.toThrow("camera busy");
    await expect(ref.current!.takePicture()).resolves.toMatchObject({ width: 1920, height: 1080 });
  });
});

describe("image tools", () => {
  // Takes a picture of the given size through a mounted camera, so the image tools work on a file
  // that the camera layer really produced.
  async function shot(width: number, height: number) {
    device.__camera.nextSize = { width, height };
    const ref = createRef<CameraHandle>();
    render(<CameraView ref={ref} facing="back" />);
    await act(async () => undefined);
    return ref.current!.takePicture();
  }

  it("crops to the rectangle kept inside the picture, then resizes to a JPEG of the asked size", async () => {
    const picture = await shot(1920, 1080);
    // The right edge 2100.4 is cut back to 1920 and the left rounds to 1800, so the width is 120.
    // The bottom edge 300.6 rounds to 301, which less 100 gives a height of 201.
    const cropped = await imageTools.crop(picture.uri, { originX: 1800.4, originY: 100, width: 300, height: 200.6 });
    expect(cropped).toMatchObject({ width: 120, height: 201 });
    // Halving the width halves 201 to 100.5, which rounds up to 101.
    const resized = await imageTools.resize(cropped.uri, { width: 60 });
    expect(resized).toMatchObject({ width: 60, height: 101 });
    // Each edit writes a new file, so the cropped picture is still there under its own address.
    expect(resized.uri).not.toBe(cropped.uri);
    expect(existsSync(fileURLToPath(resized.uri))).toBe(true);
    await expect(imageTools.toJpeg(resized.uri)).resolves.toMatchObject({ width: 60, height: 101 });
  });

  // The rectangles are functions so that `failNext` is set while its own test runs. Set as the
  // table is built, before any test has started, the error could hit an earlier test's edit.
  it.each([
    ["a rectangle outside the picture", () => ({ originX: 5000, originY: 0, width: 10, height: 10 }), "outside the picture"],
    [
      "a failing editor",
      () => ((editor.__editor.failNext = new Error("no memory")), { originX: 0, originY: 0, width: 10, height: 10 }),
      "no memory",
    ],
  ])("crop fails with an Error for %s", async (_case, rect, message) => {
    const picture = await shot(640, 480);
    // `rect()` is called only after the picture has been taken, so the armed error meets the crop
    // itself.
    await expect(imageTools.crop(picture.uri, rect())).rejects.toThrow(message);
  });
});
