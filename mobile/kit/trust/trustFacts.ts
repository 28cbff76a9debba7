// The words of trust between the parties: a user's figures and years with the app, stars, the
// months of reviews, a rental's terms (the minimum age and the security deposit) and what became of
// the deposit and of a damage claim on it.
import type { Dayjs } from "dayjs";
import type { ClaimStatus, DepositState } from "../../models";

/** "1 Rentals • 100% Positive": the owner's record as the owners list shows it. */
export function figuresText(numberOfRentals: number, positiveReviews: number): string {
  return `${numberOfRentals} Rentals \u2022 ${positiveReviews}% Positive`;
}

export interface SinceFacts {
  isOwner: boolean;
  /** The year the account was made; undefined while unknown. */
  memberSince?: number;
  reviewCount: number;
  numberOfRentals: number;
}

/** "Owner Since 2016 • 12 Reviews" for an owner, "Renter Since 2016 • 3 Rentals" for a renter. */
export function sinceText(facts: SinceFacts): string {
  const role = facts.isOwner ? "Owner" : "Renter";
  const since = facts.memberSince !== undefined ? `${role} Since ${facts.memberSince}` : role;
  return facts.isOwner ? `${since} \u2022 ${facts.reviewCount} Reviews` : `${since} \u2022 ${facts.numberOfRentals} Rentals`;
}

/** The name of the star button that gives `stars`: "Rate 1 star", "Rate 3 stars". */
export function rateLabel(stars: number): string {
  return `Rate ${stars} ${stars === 1 ? "star" : "stars"}`;
}

/** What a review's stars say to a screen reader: "Rated 4 of 5 stars". */
export function ratedLabel(rating: number): string {
  return `Rated ${rating} of 5 stars`;
}

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** "2026-03" as "March 2026"; the text itself when it is no month. */
export function monthText(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  const name = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && name ? `${name} ${match[1]}` : month;
}

/** Dollars with thousands grouped: "$1,000", "$2,500", and cents when there are any: "$320.50". */
export function dollarsText(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const rest = cents % 100;
  return `${amount < 0 ? "-" : ""}$${whole}${rest === 0 ? "" : `.${String(rest).padStart(2, "0")}`}`;
}

/** "$1,000 deposit held at pickup, released 3 days after return". */
export function depositLine(deposit: number, releaseDays: number): string {
  return `${dollarsText(deposit)} deposit held at pickup, released ${releaseDays} ${releaseDays === 1 ? "day" : "days"} after return`;
}

/** "Renters must be at least 25 years old." */
export function minimumAgeLine(minimumAge: number): string {
  return `Renters must be at least ${minimumAge} years old.`;
}

/** What became of the deposit, as both parties read it on the trip's papers. */
export function depositStateText(deposit: DepositState): string {
  const held = dollarsText(deposit.amount);
  switch (deposit.status) {
    case "held":
      return `${held} deposit held on the card`;
    case "voided":
      return `${held} deposit released`;
    case "captured":
      return `${dollarsText(deposit.captured ?? 0)} of the ${held} deposit taken, the rest released`;
    case "refused":
      return `The card's bank refused the claim on the ${held} deposit: support will settle it`;
  }
}

/** The claim's state as a title: "Filed", "Accepted", "Disputed". */
export function claimTitle(status: ClaimStatus, answeredBySystem: boolean): string {
  if (status === "Accepted" && answeredBySystem) return "Accepted (not answered in time)";
  return status;
}

/** What the claim's state means, for the party reading it. */
export function claimNote(status: ClaimStatus, side: "owner" | "renter", answerBy?: Dayjs): string {
  const by = answerBy ? answerBy.format("MMM D, h:mm A") : "";
  switch (status) {
    case "Filed":
      return side === "renter"
        ? `Please accept or dispute it${by ? ` by ${by}` : ""}. A claim left unanswered is taken as accepted.`
        : `The renter has${by ? ` until ${by}` : " a while"} to accept or dispute it.`;
    case "Accepted":
      return "The amount is taken from the deposit; the rest is released.";
    case "Disputed":
      return "Support decides, with the pictures of the check-in, the check-out and the claim.";
  }
}
