/** Profiles of owners and renters: the stored record, and what of it each reader may see. */
import type { Doc } from "../store";

export const PROFILES = "profiles";
export type Role = "owner" | "renter";

export interface BankAccount {
  bankName: string;
  accountNumber: string;
  routingNumber: string;
}

/** Where a renter picks a vehicle up: the car's position from the fleet, or a place its owner set. */
export interface PickupLocation {
  latitude: number;
  longitude: number;
  address?: string;
}

/** One vehicle as its owner registered it. Texts are kept as the owner typed them. */
export interface Registration {
  vehicleID: string;
  vehiclePlateNo: string;
  vehicleColor: string;
  vehicleYear: string | number;
  vehicleMileage: string | number;
  rentalRate: string | number;
  vehiclePictures: string[];
  startNoday?: string;
  endNoday?: string;
  location?: PickupLocation;
  /** The owner set the location: the fleet's positions no longer move it. */
  locationByOwner?: boolean;
  /** Requests are accepted at once, without the owner's answer. */
  instantBook?: boolean;
}

export interface ProfileDoc extends Doc {
  userId: string;
  role: Role;
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  avatar?: string;
  level: number;
  bankAccounts: BankAccount[];
  vehicles: Registration[];
  distance: number;
  /** Completed trips: as its renter for a renter, of its vehicles for an owner. */
  numberOfRentals: number;
  /** The share of the user's published reviews rated 4 or 5, in whole percent (0 when none). */
  positiveReviews: number;
  /** How many reviews of the user are published (profiles stored before reviews have none). */
  reviewCount?: number;
  online: boolean;
  pictures?: { credit?: string; selfie?: string };
  driverLicense?: Record<string, unknown>;
  createdAt: Date;
}

export function newProfile(
  input: { userId: string; role: Role; email: string; firstName?: string; lastName?: string },
  createdAt = new Date(),
): ProfileDoc {
  return {
    _id: input.userId,
    userId: input.userId,
    role: input.role,
    username: input.email,
    email: input.email,
    firstName: input.firstName ?? "",
    lastName: input.lastName ?? "",
    level: 0,
    bankAccounts: [],
    vehicles: [],
    distance: 0,
    numberOfRentals: 0,
    positiveReviews: 0,
    reviewCount: 0,
    online: false,
    createdAt,
  };
}

/** The year the account was made ("Owner Since", "Renter Since"). */
export function memberSince(p: Pick<ProfileDoc, "createdAt">): number {
  return new Date(p.createdAt).getUTCFullYear();
}

/** The whole profile, for its own user. */
export function ownView(p: ProfileDoc): Record<string, unknown> {
  const { role: _role, createdAt: _created, ...rest } = p;
  return { ...rest, reviewCount: p.reviewCount ?? 0, memberSince: memberSince(p) };
}

/** What anyone may see of a profile: never bank accounts, licence, pictures, e-mail or user name. */
export function publicView(p: ProfileDoc): Record<string, unknown> {
  const view: Record<string, unknown> = {
    _id: p._id,
    userId: p.userId,
    firstName: p.firstName,
    lastName: p.lastName,
    level: p.level,
    vehicles: p.vehicles,
    distance: p.distance,
    numberOfRentals: p.numberOfRentals,
    positiveReviews: p.positiveReviews,
    reviewCount: p.reviewCount ?? 0,
    memberSince: memberSince(p),
    online: p.online,
  };
  if (p.avatar) view.avatar = p.avatar;
  return view;
}

export function publicFields(p: ProfileDoc): Record<string, unknown> {
  const { _id, ...fields } = publicView(p);
  return fields;
}

/**
 * What the owners list shows of each owner: the public fields the app reads there (the level is not
 * among them), but the vehicles, which it sends one document each (`registrationParts`).
 */
export function ownerListFields(p: ProfileDoc): Record<string, unknown> {
  const { _id, level: _level, vehicles: _vehicles, ...fields } = publicView(p);
  return fields;
}

/**
 * An owner's registrations as the owners list sends them: one document each, named by the owner and
 * the registration's place in the owner's list (registrations are only ever added at its end), with
 * the owner's id and that place beside the registration's own fields.
 */
export function registrationParts(p: ProfileDoc): Array<[string, Record<string, unknown>]> {
  return p.vehicles.map((registration, position) => [`${p._id}:${position}`, { ...registration, ownerId: p._id, position }]);
}

/**
 * What a plate is told apart by: its compatibility form (NFKC: full-width digits and letters are
 * the plain ones), without format characters (zero-width spaces and joiners), dashes or spaces of
 * any kind, in capitals. Two plates with one key are one plate.
 */
export function plateKey(plate: string): string {
  return plate
    .normalize("NFKC")
    .replace(/[\p{Cf}\p{Pd}\p{Zs}\s-]/gu, "")
    .toUpperCase()
    .normalize("NFKC");
}

export function findRegistration(p: ProfileDoc, vehicleID: string, plate: string): Registration | undefined {
  return p.vehicles.find((r) => r.vehicleID === vehicleID && plateKey(r.vehiclePlateNo) === plateKey(plate));
}
