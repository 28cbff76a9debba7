// Damage claims on a trip's security deposit: the owner files one with pictures, the renter accepts
// or disputes it, and both read theirs with the claim's and the trip's pictures (short-lived
// addresses only the two parties get).
import type { Dayjs } from "dayjs";
import { instantOf, type ClaimStatus } from "../../models";
import { isDoc } from "../../models/types";
import { call } from "./call";

/** What the owner files: dollars (1 to the deposit), what happened, the uploaded pictures' keys. */
export interface ClaimInput {
  amount: number;
  text: string;
  pictures: string[];
}

export type ClaimAnswer = "accept" | "dispute";

export interface Claim {
  _id: string;
  reservationId: string;
  ownerId: string;
  renterId: string;
  amount: number;
  deposit: number;
  text: string;
  status: ClaimStatus;
  createdAt?: Dayjs;
  /** Unanswered by then, the claim is taken as accepted. */
  answerBy?: Dayjs;
  answeredAt?: Dayjs;
  /** The renter who answered, or "system" for a claim left unanswered. */
  answeredBy?: string;
  /** Addresses of the claim's pictures and of the trip's check-in and check-out. */
  pictures: string[];
  checkin: string[];
  checkout: string[];
}

const STATUSES: readonly ClaimStatus[] = ["Filed", "Accepted", "Disputed"];

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string" && item.length > 0) : [];
}

function id(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

function dollars(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** A claim as the server sent it; undefined (left out) without its ids, sums or state, so that no wrong sum is shown. */
export function readClaim(value: unknown): Claim | undefined {
  if (!isDoc(value)) return undefined;
  const [claimId, reservationId, ownerId, renterId] = [id(value._id), id(value.reservationId), id(value.ownerId), id(value.renterId)];
  const [amount, deposit] = [dollars(value.amount), dollars(value.deposit)];
  const status = STATUSES.find((s) => s === value.status);
  if (!claimId || !reservationId || !ownerId || !renterId || amount === undefined || deposit === undefined || !status) return undefined;
  const claim: Claim = {
    _id: claimId,
    reservationId,
    ownerId,
    renterId,
    amount,
    deposit,
    text: typeof value.text === "string" ? value.text : "",
    status,
    createdAt: instantOf(value.createdAt),
    answerBy: instantOf(value.answerBy),
    answeredAt: instantOf(value.answeredAt),
    pictures: texts(value.pictures),
    checkin: texts(value.checkin),
    checkout: texts(value.checkout),
  };
  const by = id(value.answeredBy);
  if (by) claim.answeredBy = by;
  return claim;
}

function claimOrFail(answer: unknown): Claim {
  const claim = readClaim(answer);
  if (!claim) throw new Error("the server's claim could not be read");
  return claim;
}

export const claimCalls = {
  /** The owner's claim on the deposit of a completed trip; completes with it. */
  async fileClaim(reservationId: string | undefined, claim: ClaimInput): Promise<Claim> {
    return claimOrFail(await call("fileClaim", reservationId, claim));
  },

  /** The renter accepts (the amount is taken from the deposit, the rest released) or disputes the claim. */
  async answerClaim(claimId: string | undefined, answer: ClaimAnswer): Promise<Claim> {
    return claimOrFail(await call("answerClaim", claimId, answer));
  },

  /** The caller's claims, as owner or renter, newest first. */
  async getClaims(): Promise<Claim[]> {
    const answer = await call("getClaims");
    if (!Array.isArray(answer)) return [];
    return answer.map(readClaim).filter((claim): claim is Claim => claim !== undefined);
  },

  /** The claim on one reservation, when there is one. */
  async getClaim(reservationId: string | undefined): Promise<Claim | undefined> {
    const claims = await claimCalls.getClaims();
    return claims.find((claim) => claim.reservationId === reservationId);
  },
};
