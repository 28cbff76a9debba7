// What the owner's earnings show of each payout: what it pays for, its state in words, when it is
// or was paid, the net sum and how it came about; and the sums still scheduled and already paid.
import type { Dayjs } from "dayjs";
import { colors } from "../theme";
import { moneyText } from "../trip/tripFacts";

export interface PayoutFacts {
  _id: string;
  reservationId: string;
  kind: "trip" | "cancellation";
  gross: number;
  fee: number;
  net: number;
  status: "scheduled" | "paid";
  payableAt?: Dayjs;
  paidAt?: Dayjs;
}

export const EARNINGS_TEXTS = {
  title: "EARNINGS",
  empty: "No earnings yet. The payouts of your completed trips appear here.",
  scheduled: "SCHEDULED",
  paid: "PAID",
} as const;

export const PAYOUT_STATES = { scheduled: "Scheduled", paid: "Paid" } as const;

function dayText(at: Dayjs | undefined): string {
  return at ? at.format("MMM D, YYYY") : "";
}

/** One payout's row; `reservation` names the reservation it pays for ("#7 ABC, Apr 1"), when known. */
export function payoutTexts(payout: PayoutFacts, reservation = "") {
  const what = payout.kind === "trip" ? "Trip" : "Cancellation fee";
  const when = payout.status === "paid" ? `Paid ${dayText(payout.paidAt ?? payout.payableAt)}` : `Payable ${dayText(payout.payableAt)}`;
  return {
    title: reservation ? `${what} ${reservation}` : what,
    state: PAYOUT_STATES[payout.status],
    stateColor: payout.status === "paid" ? colors.state_done : colors.state_waiting,
    when: when.trim(),
    net: moneyText(payout.net),
    breakdown: `${moneyText(payout.gross)} less ${moneyText(payout.fee)} fee`,
  };
}

/** The net sums still to come and already paid. */
export function earningsTotals(payouts: readonly PayoutFacts[]): { scheduled: number; paid: number } {
  let scheduled = 0;
  let paid = 0;
  for (const payout of payouts) {
    if (payout.status === "paid") paid += payout.net;
    else scheduled += payout.net;
  }
  return { scheduled: Math.round(scheduled * 100) / 100, paid: Math.round(paid * 100) / 100 };
}
