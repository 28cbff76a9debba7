/** The shapes of the methods' arguments. Unknown fields of records are dropped. */
import { createHash } from "crypto";
import { z } from "zod";
import { MAX_MESSAGE_LENGTH } from "../market/chat";
import { MAX_CLAIM_PICTURES } from "../market/claimDesk";
import { MAX_REVIEWS_PAGE } from "../market/reviewDesk";
import { parseYmd } from "../market/dates";
import { ACCESS, CONTENT_TYPES } from "../objects";

/**
 * Zod schemas that bound the size and form of what clients send, and in places normalise it, so
 * handlers receive the transformed value rather than the raw one. Small pieces such as text,
 * storageKey and userId are combined into the larger records. Checks that need stored data, such
 * as whether a plate belongs to an owner, have no place here.
 */
const text = (max: number) => z.string().max(max);
export const userId = z.string().min(1).max(64);

/** A password arrives as the client's SHA-256 digest, or as plain text which is digested here at once. */
export const password = z
  .union([z.object({ digest: z.string().regex(/^[0-9a-f]{64}$/i), algorithm: z.literal("sha-256") }), z.string().min(1).max(256)])
  .transform((value) =>
    typeof value === "string"
      ? { digest: createHash("sha256").update(value, "utf8").digest("hex"), algorithm: "sha-256" as const }
      : { digest: value.digest.toLowerCase(), algorithm: "sha-256" as const },
  );

export const registration = z
  .object({
    username: text(254).optional(),
    email: z.string().trim().toLowerCase().pipe(z.email()),
    password: password.optional(),
    facebookAccessToken: z.string().min(1).max(4096).optional(),
    firstName: text(100).trim().default(""),
    lastName: text(100).trim().default(""),
  })
  .refine((r) => (r.password === undefined) !== (r.facebookAccessToken === undefined), {
    message: "Give either a password or a Facebook access token",
    path: ["password"],
  });

/**
 * Bank accounts as the app sends them. The renter's identity record carries a list of one entry
 * whose fields may all be missing (the wizard's road never asks for them): such entries are dropped.
 */
export const bankAccounts = z
  .array(z.object({ bankName: text(100).optional(), accountNumber: text(34).optional(), routingNumber: text(34).optional() }))
  .max(3)
  .transform((list) =>
    list
      .filter((a) => [a.bankName, a.accountNumber, a.routingNumber].some((v) => v !== undefined && v !== ""))
      .map((a) => ({ bankName: a.bankName ?? "", accountNumber: a.accountNumber ?? "", routingNumber: a.routingNumber ?? "" })),
  );

/**
 * Limits the length only, so an empty string passes; uploadRequest adds its own minimum of 1.
 */
const storageKey = text(256);

export const ownerFields = z.object({
  firstName: text(100).optional(),
  lastName: text(100).optional(),
  avatar: storageKey.optional(),
  bankAccounts: bankAccounts.optional(),
});

/** A licence's date as the reader gives it: "YYYYMMDD", a real date; empty (or absent) when the licence does not carry it. */
const licenceDate = (value: unknown) =>
  value === undefined || value === null || value === "" || (typeof value === "string" && parseYmd(value) !== undefined);

export const renterFields = ownerFields.extend({
  level: z.number().int().min(0).max(1).optional(),
  pictures: z.object({ credit: storageKey.optional(), selfie: storageKey.optional() }).optional(),
  driverLicense: z
    .record(z.string().max(64), z.union([text(200), z.number(), z.boolean(), z.null()]))
    .refine((r) => Object.keys(r).length <= 40, "Too many licence fields")
    .refine((r) => licenceDate(r.dateOfBirth), { message: "The date of birth must be a date written YYYYMMDD", path: ["dateOfBirth"] })
    .refine((r) => licenceDate(r.expirationDate), {
      message: "The expiration date must be a date written YYYYMMDD",
      path: ["expirationDate"],
    })
    .optional(),
});

/**
 * The type sent is kept: "750.50" stays a string and 800 a number. Text such as "abc" passes here
 * as well, so the range of a rate has to be checked after parsing.
 */
