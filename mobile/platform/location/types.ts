// Where the device is, for the cars near it. Phones: index.ts (expo-location); browser: index.web.ts
// (the browser's geolocation). The permission is asked at most once while the app runs: after a
// refusal the service answers at once with no position. Nothing here ever fails.

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** The device's position now, asking for the permission the first time; undefined when it cannot be had. */
  currentPosition(): Promise<DevicePosition | undefined>;
  /** The last position found, without asking anything. */
  lastPosition(): DevicePosition | undefined;
}

/** How one platform asks: the permission, then one reading of the position. */
export interface PositionSource {
  /** Whether the app may read the position; asked of the user only where the platform needs to. */
  askPermission(): Promise<boolean>;
  /** One reading; undefined when there is none. The source keeps its own time limit. */
  read(): Promise<DevicePosition | undefined>;
}

/** How long one reading may take before the service answers without a position. */
export const POSITION_TIMEOUT_MS = 15_000;
