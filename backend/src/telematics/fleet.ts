/**
 * Vehicle commands. The simulated fleet gives every registration a device with a lock state and a
 * position near Los Angeles that drifts a little with every locate, as a parked-then-moved car would.
 */
import { createHash } from "crypto";
import { StoreError, type Store } from "../store";

export interface DeviceState {
  deviceId: string;
  locked: boolean;
  latitude: number;
  longitude: number;
  address: string;
  updatedAt: Date;
}

export interface Fleet {
  lock(deviceId: string): Promise<DeviceState>;
  unlock(deviceId: string): Promise<DeviceState>;
  locate(deviceId: string): Promise<DeviceState>;
}

interface DeviceDoc {
  _id: string;
  locked: boolean;
  latitude: number;
  longitude: number;
  anchor: number;
  updatedAt: Date;
  [field: string]: unknown;
}

/** Places a simulated car parks near, with the address that names them. */
const ANCHORS = [
  { latitude: 34.0489, longitude: -118.2588, address: "700 W 7th St, Los Angeles, CA 90017" },
  { latitude: 34.0259, longitude: -118.3175, address: "3600 W Adams Blvd, Los Angeles, CA 90018" },
  { latitude: 34.0467, longitude: -118.3387, address: "1800 S La Brea Ave, Los Angeles, CA 90019" },
  { latitude: 34.0736, longitude: -118.4004, address: "9500 Wilshire Blvd, Beverly Hills, CA 90212" },
  { latitude: 34.0195, longitude: -118.4912, address: "1550 Ocean Ave, Santa Monica, CA 90401" },
  { latitude: 34.1016, longitude: -118.3267, address: "6801 Hollywood Blvd, Los Angeles, CA 90028" },
] as const;

/** How far one locate may move a car, in degrees (about 90 m), and how far it may stray. */
const DRIFT = 0.0008;
const MAX_STRAY = 0.02;

export class SimulatedFleet implements Fleet {
  constructor(
    private readonly store: Store,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
  ) {}

  private get devices() {
    return this.store.collection<DeviceDoc>("devices");
  }

  private async device(deviceId: string): Promise<DeviceDoc> {
    const found = await this.devices.get(deviceId);
    if (found) return found;
    const seed = createHash("sha256").update(deviceId).digest();
    const anchor = seed[0] % ANCHORS.length;
    const offset = (byte: number) => ((byte / 255) * 2 - 1) * 0.004;
    const doc: DeviceDoc = {
      _id: deviceId,
      locked: true,
      latitude: ANCHORS[anchor].latitude + offset(seed[1]),
      longitude: ANCHORS[anchor].longitude + offset(seed[2]),
      anchor,
      updatedAt: new Date(this.now()),
    };
    try {
      await this.devices.insert(doc);
    } catch (err) {
      // Another request (on this process or another one) made the device first: that one stands.
      if (!(err instanceof StoreError && err.code === "duplicate-id")) throw err;
      const made = await this.devices.get(deviceId);
      if (!made) throw err;
      return made;
    }
    return doc;
  }

  private state(doc: DeviceDoc): DeviceState {
    return {
      deviceId: doc._id,
      locked: doc.locked,
      latitude: doc.latitude,
      longitude: doc.longitude,
      address: "Near " + ANCHORS[doc.anchor % ANCHORS.length].address,
      updatedAt: new Date(doc.updatedAt),
    };
  }

  private async setLocked(deviceId: string, locked: boolean): Promise<DeviceState> {
    await this.device(deviceId);
    const doc = await this.devices.update(deviceId, { locked, updatedAt: new Date(this.now()) });
    return this.state(doc!);
  }

  lock(deviceId: string): Promise<DeviceState> {
    return this.setLocked(deviceId, true);
  }

  unlock(deviceId: string): Promise<DeviceState> {
    return this.setLocked(deviceId, false);
  }

  async locate(deviceId: string): Promise<DeviceState> {
    const doc = await this.device(deviceId);
    const home = ANCHORS[doc.anchor % ANCHORS.length];
    const step = () => (this.random() * 2 - 1) * DRIFT;
    const clamp = (value: number, centre: number) => Math.min(centre + MAX_STRAY, Math.max(centre - MAX_STRAY, value));
    const moved = await this.devices.update(deviceId, {
      latitude: clamp(doc.latitude + step(), home.latitude),
      longitude: clamp(doc.longitude + step(), home.longitude),
      updatedAt: new Date(this.now()),
    });
    return this.state(moved!);
  }
}

/** The locate answer the app reads: `content` is JSON text with Return.Results.Device. */
export function locateAnswer(state: DeviceState): { content: string } {
  return {
    content: JSON.stringify({
      Return: {
        Results: {
          Device: {
            DeviceId: state.deviceId,
            Latitude: state.latitude.toFixed(6),
            Longitude: state.longitude.toFixed(6),
            Address: state.address,
            Locked: state.locked,
            Timestamp: state.updatedAt.toISOString(),
          },
        },
      },
    }),
  };
}