const textOrNumber = z.union([text(32), z.number().finite()]);
const ymdOrEmpty = z.union([z.literal(""), z.string().regex(/^\d{8}$/)]);

/** A plate as the owner typed it. */
export const plateNo = text(20).refine((s) => s.trim() !== "", "The plate is required");

export const registrationInput = z.object({
  vehicleID: z.string().min(1).max(64),
  vehiclePlateNo: plateNo,
  vehicleColor: text(32).default(""),
  vehicleYear: textOrNumber,
  vehicleMileage: textOrNumber,
  rentalRate: textOrNumber,
  vehiclePictures: z.array(storageKey).max(30).default([]),
  startNoday: ymdOrEmpty.optional(),
  endNoday: ymdOrEmpty.optional(),
});

export const vehicleCommand = z.object({
  userID: userId,
  vehicleID: z.string().min(1).max(64),
  vehiclePlateNo: text(20),
});

/**
 * Only the id and plate of the vehicle survive parsing, so a rentalRate sent along never reaches
 * the handler. Dates are checked for eight digits, not against the calendar. An amount of "2250"
 * becomes the number 2250, while the string "22.50" is refused.
 */
export const reservationDetails = z.object({
  vehicle: z.object({ vehicleID: z.string().min(1).max(64), vehiclePlateNo: text(20) }),
  startDate: z.string().regex(/^\d{8}$/),
  endDate: z.string().regex(/^\d{8}$/),
  amount: z.union([z.number().finite(), z.string().regex(/^\d+$/).transform(Number)]),
});

export const nonce = z.string().min(1).max(4096);

/** Ranges of "YYYYMMDD" days, both ends counted (how many, and which days, the desk checks). */
export const dayRanges = z.array(z.object({ from: z.string().regex(/^\d{8}$/), to: z.string().regex(/^\d{8}$/) })).max(1000);

/** A pickup location the owner sets, or null for the car's position from the fleet. */
export const pickupLocation = z.union([
  z.null(),
  z.object({
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    address: text(200).trim().optional(),
  }),
]);

export const reservationId = z.string().min(1).max(64);

/** What the renter records at the check-in and the check-out: miles, percent of a full tank, picture keys. */
export const tripRecord = z.object({
  odometer: z.number().int().min(0).max(10_000_000),
  fuel: z.number().min(0).max(100),
  pictures: z.array(storageKey.min(1)).max(40),
});

/** A chat message's text: 1 to MAX_MESSAGE_LENGTH characters once trimmed. */
export const chatText = z.string().trim().min(1).max(MAX_MESSAGE_LENGTH);

/**
 * A request without an acl is treated as "public-read"; contentType has no default and must be one
 * of the listed types.
 */
export const uploadRequest = z.object({
  bucket: z.string().default("rent-dravo"),
  key: storageKey.min(1),
  contentType: z.enum(CONTENT_TYPES),
  acl: z.enum(ACCESS).default("public-read"),
});

/** A review: a whole number of stars from 1 to 5, and 0 to 1000 characters once trimmed. */
export const reviewInput = z.object({
  rating: z.number().int().min(1).max(5),
  text: z.string().trim().max(1000).default(""),
});

/** Which page of a user's reviews: after the review named `before`, `limit` of them. */
export const reviewsPage = z
  .object({
    before: z.string().min(1).max(64).optional(),
    limit: z.number().int().min(1).max(MAX_REVIEWS_PAGE).optional(),
  })
  .default({});

/** A damage claim: dollars (the desk checks them against the deposit), 1 to 2000 characters once trimmed, 1 to 20 picture keys. */
export const claimInput = z.object({
  amount: z.number().finite().positive(),
  text: z.string().trim().min(1).max(2000),
  pictures: z.array(storageKey.min(1)).min(1).max(MAX_CLAIM_PICTURES),
});

export const claimId = z.string().min(1).max(64);
export const claimAnswer = z.enum(["accept", "dispute"]);
