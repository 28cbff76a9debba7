/** Profiles: making one at sign-up, reading one's own or another user's, saving one's own (with the renter's identity check). */
import { BUCKET } from "../objects";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { PROFILES, newProfile, ownView, publicView, type BankAccount, type ProfileDoc, type Role } from "./profiles";
import { requireRole, requireSelf, type Caller } from "./rules";
import type { UploadDesk } from "./uploadDesk";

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

export class ProfileDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { uploads: UploadDesk },
  ) {}

  private get profiles() {
    return this.deps.store.collection<ProfileDoc>(PROFILES);
  }

  async create(input: { userId: string; role: Role; email: string; firstName?: string; lastName?: string }): Promise<ProfileDoc> {
    return this.deps.store.transaction(async () => {
      const existing = await this.profiles.get(input.userId);
      return existing ?? this.profiles.insert(newProfile(input, this.deps.clock()));
    });
  }

  /** The caller's own profile, made from the account when there is none yet (accounts made through Facebook). */
  async own(caller: Caller): Promise<ProfileDoc> {
    const found = await this.profiles.get(caller.userId);
    if (found) return found;
    if (!caller.role) throw new MarketError(404, "Profile not found.");
    const user = await this.deps.users.getUser(caller.userId);
    const email = user?.emails?.[0]?.address ?? user?.username ?? "";
    return this.create({ userId: caller.userId, role: caller.role, email });
  }

  /** "getOwner" / "getRenter": the whole profile for its own user, the public part for anyone else. */
  async get(caller: Caller, userId: string, role: Role): Promise<Record<string, unknown>> {
    if (userId === caller.userId) {
      requireRole(caller, role);
      return ownView(await this.own(caller));
    }
    const profile = await this.profiles.get(userId);
    if (!profile || profile.role !== role) throw new MarketError(404, role === "owner" ? "Owner not found." : "Renter not found.");
    return publicView(profile);
  }

  /** The stored profile of this user, when there is one. */
  find(userId: string): Promise<ProfileDoc | undefined> {
    return this.profiles.get(userId);
  }

  /** Inside a transaction: holds this user's profile row until the transaction ends, on any process. */
  async lock(userId: string): Promise<void> {
    await this.profiles.lock(userId);
  }

  /** What anyone may see of this user's profile; undefined when there is none. */
  async publicViewOf(userId: string): Promise<Record<string, unknown> | undefined> {
    const profile = await this.profiles.get(userId);
    return profile ? publicView(profile) : undefined;
  }

  /**
   * The file store and the gateway are asked first, outside any transaction; the transaction then
   * writes only while the profile still holds what they were asked about (else it asks again).
   */
  async save(caller: Caller, userId: string, role: Role, fields: RenterFields): Promise<Record<string, unknown>> {
    requireSelf(caller, userId);
    requireRole(caller, role);
    for (let attempt = 1; ; attempt++) {
      const profile = await this.own(caller);
      const patch = await this.patch(caller, role, profile, fields);
      const saved = await this.deps.store.transaction(async () => {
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
  private async patch(caller: Caller, role: Role, profile: ProfileDoc, fields: RenterFields): Promise<Partial<ProfileDoc>> {
    const patch: Partial<ProfileDoc> = {};
    if (fields.firstName !== undefined) patch.firstName = fields.firstName;
    if (fields.lastName !== undefined) patch.lastName = fields.lastName;
    if (fields.bankAccounts !== undefined) patch.bankAccounts = fields.bankAccounts;
    if (fields.avatar !== undefined) {
      await this.desks.uploads.checkOwnKey(caller, fields.avatar, "avatar", "public-read");
      patch.avatar = fields.avatar;
    }
    if (role === "renter") {
      if (fields.pictures !== undefined) {
        const pictures = { ...(profile.pictures ?? {}) };
        for (const which of ["selfie", "credit"] as const) {
          const key = fields.pictures[which];
          if (key === undefined || key === "") continue;
          await this.desks.uploads.checkOwnKey(caller, key, which === "selfie" ? "selfie" : "card picture", "private");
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
    const { payments, objects } = this.deps.services;
    const missing: string[] = [];
    if (!(await payments.hasVaultedMethod(caller.userId))) missing.push("a saved payment card");
    const licence = profile.driverLicense;
    if (!licence || typeof licence.license !== "string" || licence.license.trim() === "") missing.push("a driver's licence");
    const selfie = profile.pictures?.selfie;
    const selfieMeta = selfie ? await objects.head(BUCKET, selfie) : undefined;
    if (!selfieMeta || selfieMeta.ownerId !== caller.userId) missing.push("a selfie with the card");
    if (missing.length > 0) throw new MarketError(403, `Identity not complete: ${missing.join(", ")} missing.`);
  }
}

/** The parts of a profile its identity check reads, as one text to compare. */
function identityOf(p: ProfileDoc): string {
  return JSON.stringify([p.level, p.pictures ?? null, p.driverLicense ?? null]);
}
