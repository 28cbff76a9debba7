// The renter's identity record sent at the end of the identity wizard, built from what the wizard's
// steps left in the identity context. A field the context does not hold is left out.
import type { IdentContext } from "../../../session";

export type IdentityBankAccount = { bankName?: string; accountNumber?: string; routingNumber?: string };

export type RenterIdentityRecord = {
  /** Exactly one entry; its fields are those the context holds. */
  bankAccounts: [IdentityBankAccount];
  level: 1;
  pictures: { credit?: string; selfie?: string };
  driverLicense?: Record<string, unknown>;
};

const held = (value: unknown): boolean => value !== undefined && value !== null;

/** `fields` of `source` that it holds, in the order of `fields`. */
function heldFields<K extends string>(source: Partial<Record<K, unknown>>, fields: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const value = source[field];
    if (held(value)) out[field] = String(value);
  }
  return out;
}

export function buildRenterIdentity(ident: IdentContext): RenterIdentityRecord {
  const record: RenterIdentityRecord = {
    bankAccounts: [heldFields(ident, ["bankName", "accountNumber", "routingNumber"] as const)],
    level: 1,
    pictures: {
      ...(held(ident.creditPicture) ? { credit: ident.creditPicture } : {}),
      ...(held(ident.selfiePicture) ? { selfie: ident.selfiePicture } : {}),
    },
  };
  const licence = ident.drvLicInfo;
  if (licence && typeof licence === "object") {
    record.driverLicense = Object.fromEntries(Object.entries(licence).filter(([, value]) => value !== undefined));
  }
  return record;
}
