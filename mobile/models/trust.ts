// What a completed trip records of trust between its parties, as the server publishes it on the
// reservation: until when each may review the other and who has, the security deposit held at the
// check-in and what became of it, and the owner's damage claim on it. Also what the app offers from
// these on a given day (the server checks again and has the last word).
import type { Dayjs } from "dayjs";
import { instantOf } from "./trip";
import { isDoc } from "./types";

/** What became of the deposit: held from the check-in, then voided, taken (in part) for a claim, or refused by the card's bank. */
export type DepositStatus = "held" | "voided" | "captured" | "refused";

export interface DepositState {
  amount: number;
  status: DepositStatus;
  /** Taken for an accepted claim. */
  captured?: number;
}

export type ClaimStatus = "Filed" | "Accepted" | "Disputed";

/** The owner's claim as the reservation names it. */
export interface ClaimSummary {
  _id: string;
  amount: number;
  status: ClaimStatus;
}

/** Which party of a reservation: its owner or its renter. */
export type Side = "owner" | "renter";

const DEPOSIT_STATUSES: readonly DepositStatus[] = ["held", "voided", "captured", "refused"];
const CLAIM_STATUSES: readonly ClaimStatus[] = ["Filed", "Accepted", "Disputed"];

function amountOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export function parseDeposit(value: unknown): DepositState | undefined {
  if (!isDoc(value)) return undefined;
  const amount = amountOf(value.amount);
  const status = DEPOSIT_STATUSES.find((s) => s === value.status);
  if (amount === undefined || !status) return undefined;
  const captured = amountOf(value.captured);
  return captured === undefined ? { amount, status } : { amount, status, captured };
}

export function parseClaimSummary(value: unknown): ClaimSummary | undefined {
  if (!isDoc(value) || typeof value._id !== "string" || value._id === "") return undefined;
  const amount = amountOf(value.amount);
  const status = CLAIM_STATUSES.find((s) => s === value.status);
  if (amount === undefined || !status) return undefined;
  return { _id: value._id, amount, status };
}

export function parseReviewed(value: unknown): { owner: boolean; renter: boolean } {
  const doc = isDoc(value) ? value : {};
  return { owner: doc.owner === true, renter: doc.renter === true };
}

/** The trust facts of a reservation, as `MDReservation` reads them from its document. */
export interface TrustFacts {
  status: string;
  reviewableUntil?: Dayjs;
  reviewed: { owner: boolean; renter: boolean };
  deposit?: DepositState;
  claimableUntil?: Dayjs;
  claim?: ClaimSummary;
}

export function parseTrust(info: Record<string, unknown>): Omit<TrustFacts, "status"> {
  return {
    reviewableUntil: instantOf(info.reviewableUntil),
    reviewed: parseReviewed(info.reviewed),
    deposit: parseDeposit(info.deposit),
    claimableUntil: instantOf(info.claimableUntil),
    claim: parseClaimSummary(info.claim),
  };
}

/** Of two states of one claim (as the reservation names it, and as the claim itself was read), the later: an answered claim is never filed again. */
export function laterClaimStatus(a: ClaimStatus | undefined, b: ClaimStatus | undefined): ClaimStatus | undefined {
  if (a === undefined || a === "Filed") return b ?? a;
  return a;
}

const COMPLETED = "Completed";

/** The party may still write its one review of this trip at `now`: completed, within the window, not written yet. */
export function mayReview(facts: TrustFacts, side: Side, now: Dayjs): boolean {
  if (facts.status !== COMPLETED || facts.reviewed[side]) return false;
  return facts.reviewableUntil !== undefined && now.isBefore(facts.reviewableUntil);
}

/** The owner may still report damage at `now`: completed, the deposit held, unclaimed, within the claim window. */
export function mayClaim(facts: TrustFacts, now: Dayjs): boolean {
  if (facts.status !== COMPLETED || facts.claim || facts.deposit?.status !== "held") return false;
  return facts.claimableUntil !== undefined && now.isBefore(facts.claimableUntil);
}
