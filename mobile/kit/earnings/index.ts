// The owner's earnings: the payouts and their sums.
export { PayoutListView, type PayoutListViewProps } from "./PayoutListView";
export { EARNINGS_TEXTS, PAYOUT_STATES, earningsTotals, payoutTexts, type PayoutFacts } from "./payoutFacts";
