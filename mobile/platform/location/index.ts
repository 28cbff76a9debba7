// The device's position on phones: expo-location, in the foreground only. The browser twin is
// index.web.ts.
import * as Location from "expo-location";
import { locationService } from "./service";
import type { LocationService, PositionSource } from "./types";

export type * from "./types";

const source: PositionSource = {
  async askPermission() {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
  async read() {
    // A recent fix is good enough for the cars around; a fresh one only when there is none.
    const known = await Location.getLastKnownPositionAsync({ maxAge: 5 * 60_000 });
    const fix = known ?? (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};

export const location = locationService(source) satisfies LocationService;
