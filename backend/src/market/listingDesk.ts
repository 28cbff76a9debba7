/** Listings: an owner's registrations of catalogue vehicles, the plates they hold, and the vehicles' remote commands. */
import { createHash } from "crypto";
import { StoreError, type Doc } from "../store";
import { log } from "../log";
import { locateAnswer, type DeviceState } from "../telematics";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import { parseYmd } from "./dates";
import type { DeskDeps } from "./desk";
import { MarketError, notYours } from "./errors";
import { DAILY_RATE_REFUSAL, dailyRate } from "./pricing";
import type { ProfileDesk } from "./profileDesk";
import { PROFILES, findRegistration, ownView, plateKey, type PickupLocation, type ProfileDoc, type Registration } from "./profiles";
import { requireRole, requireSelf, type Caller } from "./rules";
import type { UploadDesk } from "./uploadDesk";

/** One registration per plate, whoever registered it: the store's own key keeps it so. */
export const PLATES = "plates";
interface PlateDoc extends Doc {
  ownerId: string;
  vehicleID: string;
}

const PLATE_TAKEN = () => new MarketError(409, "This plate is already registered.");

/** The most pictures one registration may have. */
export const MAX_VEHICLE_PICTURES = 10;

export interface VehicleCommand {
  userID: string;
  vehicleID: string;
  vehiclePlateNo: string;
}

/** Who finds the car a renter drives in a started trip (the trips' desk). */
export interface RenterCars {
  renterDevice(caller: Caller, command: VehicleCommand): Promise<string>;
}

