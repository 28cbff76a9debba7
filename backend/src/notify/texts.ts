/** The words of every notification: short and plain, one place for all of them. */
import type { Notification } from "./types";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "YYYYMMDD" as "Jan 3". */
function dayOf(ymd: string): { month: string; day: number } {
  // Cuts the digits out of the string without making a `Date`, so no time zone can shift the day.
  // "20310508" gives "05", index 4, "May", and "08" becomes 8 without its zero. A month outside 01
  // to 12 gives an empty name instead of "undefined".
  return { month: MONTHS[Number(ymd.slice(4, 6)) - 1] ?? "", day: Number(ymd.slice(6, 8)) };
}

/** "Jan 3–5", "Jan 30–Feb 2", or "Jan 3" for one day. */
export function dateRange(start: string, end: string): string {
  const a = dayOf(start);
  const b = dayOf(end);
  // Without this case a single day would read "May 8–8".
  if (start === end) return `${a.month} ${a.day}`;
  // The month is named once when both days share it: "20310603" to "20310604" is "Jun 3–4". The
  // year is never printed.
  return a.month === b.month ? `${a.month} ${a.day}–${b.day}` : `${a.month} ${a.day}–${b.month} ${b.day}`;
}

/** "$2250", "$2250.50". */
export function money(amount: number): string {
  // Takes dollars, not cents. Whole amounts have no decimals and others have two, so 375 is "$375"
  // and 2250.5 is "$2250.50"; thousands get no separator.
  return Number.isInteger(amount) ? `$${amount}` : `$${amount.toFixed(2)}`;
}

/** A text cut to `max` characters, with an ellipsis when it was longer. */
export function shortened(text: string, max = 140): string {
  // Line breaks and runs of spaces become one space before the length is measured, so they don't
  // use up the limit.
  const plain = text.replace(/\s+/g, " ").trim();
  // One place is kept for the ellipsis: 141 characters are cut to 139 plus "…", 140 in all.
  // Trimming the cut end can make it shorter, never longer.
  return plain.length <= max ? plain : `${plain.slice(0, max - 1).trimEnd()}…`;
}

/** What a trip's notice names: the vehicle, the days and the amount. */
export interface TripFacts {
  reservationId: string;
  vehicle: string;
  startDate: string;
  endDate: string;
  /**
   * In dollars, and what it means depends on the notice: the trip's price in most, but the sum
   * refunded in `refundMade` and the sum paid out in `payoutPaid`.
   */
  amount: number;
}

/** A completed trip's receipt, in dollars: the fee and the net are the owner's only. */
export interface ReceiptFigures {
  days: number;
  rate: number;
  amount: number;
  captured: number;
  refunded: number;
  /**
   * Left undefined when there is nothing to show; 0 is a real figure and is printed as "$0".
   */
  fee?: number;
  net?: number;
}

/** The receipt as plain lines, one figure a line. */
export function receiptText(t: TripFacts, r: ReceiptFigures, forOwner: boolean): string {
  // The figures are printed as given, with no sums done here. Two days at $750 show an amount of
  // $1500, and the owner's copy can end with a fee of $225 and a payout of $1275.
  const lines = [
    forOwner
      ? `The trip with your ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} is completed. The receipt:`
      : `Your trip with the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} is completed. Your receipt:`,
    "",
    `Days: ${r.days} at ${money(r.rate)} a day`,
    `Amount: ${money(r.amount)}`,
    `Captured: ${money(r.captured)}`,
    `Refunded: ${money(r.refunded)}`,
  ];
  // Both conditions matter: a renter's receipt leaves the fee and the payout out even when the
  // figures passed in contain them.
  if (forOwner && r.fee !== undefined) lines.push(`Platform fee: ${money(r.fee)}`);
  if (forOwner && r.net !== undefined) lines.push(`Your payout: ${money(r.net)}`);
  return lines.join("\n");
}

/**
 * Only the wording and its data; the recipient, the channels and any key are for the sender to
 * add.
 */
type Text = Pick<Notification, "kind" | "title" | "body" | "data">;

/**
 * Puts the reservation's id into the data of every trip notice, so a push can be matched to its
 * reservation.
 */
