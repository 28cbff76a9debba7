/**
 * The marketplace: profiles, registrations, reservations, payments and vehicle commands, each
 * checked against its caller. Every action that writes runs in one transaction of the store, and
 * no call to the payment gateway, the fleet or the file store runs inside one: the transaction
 * holds only the writes and the reads they depend on.
 */
import { createHash } from "crypto";
import { log } from "../log";
import { newId, StoreError, type Doc, type IndexSpec, type Store } from "../store";
import { BUCKET, checkReplacement, isKeyOf, isSafeKey, UploadRefused, type Access, type ContentType, type ObjectStore, type UploadGrant } from "../objects";
import { PaymentError, type Authorization, type PaymentGateway } from "../payments";
import { locateAnswer, type Fleet } from "../telematics";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import { parseYmd } from "./dates";
import { MarketError, notYours } from "./errors";
import { checkRentalDays, dailyRate, MAX_DAILY_RATE, rangesOverlap, rentalAmount } from "./pricing";
import {
  PROFILES,
  findRegistration,
  newProfile,
  ownView,
  plateKey,
  publicView,
  type BankAccount,
  type ProfileDoc,
  type Registration,
  type Role,
} from "./profiles";
import { MESSAGES } from "./chat";
import { DECLINED, PENDING, RESERVATIONS, reservationView, type Answer, type ReservationDoc } from "./reservations";
import { requireRole, requireSelf, requireSignedIn, type Caller } from "./rules";

export interface UserLike {
  _id: string;
  username?: string;
  emails?: Array<{ address: string }>;
}

/** What the market needs to know of accounts. */
export interface UserDirectory {
  getUser(id: string): Promise<UserLike | undefined>;
  rolesOf(user: UserLike): string[];
}

export interface MarketServices {
  payments: PaymentGateway;
  objects: ObjectStore;
  fleet: Fleet;
}

export interface ProfileFields {
  firstName?: string;
  lastName?: string;
  avatar?: string;
  bankAccounts?: BankAccount[];
}

export interface RenterFields extends ProfileFields {
  level?: number;
  pictures?: { credit?: string; selfie?: string };
  driverLicense?: Record<string, unknown>;
}

export interface VehicleCommand {
  userID: string;
  vehicleID: string;
  vehiclePlateNo: string;
}

export interface ReservationRequest {
  callerId: string;
  renterId: string;
  ownerId: string;
  details: { vehicle: { vehicleID: string; vehiclePlateNo: string }; startDate: string; endDate: string; amount: number };
  paymentNonce: string;
}

export interface UploadInput {
  bucket: string;
  key: string;
  contentType: ContentType;
  access: Access;
}

/** Statuses that no longer hold the vehicle's days. */
const RELEASED = new Set(["Rejected", "Cancelled", "Declined"]);

/**
 * A reservation on its way: written before the card hold is asked for and removed in the
 * transaction that writes the reservation. One left behind (a server stopped in between, a hold
 * refused late) is voided once its lease has ended; a claimed one ("voiding") waits only for that.
 */
export const PAYMENT_INTENTS = "paymentIntents";
interface PaymentIntentDoc extends Doc {
  customerId: string;
  amount: number;
  state: "open" | "voiding";
  startedAt: Date;
  leaseUntil: Date;
}

/** One registration per plate, whoever registered it: the store's own key keeps it so. */
export const PLATES = "plates";

/** The market's lookups by field (plates and intents are found by their `_id`). */
export const MARKET_INDEXES: readonly IndexSpec[] = [
  { collection: PROFILES, field: "role" },
  { collection: RESERVATIONS, field: "ownerId" },
  { collection: RESERVATIONS, field: "renterId" },
  { collection: MESSAGES, field: "senderId" },
  { collection: MESSAGES, field: "recipientId" },
];
interface PlateDoc extends Doc {
  ownerId: string;
  vehicleID: string;
}

export interface MarketOptions {
  /** How long a card hold may take to be answered before its reservation is given up (default 2 min). */
  intentLeaseMs?: number;
}

