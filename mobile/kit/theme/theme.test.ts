/*
 * Checks the theme in two ways: the build functions are run with made-up windows and platforms,
 * and the constants computed at load are looked at as they are. For a made-up window the order is
 * fixed: the flags come first, the sizes are built from window and flags, and the shared styles
 * from sizes and flags. The same flags must go to each step, or phone and tablet values would mix.
 * The picture check also reads the disk, so it depends on where this file lies relative to
 * res/images.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type WindowSize, buildConsts, buildGStyles, buildSizes, consts, gstyles, imageKeys, images, sizes } from ".";

describe("phone or tablet", () => {
  // The limit itself belongs to the tablet: 499 is a phone and 500 is not, in portrait as in
  // landscape.
  it.each([
    // the shorter side decides, whichever way the device is held
    [{ width: 499, height: 900 }, true],
    [{ width: 500, height: 900 }, false],
    [{ width: 900, height: 499 }, true],
    [{ width: 900, height: 500 }, false],
  ])("window %o is a phone: %s", (window, phone) => {
    expect(buildConsts(window, "ios").phone).toBe(phone);
  });

  it("takes the platform flags from the platform", () => {
    expect(buildConsts({ width: 375, height: 667 }, "ios")).toMatchObject({ ios: true, android: false, appName: "Dravo" });
    expect(buildConsts({ width: 375, height: 667 }, "android")).toMatchObject({ ios: false, android: true });
    // The android flag means "not iOS", so it is true in the browser too, and web tells the two
    // apart.
    expect(buildConsts({ width: 375, height: 667 }, "web")).toMatchObject({ ios: false, android: true, web: true });
  });
});

describe("sizes", () => {
  it("keeps the screen portrait when started in landscape; logo and popup use the raw width", () => {
    // The shorter side is 400, so this is a phone although it is 800 wide.
    const window = { width: 800, height: 400 };
    const s = buildSizes(window, buildConsts(window, "android"));
    expect(s.screen).toMatchObject({ width: 400, height: 800, widthHalf: 200 });
    expect(s.screen.widthThird).toBeCloseTo(133.2);
    // 0.7 * 800 is 560, which the cap brings down to 300.
    expect(s.logoWidth).toBe(300);
    // A phone's popup is the raw width less 100, here 800 - 100, and not the portrait width less
    // 100.
    expect(s.popupWidth).toBe(700);
  });

  // The tuple type fixes the place of each number and keeps the platform to the two names that
  // buildConsts can take.
  type Row = [WindowSize, "ios" | "android", number, number, number, number, number];
  it.each<Row>([
    // [window, platform, popupWidth, logoWidth, editHeight, vehicleHeight, navigationBarHeight]
    [{ width: 360, height: 640 }, "android", 260, 252, 44, 150, 50],
    [{ width: 768, height: 1024 }, "ios", 300, 300, 50, 270, 64],
    [{ width: 1024, height: 768 }, "ios", 300, 300, 50, 270, 64],
  ])("%o on %s", (window, platform, popupWidth, logoWidth, editHeight, vehicleHeight, navBar) => {
    const s = buildSizes(window, buildConsts(window, platform));
    expect(s.popupWidth).toBe(popupWidth);
    // Compared loosely because 0.7 * 360 is a floating-point product; the tablets reach the cap of
    // 300.
    expect(s.logoWidth).toBeCloseTo(logoWidth);
    expect(s.editHeight).toBe(editHeight);
    expect(s.vehicleHeight).toBe(vehicleHeight);
    expect(s.navigationBarHeight).toBe(navBar);
    // No top inset is passed to buildSizes, so the status bar has the platform's own height and
    // the navigation bar does not grow.
    expect(s.statusBarHeight).toBe(platform === "ios" ? 20 : 0);
  });
});

describe("shared styles", () => {
  it.each<[WindowSize, "ios" | "android"]>([
    [{ width: 320, height: 568 }, "ios"],
    [{ width: 1366, height: 1024 }, "android"],
  ])("the next arrow is 60 x 39.6 on %o", (window, platform) => {
    const c = buildConsts(window, platform);
    // The same flags go to both builders, as the sizes and the styles each choose by phone or
    // tablet.
    const img = buildGStyles(buildSizes(window, c), c).common.btn_next_img;
    expect(img.width).toBe(60);
    expect(img.height).toBeCloseTo(39.6, 10);
    expect(img.resizeMode).toBe("contain");
  });

  // On the phone 360 - 80 gives 280; the tablet's 300 is a constant that its width does not touch.
  it("sizes popups by the shorter side on a phone and fixes them on a tablet", () => {
    const phone = { width: 360, height: 640 };
    const tablet = { width: 1024, height: 768 };
    const cp = buildConsts(phone, "ios");
    const ct = buildConsts(tablet, "ios");
    expect(buildGStyles(buildSizes(phone, cp), cp).popup.container.width).toBe(280);
    expect(buildGStyles(buildSizes(tablet, ct), ct).popup.container.width).toBe(300);
  });

  it("gives the drop-down alert its title and message styles", () => {
    expect(gstyles.dropAlert.title).toMatchObject({ fontSize: 16, fontWeight: "700", color: "#FFFFFF", textAlign: "left" });
    expect(gstyles.dropAlert.messages).toMatchObject({ fontSize: 14, fontWeight: "700", color: "#FFFFFF" });
  });
});

describe("the theme as loaded", () => {
  it("is computed once and frozen", () => {
    // isFrozen looks at the outer object only, so this says nothing of the objects nested in
    // sizes.
    expect(Object.isFrozen(consts)).toBe(true);
    expect(Object.isFrozen(sizes)).toBe(true);
    expect(consts.appName).toBe("Dravo");
  });

  // A new picture needs its key, its three files and a new count here. The set's size shows that
  // no key is listed twice.
  it("backs every one of the 58 picture keys with a PNG and its density twins", () => {
    expect(imageKeys).toHaveLength(58);
    expect(new Set(imageKeys).size).toBe(58);
    for (const key of imageKeys) {
      expect(images[key]).toBeDefined();
      for (const suffix of ["", "@2x", "@3x"]) {
        // The path climbs from this folder to the one that holds res, and the empty suffix stands
        // for the 1x file.
        expect(existsSync(join(__dirname, "..", "..", "res", "images", `${key}${suffix}.png`))).toBe(true);
      }
    }
  });
});
