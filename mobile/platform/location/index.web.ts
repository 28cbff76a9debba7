// The device's position in the browser: navigator.geolocation. The browser asks the user itself (and
// remembers the answer for the site); a refusal is remembered here for the rest of the run. The
// phone twin is index.ts.
import { locationService } from "./service";
import { POSITION_TIMEOUT_MS, type DevicePosition, type LocationService, type PositionSource } from "./types";

export type * from "./types";

const PERMISSION_DENIED = 1;

let refused = false;

function readOnce(): Promise<DevicePosition | undefined> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (found) => resolve({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
      (error) => {
        if (error.code === PERMISSION_DENIED) refused = true;
        resolve(undefined);
      },
      { maximumAge: 5 * 60_000, timeout: POSITION_TIMEOUT_MS },
    );
  });
}

const source: PositionSource = {
  // The browser asks with the first reading; the service asks nothing more after a refusal.
  askPermission: async () => typeof navigator !== "undefined" && "geolocation" in navigator,
  async read() {
    if (refused) return undefined;
    return readOnce();
  },
};

export const location = locationService(source) satisfies LocationService;