function paymentRefusal(err: unknown): never {
  if (err instanceof PaymentError) {
    const code = err.kind === "declined" ? 402 : err.kind === "unavailable" ? 502 : 400;
    throw new MarketError(code, err.message);
  }
  throw err;
}

export class Market {
  private readonly intentLeaseMs: number;

  constructor(
    private readonly store: Store,
    private readonly users: UserDirectory,
    private readonly services: MarketServices,
    options: MarketOptions = {},
  ) {
    this.intentLeaseMs = options.intentLeaseMs ?? 120_000;
  }

  private get profiles() {
    return this.store.collection<ProfileDoc>(PROFILES);
  }
  private get reservations() {
    return this.store.collection<ReservationDoc>(RESERVATIONS);
  }
  private get vehicles() {
    return this.store.collection<VehicleDoc>(VEHICLES);
  }
  private get intents() {
    return this.store.collection<PaymentIntentDoc>(PAYMENT_INTENTS);
  }
  private get plates() {
    return this.store.collection<PlateDoc>(PLATES);
  }

  // Callers and profiles.

  /** The signed-in caller with the role the account holds. */
  async caller(userId: string | null): Promise<Caller> {
    const id = requireSignedIn(userId);
    const user = await this.users.getUser(id);
    if (!user) throw new MarketError(403, "You must be signed in.");
    const first = this.users.rolesOf(user)[0];
    const role = first === "owner" || first === "renter" ? first : undefined;
    return { userId: id, role };
  }

  async createProfile(input: { userId: string; role: Role; email: string; firstName?: string; lastName?: string }): Promise<ProfileDoc> {
    return this.store.transaction(async () => {
      const existing = await this.profiles.get(input.userId);
      return existing ?? this.profiles.insert(newProfile(input));
    });
  }

  /** The caller's own profile, made from the account when there is none yet (accounts made through Facebook). */
  private async ownProfile(caller: Caller): Promise<ProfileDoc> {
    const found = await this.profiles.get(caller.userId);
    if (found) return found;
    if (!caller.role) throw new MarketError(404, "Profile not found.");
    const user = await this.users.getUser(caller.userId);
    const email = user?.emails?.[0]?.address ?? user?.username ?? "";
    return this.createProfile({ userId: caller.userId, role: caller.role, email });
  }

  /** "getOwner" / "getRenter": the whole profile for its own user, the public part for anyone else. */
  async getProfile(caller: Caller, userId: string, role: Role): Promise<Record<string, unknown>> {
    if (userId === caller.userId) {
      requireRole(caller, role);
      return ownView(await this.ownProfile(caller));
    }
    const profile = await this.profiles.get(userId);
    if (!profile || profile.role !== role) throw new MarketError(404, role === "owner" ? "Owner not found." : "Renter not found.");
    return publicView(profile);
  }

  private async checkOwnKey(caller: Caller, key: string, what: string, access?: Access): Promise<void> {
    if (!isSafeKey(key) || !isKeyOf(caller.userId, key)) throw new MarketError(403, `The ${what} must be a file you uploaded.`);
    const meta = await this.services.objects.head(BUCKET, key);
    if (!meta || meta.ownerId !== caller.userId) throw new MarketError(400, `The ${what} has not been uploaded.`);
    if (access && meta.access !== access) throw new MarketError(400, `The ${what} must be uploaded as ${access}.`);
  }

  /**
   * The file store and the gateway are asked first, outside any transaction; the transaction then
   * writes only while the profile still holds what they were asked about (else it asks again).
   */
  async saveProfile(caller: Caller, userId: string, role: Role, fields: RenterFields): Promise<Record<string, unknown>> {
    requireSelf(caller, userId);
    requireRole(caller, role);
    for (let attempt = 1; ; attempt++) {
      const profile = await this.ownProfile(caller);
      const patch = await this.profilePatch(caller, role, profile, fields);
      const saved = await this.store.transaction(async () => {
        const current = await this.profiles.get(profile._id);
        if (!current) throw new MarketError(404, "Profile not found.");
        if (identityOf(current) !== identityOf(profile)) return undefined;
        return Object.keys(patch).length > 0 ? ((await this.profiles.update(current._id, patch)) ?? current) : current;
      });
      if (saved) return ownView(saved);
      if (attempt === 3) throw new MarketError(409, "The profile changed meanwhile. Please try again.");
    }
  }

