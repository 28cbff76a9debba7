// The location service over one platform's position source: the permission asked once, readings
// that never fail and never wait longer than the time limit, the last position kept.
import { log } from "../../core/log";
import { POSITION_TIMEOUT_MS, type DevicePosition, type LocationService, type PositionSource } from "./types";

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        log.debug("reading the device's position failed. error: ", error);
        resolve(undefined);
      },
    );
  });
}

const isPosition = (p: DevicePosition | undefined): p is DevicePosition =>
  p !== undefined &&
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  Math.abs(p.latitude) <= 90 &&
  Math.abs(p.longitude) <= 180;

export function locationService(source: PositionSource, timeoutMs = POSITION_TIMEOUT_MS): LocationService {
  let permission: Promise<boolean> | undefined;
  let last: DevicePosition | undefined;
  return {
    async currentPosition() {
      // One question for the whole run: every caller waits for the same answer.
      permission ??= source.askPermission().catch((error: unknown) => {
        log.debug("asking for the location permission failed. error: ", error);
        return false;
      });
      if (!(await permission)) return undefined;
      const found = await withTimeLimit(source.read(), timeoutMs);
      if (!isPosition(found)) return undefined;
      last = { latitude: found.latitude, longitude: found.longitude };
      return last;
    },
    lastPosition: () => last,
  };
}