export class ListingDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { profiles: ProfileDesk; uploads: UploadDesk; trips?: RenterCars },
  ) {}

  private get profiles() {
    return this.deps.store.collection<ProfileDoc>(PROFILES);
  }
  private get vehicles() {
    return this.deps.store.collection<VehicleDoc>(VEHICLES);
  }
  private get plates() {
    return this.deps.store.collection<PlateDoc>(PLATES);
  }

  async addVehicle(caller: Caller, userId: string, input: Registration): Promise<Record<string, unknown>> {
    requireSelf(caller, userId);
    requireRole(caller, "owner");
    if (!(await this.vehicles.get(input.vehicleID))) throw new MarketError(404, "That vehicle is not in the catalogue.");
    if (dailyRate(input.rentalRate) === undefined) throw new MarketError(400, DAILY_RATE_REFUSAL);
    for (const day of [input.startNoday, input.endNoday]) {
      if (day && parseYmd(day) === undefined) throw new MarketError(400, "Unavailable days must be written as YYYYMMDD.");
    }
    if (plateKey(input.vehiclePlateNo) === "") throw new MarketError(400, "The plate is required.");
    if (input.vehiclePictures.length > MAX_VEHICLE_PICTURES) {
      throw new MarketError(400, `A vehicle can have at most ${MAX_VEHICLE_PICTURES} pictures.`);
    }
    if (new Set(input.vehiclePictures).size !== input.vehiclePictures.length)
      throw new MarketError(400, "Each picture can be added only once.");
    for (const key of input.vehiclePictures) await this.desks.uploads.checkOwnKey(caller, key, "picture", "public-read");
    const refusal = async (profile: ProfileDoc): Promise<MarketError | undefined> => {
      if (findRegistration(profile, input.vehicleID, input.vehiclePlateNo))
        return new MarketError(409, "This vehicle is already registered.");
      const most = this.deps.registrationsPerOwner;
      if (profile.vehicles.length >= most) return new MarketError(409, `An owner can list at most ${most} vehicles.`);
      if (await this.plates.get(plateKey(input.vehiclePlateNo))) return PLATE_TAKEN();
      return undefined;
    };
    const before = await refusal(await this.desks.profiles.own(caller));
    if (before) throw before;
    // The car is placed where the fleet finds it (outside the transaction, as every call to a service):
    // its pickup location until it moves or its owner sets one.
    const location = await this.fleetLocation(caller.userId, input.vehicleID, input.vehiclePlateNo);
    const listed = await this.deps.store.transaction(async () => {
      const profile = await this.desks.profiles.own(caller);
      const refused = await refusal(profile);
      if (refused) throw refused;
      await this.claimPlate(caller.userId, input.vehicleID, input.vehiclePlateNo);
      const registration: Registration = {
        vehicleID: input.vehicleID,
        vehiclePlateNo: input.vehiclePlateNo,
        vehicleColor: input.vehicleColor,
        vehicleYear: input.vehicleYear,
        vehicleMileage: input.vehicleMileage,
        rentalRate: input.rentalRate,
        vehiclePictures: input.vehiclePictures,
      };
      if (input.startNoday) registration.startNoday = input.startNoday;
      if (input.endNoday) registration.endNoday = input.endNoday;
      if (location) registration.location = location;
      const saved = await this.profiles.update(profile._id, { vehicles: [...profile.vehicles, registration] });
      return saved ?? profile;
    });
    return ownView(listed);
  }

  /** "isPlateFree": whether the caller, an owner, could list a vehicle under this plate now; nothing of who holds it. */
  async isPlateFree(caller: Caller, plate: string): Promise<{ free: boolean }> {
    requireRole(caller, "owner");
    const key = plateKey(plate);
    if (key === "") throw new MarketError(400, "The plate is required.");
    return { free: (await this.plates.get(key)) === undefined };
  }

  /** Takes the plate for this owner, or refuses it when anyone has registered it (compared by `plateKey`). */
  private async claimPlate(ownerId: string, vehicleID: string, plate: string): Promise<void> {
    await this.plates.insert({ _id: plateKey(plate), ownerId, vehicleID }).catch((err: unknown) => {
      if (err instanceof StoreError && err.code === "duplicate-id") throw PLATE_TAKEN();
      throw err;
    });
  }

  /**
   * Brings the plates' keys in step with the registrations, at start: notes the plates of
   * registrations made before plates had keys of their own, and moves keys made by an older way of
   * comparing plates to today's (the first registration of a plate keeps it); a key that no
   * registration has any more goes.
   */
  async indexPlates(): Promise<void> {
    await this.deps.store.transaction(async () => {
      const stored = new Map((await this.plates.find()).map((doc) => [doc._id, doc]));
      const wanted = new Map<string, PlateDoc>();
      for (const owner of await this.profiles.find({ role: "owner" })) {
        for (const registration of owner.vehicles) {
          const key = plateKey(registration.vehiclePlateNo);
          if (key === "") continue;
          const holder = wanted.get(key) ?? stored.get(key) ?? { _id: key, ownerId: owner._id, vehicleID: registration.vehicleID };
          if (holder.ownerId !== owner._id)
            log.warn("two owners have registered one plate", { plate: key, ownerId: owner._id, holderId: holder.ownerId });
          wanted.set(key, holder);
        }
      }
      for (const key of stored.keys()) if (!wanted.has(key)) await this.plates.remove(key);
      for (const [key, doc] of wanted) if (!stored.has(key)) await this.plates.insert(doc);
    });
  }

  /** The device a command goes to: one of the caller's own vehicles, or the car a renter drives in a started trip. */
  private async commandTarget(caller: Caller, command: VehicleCommand): Promise<string> {
    requireSelf(caller, command.userID);
    if (caller.role === "renter" && this.desks.trips) return this.desks.trips.renterDevice(caller, command);
    requireRole(caller, "owner");
    const profile = await this.desks.profiles.own(caller);
    if (!findRegistration(profile, command.vehicleID, command.vehiclePlateNo)) {
      throw new MarketError(404, "You have no such vehicle registered.");
    }
    return deviceIdOf(caller.userId, command.vehicleID, command.vehiclePlateNo);
  }

  async lock(caller: Caller, command: VehicleCommand, locked: boolean): Promise<{ locked: boolean; updatedAt: Date }> {
    const device = await this.commandTarget(caller, command);
    const { fleet } = this.deps.services;
    const state = locked ? await fleet.lock(device) : await fleet.unlock(device);
    return { locked: state.locked, updatedAt: state.updatedAt };
  }

  async locate(caller: Caller, command: VehicleCommand): Promise<{ content: string }> {
    const device = await this.commandTarget(caller, command);
    const state = await this.deps.services.fleet.locate(device);
    // The owner's locate moves the pickup location with the car (a renter's, during a trip, leaves it as it was).
    if (caller.role === "owner") {
      await this.followFleet(caller.userId, command.vehiclePlateNo, locationOf(state)).catch((err: unknown) =>
        log.warn("a located vehicle's pickup location could not be saved", { ownerId: caller.userId, vehicleID: command.vehicleID, err }),
      );
    }
    return locateAnswer(state);
  }

  /** The caller's own registration under this plate (another owner's is refused as not the caller's). */
  async ownRegistration(caller: Caller, plate: string): Promise<Registration> {
    requireRole(caller, "owner");
    const key = plateKey(plate);
    const profile = await this.desks.profiles.own(caller);
    const registration = key === "" ? undefined : profile.vehicles.find((r) => plateKey(r.vehiclePlateNo) === key);
    if (registration) return registration;
    if (key !== "" && (await this.plates.get(key))) throw notYours();
    throw new MarketError(404, "You have no such vehicle registered.");
  }

  /** Writes a change of the owner's registration under this plate; the saved profile. */
  private changeRegistration(ownerId: string, plate: string, change: (r: Registration) => Registration): Promise<ProfileDoc | undefined> {
    const key = plateKey(plate);
    return this.profiles.modify(ownerId, (p) => ({
      ...p,
      vehicles: p.vehicles.map((r) => (plateKey(r.vehiclePlateNo) === key ? change(r) : r)),
    }));
  }

  /** The fleet's position becomes the registration's pickup location, unless its owner set one. */
  private async followFleet(ownerId: string, plate: string, location: PickupLocation): Promise<ProfileDoc | undefined> {
    const key = plateKey(plate);
    const current = (await this.profiles.get(ownerId))?.vehicles.find((r) => plateKey(r.vehiclePlateNo) === key);
    if (!current || current.locationByOwner || sameLocation(current.location, location)) return undefined;
    return this.changeRegistration(ownerId, plate, (r) => (r.locationByOwner ? r : { ...r, location }));
  }

  /** Where the fleet finds the registration's car; undefined (and a warning) when the fleet cannot say. */
  private async fleetLocation(ownerId: string, vehicleID: string, plate: string): Promise<PickupLocation | undefined> {
    try {
      return locationOf(await this.deps.services.fleet.locate(deviceIdOf(ownerId, vehicleID, plate)));
    } catch (err) {
      log.warn("the fleet could not place a listed vehicle", { ownerId, vehicleID, err });
      return undefined;
    }
  }

  /** Places a registration where the fleet finds its car; undefined when it stays as it was. */
  private async placeFromFleet(ownerId: string, registration: Registration): Promise<ProfileDoc | undefined> {
    const state = await this.fleetLocation(ownerId, registration.vehicleID, registration.vehiclePlateNo);
    return state ? this.followFleet(ownerId, registration.vehiclePlateNo, state) : undefined;
  }

  /** At start: every registration without a pickup location (listed before they had one) is placed where the fleet finds its car. */
  async placeUnplaced(): Promise<number> {
    let placed = 0;
    for (const owner of await this.profiles.find({ role: "owner" })) {
      for (const registration of owner.vehicles) {
        if (!registration.location && (await this.placeFromFleet(owner._id, registration))) placed += 1;
      }
    }
    return placed;
  }

  /**
   * "setPickupLocation": the owner's own place for the pickup (it stays when the car moves), or,
   * given null, the car's position from the fleet again.
   */
  async setPickupLocation(caller: Caller, plate: string, location: PickupLocation | null): Promise<Record<string, unknown>> {
    const registration = await this.ownRegistration(caller, plate);
    let saved: ProfileDoc | undefined;
    if (location) {
      const set: PickupLocation = { latitude: location.latitude, longitude: location.longitude };
      if (location.address) set.address = location.address;
      saved = await this.changeRegistration(caller.userId, plate, (r) => ({ ...r, location: set, locationByOwner: true }));
    } else {
      const found = await this.fleetLocation(caller.userId, registration.vehicleID, registration.vehiclePlateNo);
      if (!found) throw new MarketError(502, "The vehicle could not be located. Please try again.");
      saved = await this.changeRegistration(caller.userId, plate, ({ locationByOwner: _owner, ...r }) => ({ ...r, location: found }));
    }
    return ownView(saved ?? (await this.desks.profiles.own(caller)));
  }

  /** "setInstantBook": whether requests for this registration are accepted at once. */
  async setInstantBook(caller: Caller, plate: string, on: boolean): Promise<Record<string, unknown>> {
    await this.ownRegistration(caller, plate);
    const saved = await this.changeRegistration(caller.userId, plate, ({ instantBook: _was, ...r }) =>
      on ? { ...r, instantBook: true } : r,
    );
    return ownView(saved ?? (await this.desks.profiles.own(caller)));
  }
}

function locationOf(state: DeviceState): PickupLocation {
  return { latitude: state.latitude, longitude: state.longitude, address: state.address };
}

function sameLocation(a: PickupLocation | undefined, b: PickupLocation): boolean {
  return a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude && a.address === b.address;
}

/** One simulated device per registration. */
export function deviceIdOf(ownerId: string, vehicleID: string, plate: string): string {
  return (
    "dev_" +
    createHash("sha256")
      .update([ownerId, vehicleID, plateKey(plate)].join("\n"))
      .digest("hex")
      .slice(0, 24)
  );
}