  /** What saving these fields changes; the keys they name and the identity items are checked here. */
  private async profilePatch(caller: Caller, role: Role, profile: ProfileDoc, fields: RenterFields): Promise<Partial<ProfileDoc>> {
    const patch: Partial<ProfileDoc> = {};
    if (fields.firstName !== undefined) patch.firstName = fields.firstName;
    if (fields.lastName !== undefined) patch.lastName = fields.lastName;
    if (fields.bankAccounts !== undefined) patch.bankAccounts = fields.bankAccounts;
    if (fields.avatar !== undefined) {
      await this.checkOwnKey(caller, fields.avatar, "avatar", "public-read");
      patch.avatar = fields.avatar;
    }
    if (role === "renter") {
      if (fields.pictures !== undefined) {
        const pictures = { ...(profile.pictures ?? {}) };
        for (const which of ["selfie", "credit"] as const) {
          const key = fields.pictures[which];
          if (key === undefined || key === "") continue;
          await this.checkOwnKey(caller, key, which === "selfie" ? "selfie" : "card picture", "private");
          pictures[which] = key;
        }
        patch.pictures = pictures;
      }
      if (fields.driverLicense !== undefined) patch.driverLicense = fields.driverLicense;
      if (fields.level !== undefined && fields.level > profile.level) {
        await this.checkIdentity(caller, { ...profile, ...patch });
        patch.level = 1;
      }
    }
    return patch;
  }

  /** Level 1 needs a card in the vault, a licence record and an uploaded selfie, all on the server. */
  private async checkIdentity(caller: Caller, profile: ProfileDoc): Promise<void> {
    const missing: string[] = [];
    if (!(await this.services.payments.hasVaultedMethod(caller.userId))) missing.push("a saved payment card");
    const licence = profile.driverLicense;
    if (!licence || typeof licence.license !== "string" || licence.license.trim() === "") missing.push("a driver's licence");
    const selfie = profile.pictures?.selfie;
    const selfieMeta = selfie ? await this.services.objects.head(BUCKET, selfie) : undefined;
    if (!selfieMeta || selfieMeta.ownerId !== caller.userId) missing.push("a selfie with the card");
    if (missing.length > 0) throw new MarketError(403, `Identity not complete: ${missing.join(", ")} missing.`);
  }

  // Registrations and vehicle commands.

