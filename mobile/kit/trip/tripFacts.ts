// The words of a trip's papers: sums of money, points in time, the changes of state in the
// receipt's history, and what a cancellation would give back.
import type { Dayjs } from "dayjs";
import { ReservationStatus, type HistoryEntry } from "../../models";

/** Dollars as the app writes them: "$750", or with cents when there are any: "$112.50". */
export function moneyText(amount: number): string {
  const cents = Math.round(amount * 100);
  const sign = cents < 0 ? "-" : "";
  const whole = Math.abs(cents);
  return whole % 100 === 0 ? `${sign}$${whole / 100}` : `${sign}$${(whole / 100).toFixed(2)}`;
}

/** A point in time: "Apr 3, 10:05 AM"; a dash when unknown. */
export function timeText(at: Dayjs | undefined): string {
  return at ? at.format("MMM D, h:mm A") : "—";
}

const CHANGES: Record<string, string> = {
  [ReservationStatus.pending]: "Requested",
  [ReservationStatus.accepted]: "Accepted",
  [ReservationStatus.declined]: "Declined",
  [ReservationStatus.expired]: "Expired",
  [ReservationStatus.cancelled]: "Cancelled",
  [ReservationStatus.started]: "Trip started",
  [ReservationStatus.completed]: "Completed",
};

/** Who a change of state came from, as the reader of the receipt sees it. */
export interface Parties {
  /** The reader's own id. */
  me?: string;
  ownerId?: string;
  renterId?: string;
}

function byWhom(by: string | undefined, parties: Parties): string {
  if (!by) return "";
  if (by === parties.me) return "by you";
  if (by === parties.ownerId) return "by the owner";
  if (by === parties.renterId) return "by the renter";
  return "";
}

/** One line of the history: what happened (and by whom), and when. */
export function historyLine(entry: HistoryEntry, parties: Parties): { what: string; when: string } {
  const what = CHANGES[entry.status] ?? entry.status;
  const by = byWhom(entry.by, parties);
  return { what: by ? `${what} ${by}` : what, when: timeText(entry.at) };
}

/** The rule a cancellation is settled under, as the server names it. */
export type CancellationRuleName = "void" | "free" | "late" | "owner";

export interface QuoteFacts {
  refund: number;
  fee: number;
  rule: CancellationRuleName;
}

/** What the confirmation of a cancellation says before anything is done: the refund first, then why. */
export function quoteTexts(quote: QuoteFacts): { headline: string; detail: string } {
  const refund = moneyText(quote.refund);
  switch (quote.rule) {
    case "void":
      return { headline: `Refund ${refund}`, detail: `The hold of ${refund} on your card is released. Nothing is charged.` };
    case "free":
      return { headline: `Refund ${refund}`, detail: `You are refunded ${refund} in full.` };
    case "late":
      return {
        headline: `Refund ${refund}`,
        detail: `You are refunded ${refund}. So close to the trip, a late cancellation fee of ${moneyText(quote.fee)} is kept.`,
      };
    case "owner":
      return { headline: `Refund ${refund}`, detail: `The renter is refunded ${refund} in full.` };
  }
}

/** A check-in's or check-out's readings: "12345 mi", "75%". */
export function odometerText(miles: number): string {
  return `${miles} mi`;
}

export function fuelText(percent: number): string {
  return `${Math.round(percent)}%`;
}