const trip = (facts: TripFacts, kind: Text["kind"], title: string, body: string): Text => ({
  kind,
  title,
  body,
  data: { reservationId: facts.reservationId },
});

const summary = (t: TripFacts) => `${t.vehicle}, ${dateRange(t.startDate, t.endDate)}, ${money(t.amount)}`;

export const texts = {
  signedUp: (firstName: string): Text => ({
    kind: "signedUp",
    title: "Welcome to Dravo",
    body: `${firstName ? `Hello ${firstName}, your` : "Your"} Dravo account is ready. Sign in with this address to rent or list exotic cars.`,
  }),
  passwordChanged: (): Text => ({
    kind: "passwordChanged",
    title: "Your Dravo password was changed",
    body: "The password of your Dravo account was just changed, and your other sessions were signed out. If it was not you, sign in and change it again at once.",
  }),
  // An empty sender name falls back to a general one. The data names the sender, who is the other
  // side of the conversation as the recipient sees it.
  chatMessage: (senderName: string, senderId: string, text: string): Text => ({
    kind: "chatMessage",
    title: `Message from ${senderName || "your Dravo contact"}`,
    body: shortened(text),
    data: { conversationWith: senderId },
  }),
  reservationRequested: (t: TripFacts): Text =>
    trip(
      t,
      "reservationRequested",
      `New request: ${summary(t)}`,
      `A renter asks for your ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} for ${money(t.amount)}. Open Dravo to accept or decline.`,
    ),
  reservationAccepted: (t: TripFacts): Text =>
    trip(
      t,
      "reservationAccepted",
      `Accepted: ${summary(t)}`,
      `The owner accepted your request for the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)}.`,
    ),
  reservationDeclined: (t: TripFacts): Text =>
    trip(
      t,
      "reservationDeclined",
      `Declined: ${summary(t)}`,
      `The owner declined your request for the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)}. The hold on your card is released.`,
    ),
  /** A request nobody answered in time, or (`accepted`) an accepted reservation whose days passed without its trip. */
  reservationExpired: (t: TripFacts, accepted = false): Text =>
    trip(
      t,
      "reservationExpired",
      `Expired: ${summary(t)}`,
      accepted
        ? `The reservation of the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} was not started by the end of its last day and has expired.`
        : `The request for the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} was not answered in time and has expired.`,
    ),
  // Worded to suit either side, so the same text serves whichever party did not cancel.
  reservationCancelled: (t: TripFacts): Text =>
    trip(
      t,
      "reservationCancelled",
      `Cancelled: ${summary(t)}`,
      `The reservation of the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} was cancelled by the other party.`,
    ),
  refundMade: (t: TripFacts): Text =>
    trip(
      t,
      "refundMade",
      `Refund: ${money(t.amount)} for the ${t.vehicle}`,
      `${money(t.amount)} was refunded to your card for the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)}.`,
    ),
  // The text says "tomorrow" without checking the date, so it is true only when sent on the day
  // before `startDate`.
  tripStartsTomorrow: (t: TripFacts): Text =>
    trip(
      t,
      "tripStartsTomorrow",
      `Tomorrow: ${t.vehicle}`,
      `Your trip with the ${t.vehicle} starts tomorrow (${dateRange(t.startDate, t.endDate)}).`,
    ),
  tripEndsToday: (t: TripFacts): Text =>
    trip(t, "tripEndsToday", `Today: return the ${t.vehicle}`, `Your trip with the ${t.vehicle} ends today.`),
  // The receipt comes ready-made from `receiptText`. Owner and renter get different ones, so this
  // is called once for each with their own.
  tripCompleted: (t: TripFacts, receipt: string): Text => trip(t, "tripCompleted", `Trip completed: ${summary(t)}`, receipt),
  payoutPaid: (t: TripFacts): Text =>
    trip(
      t,
      "payoutPaid",
      `Payout: ${money(t.amount)} for the ${t.vehicle}`,
      `${money(t.amount)} for the ${t.vehicle} on ${dateRange(t.startDate, t.endDate)} was paid to your bank account.`,
    ),
};
