/*
 * Checks the helpers gathered in `global` one by one, mostly as tables of input and expected
 * result. The helpers for content types, addresses, ratios and absence tests are plain functions,
 * so those cases share no state. The animation case differs: its calls run in order on one
 * animated value, and each relies on the number the call before left there.
 */
import { Animated } from "react-native";
import { deployment } from "../core/config";
import { global } from ".";

describe("global", () => {
  it.each([
    ["photo.jpg", "image/jpeg"],
    ["file:///a/b/PHOTO.JPG", "image/jpeg"],
    ["x.jpeg", "image/jpeg"],
    ["x.png", "image/png"],
    ["clip.MOV", "video/quicktime"],
    ["clip.mp4", "video/mp4"],
    ["archive.tar.gz", "application/octet-stream"],
    ["noextension", "application/octet-stream"],
    // The whole path counts as the extension when there is no dot.
    ["png", "image/png"],
  ])("getContentType(%s) is %s", (path, type) => {
    expect(global.getContentType(path)).toBe(type);
  });

  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://h/x", "http://h/x"],
    ["ftp://h/x", "ftp://h/x"],
    ["ftps://h/x", "ftps://h/x"],
  ])("getS3Url keeps the address %s", (key, url) => {
    expect(global.getS3Url(key)).toBe(url);
  });

  it("getS3Url puts a bare key right after the bucket's base address", () => {
    // A base that ends in a slash lets getS3Url join without adding one, which the direct joins
    // expected below depend on.
    expect(deployment.bucketBaseUrl).toMatch(/\/rent-dravo\/$/);
    expect(global.getS3Url("u1/v1/p1.jpg")).toBe(`${deployment.bucketBaseUrl}u1/v1/p1.jpg`);
    expect(global.getS3Url("u1_ABC 123.jpg")).toBe(`${deployment.bucketBaseUrl}u1_ABC%20123.jpg`);
    // The check is case-sensitive: "HTTP..." is a key.
    expect(global.getS3Url("HTTPkey")).toBe(`${deployment.bucketBaseUrl}HTTPkey`);
  });

  // 50 / 200 gives 0.25; 150 / 100 gives 1.5 and is cut to 1; -5 / 100 is raised to 0; 0 / 0 is
  // NaN, which counts as 0.
  it.each([
    [200, 50, 0.25],
    [100, 150, 1],
    [100, -5, 0],
    [0, 0, 0],
  ])("calculateRatio(%d, %d) is %d", (total, part, ratio) => {
    expect(global.calculateRatio(total, part)).toBe(ratio);
  });

  it("isNull, isEmpty and isEqualFrame", () => {
    expect([global.isNull(undefined), global.isNull(null), global.isNull(0), global.isNull("")]).toEqual([true, true, false, false]);
    expect([global.isEmpty(""), global.isEmpty([]), global.isEmpty(" "), global.isEmpty([0]), global.isEmpty(0)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    const frame = { x: 1, y: 2, width: 3, height: 4 };
    expect(global.isEqualFrame(frame, { ...frame })).toBe(true);
    expect(global.isEqualFrame(frame, { ...frame, height: 5 })).toBe(false);
    expect(global.isEqualFrame(frame, undefined)).toBe(false);
  });

  it("animateSetValue sets at once, batches, or leaves an equal value alone", () => {
    const value = new Animated.Value(0);
    expect(global.animateSetValue(value, 1)).toBeUndefined();
    expect((value as unknown as { __getValue(): number }).__getValue()).toBe(1);
    const batch: Animated.CompositeAnimation[] = [];
    // The value stands at 1, so target 0 needs an animation. It is appended but not started, so
    // the value stays at 1 for the next call.
    expect(global.animateSetValue(value, 0, true, 300, batch)).toBe(batch);
    expect(batch).toHaveLength(1);
    // Already at the target: nothing is appended.
    global.animateSetValue(value, 1, true, 300, batch);
    expect(batch).toHaveLength(1);
  });
});