  async addVehicle(caller: Caller, userId: string, input: Registration): Promise<Record<string, unknown>> {
    requireSelf(caller, userId);
    requireRole(caller, "owner");
    if (!(await this.vehicles.get(input.vehicleID))) throw new MarketError(404, "That vehicle is not in the catalogue.");
    if (dailyRate(input.rentalRate) === undefined) {
      throw new MarketError(400, `The daily rate must be a number of dollars from 1 to ${MAX_DAILY_RATE.toLocaleString("en-US")}.`);
    }
    for (const day of [input.startNoday, input.endNoday]) {
      if (day && parseYmd(day) === undefined) throw new MarketError(400, "Unavailable days must be written as YYYYMMDD.");
    }
    if (plateKey(input.vehiclePlateNo) === "") throw new MarketError(400, "The plate is required.");
    for (const key of input.vehiclePictures) await this.checkOwnKey(caller, key, "picture", "public-read");
    return this.store.transaction(async () => {
      const profile = await this.ownProfile(caller);
      if (findRegistration(profile, input.vehicleID, input.vehiclePlateNo)) {
        throw new MarketError(409, "This vehicle is already registered.");
      }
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

  /** Takes the plate for this owner, or refuses it when anyone has registered it (compared without blanks, dashes or case). */
  private async claimPlate(ownerId: string, vehicleID: string, plate: string): Promise<void> {
    await this.plates.insert({ _id: plateKey(plate), ownerId, vehicleID }).catch((err: unknown) => {
      if (err instanceof StoreError && err.code === "duplicate-id") throw new MarketError(409, "This plate is already registered.");
      throw err;
    });
  }

  /** Notes the plates of registrations made before plates had keys of their own; the first registration of a plate keeps it. */
  async indexPlates(): Promise<void> {
    await this.store.transaction(async () => {
      for (const owner of await this.profiles.find({ role: "owner" })) {
        for (const registration of owner.vehicles) {
          const key = plateKey(registration.vehiclePlateNo);
          if (key !== "" && !(await this.plates.get(key))) await this.plates.insert({ _id: key, ownerId: owner._id, vehicleID: registration.vehicleID });
        }
      }
    });
  }

  private async commandTarget(caller: Caller, command: VehicleCommand): Promise<string> {
    requireSelf(caller, command.userID);
    requireRole(caller, "owner");
    const profile = await this.ownProfile(caller);
    if (!findRegistration(profile, command.vehicleID, command.vehiclePlateNo)) {
      throw new MarketError(404, "You have no such vehicle registered.");
    }
    return deviceIdOf(caller.userId, command.vehicleID, command.vehiclePlateNo);
  }

  async lock(caller: Caller, command: VehicleCommand, locked: boolean): Promise<{ locked: boolean; updatedAt: Date }> {
    const device = await this.commandTarget(caller, command);
    const state = locked ? await this.services.fleet.lock(device) : await this.services.fleet.unlock(device);
    return { locked: state.locked, updatedAt: state.updatedAt };
  }

  async locate(caller: Caller, command: VehicleCommand): Promise<{ content: string }> {
    const device = await this.commandTarget(caller, command);
    return locateAnswer(await this.services.fleet.locate(device));
  }

  // Payments.

  async clientToken(caller: Caller, userId: string): Promise<string> {
    requireSelf(caller, userId);
    requireRole(caller, "renter");
    return this.services.payments.clientToken(caller.userId).catch(paymentRefusal);
  }

  async vaultPaymentMethod(caller: Caller, userId: string, nonce: string): Promise<{ saved: true; cardType: string; last4: string }> {
    requireSelf(caller, userId);
    requireRole(caller, "renter");
    const method = await this.services.payments.vault(caller.userId, nonce).catch(paymentRefusal);
    return { saved: true, cardType: method.cardType, last4: method.last4 };
  }

  // Reservations.

  private async heldDays(ownerId: string, registration: Registration): Promise<Array<{ start: number; end: number }>> {
    const held = await this.reservations.find({ ownerId });
    return held
      .filter((r) => !RELEASED.has(r.status))
      .filter((r) => r.details.vehicle.vehicleID === registration.vehicleID && plateKey(r.details.vehicle.vehiclePlateNo) === plateKey(registration.vehiclePlateNo))
      .map((r) => ({ start: parseYmd(r.details.startDate) ?? 0, end: parseYmd(r.details.endDate) ?? 0 }));
  }

  async requestReservation(caller: Caller, request: ReservationRequest, now = new Date()): Promise<Record<string, unknown>> {
    requireSelf(caller, request.callerId);
    requireSelf(caller, request.renterId);
    requireRole(caller, "renter");
    const renter = await this.ownProfile(caller);
    if (renter.level < 1) throw new MarketError(403, "Verify your identity before renting.");
    const owner = await this.profiles.get(request.ownerId);
    if (!owner || owner.role !== "owner") throw new MarketError(404, "Owner not found.");
    const asked = request.details.vehicle;
    const registration = findRegistration(owner, asked.vehicleID, asked.vehiclePlateNo);
    if (!registration) throw new MarketError(404, "That owner does not offer this vehicle.");

    const range = checkRentalDays(request.details.startDate, request.details.endDate, now);
    const amount = rentalAmount(registration.rentalRate, range.days);
    if (request.details.amount !== amount) throw new MarketError(400, "The amount does not match the vehicle's daily rate.");
    const noStart = registration.startNoday ? parseYmd(registration.startNoday) : undefined;
    const noEnd = registration.endNoday ? parseYmd(registration.endNoday) : undefined;
    if (noStart !== undefined && noEnd !== undefined && rangesOverlap(range, { start: noStart, end: noEnd })) {
      throw new MarketError(409, "The vehicle is not available on these days.");
    }
    const taken = () => new MarketError(409, "The vehicle is already reserved on some of these days.");
    if ((await this.heldDays(owner._id, registration)).some((held) => rangesOverlap(range, held))) throw taken();

    // The intent is on disk before the gateway is asked: a hold made for it is found again whatever happens next.
    const reservationId = newId();
    const started = Date.now();
    await this.intents.insert({
      _id: reservationId,
      customerId: caller.userId,
      amount,
      state: "open",
      startedAt: new Date(started),
      leaseUntil: new Date(started + this.intentLeaseMs),
    });
    let authorization: Authorization;
    try {
      authorization = await this.services.payments.authorize({ customerId: caller.userId, nonce: request.paymentNonce, amount, orderId: reservationId });
    } catch (err) {
      // A refusal made no hold; an unreachable gateway may have made one whose answer was lost.
      if (err instanceof PaymentError && err.kind !== "unavailable") await this.intents.remove(reservationId);
      else await this.abandonIntent(reservationId);
      return paymentRefusal(err);
    }
    try {
      const doc = await this.store.transaction(async () => {
        // Locked, so that a concurrent give-up cannot claim the intent between this check and the write.
        const intent = await this.intents.lock(reservationId);
        if (intent?.state !== "open") throw new MarketError(502, "The payment took too long to confirm. Please try again.");
        // A row lock rather than a constraint: which days a reservation holds (its dates, the plate compared
        // without blanks, dashes or case, the states that release them) are rules of the market, not of the
        // store. Every request for this owner's vehicles waits here for the one before it to commit, on any
        // process, and then sees its reservation.
        await this.profiles.lock(owner._id);
        if ((await this.heldDays(owner._id, registration)).some((held) => rangesOverlap(range, held))) throw taken();
        await this.intents.remove(reservationId);
        return this.reservations.insert({
          _id: reservationId,
          ownerId: owner._id,
          renterId: caller.userId,
          creatorId: caller.userId,
          status: PENDING,
          createdAt: now,
          details: { vehicle: registration, startDate: request.details.startDate, endDate: request.details.endDate, amount },
          payment: { gateway: this.services.payments.name, transactionId: authorization.transactionId, amount },
        });
      });
      return reservationView(doc, { owner: publicView(owner), renter: publicView(renter) });
    } catch (err) {
      // Lost the race for its days (or its lease): the hold goes.
      await this.abandonIntent(reservationId, authorization.transactionId);
      throw err;
    }
  }

  /**
   * Gives up a reservation on its way: claims its intent, voids its hold (by the transaction when
   * known, else every hold of the order), then removes the intent. Should the gateway fail, the
   * claimed intent stays for the next sweep. True when the holds are void.
   */
  private async abandonIntent(orderId: string, transactionId?: string): Promise<boolean> {
    const claimed = await this.store.transaction(async () => {
      const intent = await this.intents.get(orderId);
      if (intent && intent.state !== "voiding") await this.intents.update(orderId, { state: "voiding" });
      return intent !== undefined;
    });
    try {
      if (transactionId) await this.services.payments.voidAuthorization(transactionId);
      else await this.services.payments.voidOrder(orderId);
    } catch (err) {
      // The hold stays on the renter's card until the next sweep voids it, or the provider lets it lapse.
      log.warn("the card hold of an unfinished reservation could not be voided yet", { orderId, transactionId, err });
      return false;
    }
    if (claimed) await this.intents.remove(orderId);
    return true;
  }

  /**
   * Voids the holds of every reservation that never finished: intents already claimed, and open
   * ones whose lease has ended (their request is gone: a stopped server, a lost answer). Run at
   * start and from time to time; the number of intents closed.
   */
  async voidUnfinishedHolds(now = Date.now()): Promise<number> {
    const left = await this.intents.find();
    let closed = 0;
    for (const intent of left) {
      if (intent.state === "open" && new Date(intent.leaseUntil).getTime() > now) continue;
      if (await this.abandonIntent(intent._id)) closed += 1;
    }
    if (closed > 0) log.info("voided the card holds of unfinished reservations", { count: closed });
    return closed;
  }

  /**
   * "acceptReservation" / "declineReservation": the vehicle's owner answers a pending request, once.
   * The state is checked and written in one transaction; a decline then voids the card hold outside
   * it. A hold that cannot be voided leaves a warning, and the reservation stays declined.
   */
  async answerReservation(caller: Caller, reservationId: string, answer: Answer, now = new Date()): Promise<Record<string, unknown>> {
    requireRole(caller, "owner");
    const answered = await this.store.transaction(async () => {
      const found = await this.reservations.get(reservationId);
      if (!found) throw new MarketError(404, "Reservation not found.");
      if (found.ownerId !== caller.userId) throw notYours();
      if (found.status !== PENDING) throw new MarketError(409, `This reservation is ${found.status.toLowerCase()} already.`);
      const saved = await this.reservations.update(found._id, { status: answer, answeredAt: now });
      if (!saved) throw new MarketError(404, "Reservation not found.");
      return saved;
    });
    if (answer === DECLINED) {
      const { transactionId } = answered.payment;
      await this.services.payments.voidAuthorization(transactionId).catch((err: unknown) => {
        // The hold stays on the renter's card until the provider lets it lapse: someone must look.
        log.warn("the card hold of a declined reservation could not be voided", { reservationId, transactionId, err });
      });
    }
    return reservationView(answered, { owner: await this.partyView(answered.ownerId), renter: await this.partyView(answered.renterId) });
  }

  private async partyView(userId: string): Promise<Record<string, unknown> | undefined> {
    const profile = await this.profiles.get(userId);
    return profile ? publicView(profile) : undefined;
  }

  /** "getOwnerReservations" / "getRenterReservations": newest first, each with both parties' public profiles. */
  async reservationsOf(caller: Caller, userId: string, role: Role): Promise<Array<Record<string, unknown>>> {
    requireSelf(caller, userId);
    requireRole(caller, role);
    const list = await this.reservations.find(role === "owner" ? { ownerId: caller.userId } : { renterId: caller.userId });
    list.sort((a, b) => new Date(b.createdAt).getTime() - new Date(a.createdAt).getTime());
    const cache = new Map<string, Record<string, unknown> | undefined>();
    const party = async (id: string) => {
      if (!cache.has(id)) {
        const p = await this.profiles.get(id);
        cache.set(id, p ? publicView(p) : undefined);
      }
      return cache.get(id);
    };
    const out: Array<Record<string, unknown>> = [];
    for (const r of list) out.push(reservationView(r, { owner: await party(r.ownerId), renter: await party(r.renterId) }));
    return out;
  }

  // Uploads.

  /** An address is refused at once when the upload could never be stored (see checkReplacement); the upload itself is checked again. */
  async grantUpload(caller: Caller, input: UploadInput): Promise<UploadGrant> {
    if (input.bucket !== BUCKET) throw new MarketError(400, `Uploads go to the bucket "${BUCKET}".`);
    if (!isSafeKey(input.key)) throw new MarketError(400, "The key may not hold slashes or control characters.");
    if (!isKeyOf(caller.userId, input.key)) throw new MarketError(403, "Keys must begin with your user id and \"_\".");
    const stored = await this.services.objects.head(input.bucket, input.key);
    try {
      if (stored) checkReplacement(stored, { ownerId: caller.userId, access: input.access });
      // A store that hands out addresses it cannot take back checks the key's rules itself as it signs.
      return await this.services.objects.grantUpload({ userId: caller.userId, ...input });
    } catch (err) {
      if (err instanceof UploadRefused) throw new MarketError(403, err.message);
      throw err;
    }
  }
}

/** The parts of a profile its identity check reads, as one text to compare. */
function identityOf(p: ProfileDoc): string {
  return JSON.stringify([p.level, p.pictures ?? null, p.driverLicense ?? null]);
}

/** One simulated device per registration. */
export function deviceIdOf(ownerId: string, vehicleID: string, plate: string): string {
  return "dev_" + createHash("sha256").update([ownerId, vehicleID, plateKey(plate)].join("\n")).digest("hex").slice(0, 24);
}
