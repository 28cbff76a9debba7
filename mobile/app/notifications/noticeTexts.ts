// The words of the notices the app shows while it is open: the same as the server's pushes
// (backend/src/notify/texts.ts), so that an event reads alike wherever it reaches the person.

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function dayOf(ymd: string): { month: string; day: number } {
  return { month: MONTHS[Number(ymd.slice(4, 6)) - 1] ?? "", day: Number(ymd.slice(6, 8)) };
}

/** "YYYYMMDD" days as "Jan 3–5", "Jan 30–Feb 2", or "Jan 3" for one day. */
export function dateRange(start: string, end: string): string {
  const a = dayOf(start);
  const b = dayOf(end);
  if (start === end) return `${a.month} ${a.day}`;
  return a.month === b.month ? `${a.month} ${a.day}–${b.day}` : `${a.month} ${a.day}–${b.month} ${b.day}`;
}

/** "$2250", "$2250.50". */
export function money(amount: number): string {
  return Number.isInteger(amount) ? `$${amount}` : `$${amount.toFixed(2)}`;
}

/** A text cut to `max` characters, with an ellipsis when it was longer. */
export function shortened(text: string, max = 140): string {
  const plain = text.replace(/\s+/g, " ").trim();
  return plain.length <= max ? plain : `${plain.slice(0, max - 1).trimEnd()}…`;
}

/** What a trip's notice names. */
export interface TripFacts {
  vehicle: string;
  startDate: string;
  endDate: string;
  amount: number;
}

export interface NoticeText {
  title: string;
  body: string;
}

const summary = (t: TripFacts) => `${t.vehicle}, ${dateRange(t.startDate, t.endDate)}, ${money(t.amount)}`;
const days = (t: TripFacts) => dateRange(t.startDate, t.endDate);

export const noticeTexts = {
  chatMessage: (senderFirstName: string, text: string): NoticeText => ({
    title: `Message from ${senderFirstName || "your Dravo contact"}`,
    body: shortened(text),
  }),
  reservationRequested: (t: TripFacts): NoticeText => ({
    title: `New request: ${summary(t)}`,
    body: `A renter asks for your ${t.vehicle} on ${days(t)} for ${money(t.amount)}. Open Dravo to accept or decline.`,
  }),
  reservationAccepted: (t: TripFacts): NoticeText => ({
    title: `Accepted: ${summary(t)}`,
    body: `The owner accepted your request for the ${t.vehicle} on ${days(t)}.`,
  }),
  reservationDeclined: (t: TripFacts): NoticeText => ({
    title: `Declined: ${summary(t)}`,
    body: `The owner declined your request for the ${t.vehicle} on ${days(t)}. The hold on your card is released.`,
  }),
  reservationExpired: (t: TripFacts): NoticeText => ({
    title: `Expired: ${summary(t)}`,
    body: `The request for the ${t.vehicle} on ${days(t)} was not answered in time and has expired.`,
  }),
};
