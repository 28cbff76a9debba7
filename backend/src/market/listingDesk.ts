/** Listings: an owner's registrations of catalogue vehicles, the plates they hold, and the vehicles' remote commands. */
import { createHash } from "crypto";
import { StoreError, type Doc } from "../store";
import { log } from "../log";
import { locateAnswer } from "../telematics";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import { parseYmd } from "./dates";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { DAILY_RATE_REFUSAL, dailyRate } from "./pricing";
import type { ProfileDesk } from "./profileDesk";
import { PROFILES, findRegistration, ownView, plateKey, type ProfileDoc, type Registration } from "./profiles";
import { requireRole, requireSelf, type Caller } from "./rules";
import type { UploadDesk } from "./uploadDesk";

/** One registration per plate, whoever registered it: the store's own key keeps it so. */
export const PLATES = "plates";
interface PlateDoc extends Doc {
  ownerId: string;
  vehicleID: string;
}

/** The most pictures one registration may have. */
export const MAX_VEHICLE_PICTURES = 10;

export interface VehicleCommand {
  userID: string;
  vehicleID: string;
  vehiclePlateNo: string;
}

export class ListingDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { profiles: ProfileDesk; uploads: UploadDesk },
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
    if (new Set(input.vehiclePictures).size !== input.vehiclePictures.length) throw new MarketError(400, "Each picture can be added only once.");
    for (const key of input.vehiclePictures) await this.desks.uploads.checkOwnKey(caller, key, "picture", "public-read");
    return this.deps.store.transaction(async () => {
      const profile = await this.desks.profiles.own(caller);
      if (findRegistration(profile, input.vehicleID, input.vehiclePlateNo)) {
        throw new MarketError(409, "This vehicle is already registered.");
      }
      const most = this.deps.registrationsPerOwner;
      if (profile.vehicles.length >= most) throw new MarketError(409, `An owner can list at most ${most} vehicles.`);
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
      const saved = await this.profiles.update(profile._id, { vehicles: [...profile.vehicles, registration] });
      return ownView(saved ?? profile);
    });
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
      if (err instanceof StoreError && err.code === "duplicate-id") throw new MarketError(409, "This plate is already registered.");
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
          if (holder.ownerId !== owner._id) log.warn("two owners have registered one plate", { plate: key, ownerId: owner._id, holderId: holder.ownerId });
          wanted.set(key, holder);
        }
      }
      for (const key of stored.keys()) if (!wanted.has(key)) await this.plates.remove(key);
      for (const [key, doc] of wanted) if (!stored.has(key)) await this.plates.insert(doc);
    });
  }

  private async commandTarget(caller: Caller, command: VehicleCommand): Promise<string> {
    requireSelf(caller, command.userID);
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
    return locateAnswer(await this.deps.services.fleet.locate(device));
  }
}

/** One simulated device per registration. */
export function deviceIdOf(ownerId: string, vehicleID: string, plate: string): string {
  return "dev_" + createHash("sha256").update([ownerId, vehicleID, plateKey(plate)].join("\n")).digest("hex").slice(0, 24);
}
