/*
 * Exercises the location service at two levels. The first group builds it over a hand-made source,
 * so the permission answer and each reading are chosen by the test and the questions asked can be
 * counted. The second group swaps the global navigator for a fake and loads the browser module
 * afresh, then counts calls to getCurrentPosition. In both, a failure has to show up as an
 * undefined position, not a rejection.
 */
import { locationService } from "./service";
import type { DevicePosition, PositionSource } from "./types";

const LA: DevicePosition = { latitude: 34.0522, longitude: -118.2437 };

function source(answer: boolean, read: () => Promise<DevicePosition | undefined>) {
  const asked: number[] = [];
  const s: PositionSource = {
    askPermission: async () => {
      asked.push(1);
      return answer;
    },
    read,
  };
  return { s, asked };
}

describe("the device's position", () => {
  it("asks for the permission once, even when two screens ask at the same time, and keeps the last position", async () => {
    const { s, asked } = source(true, async () => LA);
    const service = locationService(s);
    expect(service.lastPosition()).toBeUndefined();
    // Both calls start before either answer arrives; the second finds the promise the first one
    // stored, so one question serves both.
    await expect(Promise.all([service.currentPosition(), service.currentPosition()])).resolves.toEqual([LA, LA]);
    await service.currentPosition();
    expect(asked).toHaveLength(1);
    expect(service.lastPosition()).toEqual(LA);
  });

  it("after a refusal answers at once with no position, and never asks again", async () => {
    const reads = jest.fn(async () => LA);
    const { s, asked } = source(false, reads);
    const service = locationService(s);
    await expect(service.currentPosition()).resolves.toBeUndefined();
    await expect(service.currentPosition()).resolves.toBeUndefined();
    expect(asked).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
  });

  // Each case fails at its own point: the rejection becomes undefined inside the time limit, 91
  // exceeds the latitude bound of 90, and NaN is not finite.
  it.each([
    ["a reading that fails", () => Promise.reject(new Error("no fix"))],
    ["a reading out of range", async () => ({ latitude: 91, longitude: 0 })],
    ["a reading that is not a number", async () => ({ latitude: Number.NaN, longitude: 0 })],
    ["no reading", async () => undefined],
  ])("answers no position for %s, and keeps the last good one", async (_case, bad: () => Promise<DevicePosition | undefined>) => {
    let next: () => Promise<DevicePosition | undefined> = async () => LA;
    // The arrow looks up `next` at each read; passing `next` itself would keep returning LA after
    // the swap below.
    const service = locationService(source(true, () => next()).s);
    await service.currentPosition();
    next = bad;
    await expect(service.currentPosition()).resolves.toBeUndefined();
    expect(service.lastPosition()).toEqual(LA);
  });

  it("gives up on a reading that takes longer than the time limit", async () => {
    jest.useFakeTimers();
    try {
      // This reading never settles, so only the 1000 ms timer can end the wait.
      const service = locationService(source(true, () => new Promise(() => undefined)).s, 1000);
      const answer = service.currentPosition();
      // The service sets its timer only after awaiting the permission, so the async variant is
      // needed to let those promises run first.
      await jest.advanceTimersByTimeAsync(1000);
      await expect(answer).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the browser's geolocation", () => {
  // Undefined when the runtime has no navigator of its own; the cleanup then deletes the fake
  // instead of restoring.
  const before = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    if (before) Object.defineProperty(globalThis, "navigator", before);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
  type Failure = (e: { code: number }) => void;

  function withGeolocation(answer: (ok: Success, fail: Failure) => void) {
    const calls = jest.fn(answer);
    Object.defineProperty(globalThis, "navigator", {
      value: { ...globalThis.navigator, geolocation: { getCurrentPosition: calls } },
      configurable: true,
      writable: true,
    });
    let web!: typeof import("./index.web");
    // A fresh module registry per call keeps a refusal remembered in one test out of the next.
    jest.isolateModules(() => {
      web = require("./index.web");
    });
    return { location: web.location, calls };
  }

  it("reads the position the browser gives", async () => {
    const { location } = withGeolocation((ok) => ok({ coords: LA }));
    await expect(location.currentPosition()).resolves.toEqual(LA);
  });

  it("remembers the user's refusal and does not ask the browser again", async () => {
    // Code 1 is the Geolocation standard's permission denied.
    const { location, calls } = withGeolocation((_ok, fail) => fail({ code: 1 }));
    await expect(location.currentPosition()).resolves.toBeUndefined();
    await expect(location.currentPosition()).resolves.toBeUndefined();
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it("asks again after a reading that failed for another reason (no fix yet)", async () => {
    const { location, calls } = withGeolocation((_ok, fail) => fail({ code: 3 }));
    await location.currentPosition();
    await location.currentPosition();
    expect(calls).toHaveBeenCalledTimes(2);
  });
});
