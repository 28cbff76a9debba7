// Reporting damage on a completed trip: what the form checks before anything is sent (the server
// checks again), the keys the pictures are uploaded under, and the screen's words.
import { dollarsText } from "../../kit/trust";

/** The most pictures one claim may have, and the most characters of its text. */
export const MAX_CLAIM_PICTURES = 20;
export const MAX_CLAIM_TEXT = 2000;

export const claimMessages = {
  noPicture: "Please take at least one picture of the damage.",
  noAmount: "Please enter the amount to claim.",
  notDollars: "Please enter the amount in dollars, e.g. 450 or 450.50.",
  noText: "Please describe the damage.",
  tooLong: `Please keep the description to ${MAX_CLAIM_TEXT} characters.`,
  filed: "Damage reported. The renter has been asked to answer.",
  failed: "Failed to report damage.",
} as const;

export function amountRange(deposit: number): string {
  return `The amount must be from $1 to the deposit, ${dollarsText(deposit)}.`;
}

export const claimTexts = {
  title: "REPORT DAMAGE",
  open: "Report damage",
  send: "Report damage",
  done: "Done",
  retake: "Retake pictures",
  hint: "Photograph the damage: as close and as many as you need.",
  describe: "What was damaged, and how?",
} as const;

export function pictureCountText(taken: number): string {
  return taken === 0 ? "No pictures yet" : `${taken} ${taken === 1 ? "picture" : "pictures"} of up to ${MAX_CLAIM_PICTURES}`;
}

export function uploadingText(index: number, total: number): string {
  return `Uploading picture ${index + 1} of ${total} ...`;
}

/** The private key of the `index`th picture (from 0) of the owner's claim on a reservation. */
export function claimPictureKey(ownerId: string, reservationId: string, index: number): string {
  return `${ownerId}_${reservationId}_claim_${index}.jpg`;
}

/** The amount as typed: dollars, with at most two decimals, from $1 to the deposit; or the first problem. */
export function readClaimAmount(text: string, deposit: number): { amount: number } | { message: string } {
  const trimmed = text.trim().replace(/^\$/, "").replace(/,/g, "");
  if (trimmed === "") return { message: claimMessages.noAmount };
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return { message: claimMessages.notDollars };
  const cents = Math.round(Number(trimmed) * 100);
  if (cents < 100 || cents > Math.round(deposit * 100)) return { message: amountRange(deposit) };
  return { amount: cents / 100 };
}

/** The claim to send, or the first problem in the form's order: pictures, amount, text. */
export function checkClaim(
  pictures: number,
  amountText: string,
  text: string,
  deposit: number,
): { amount: number; text: string } | { message: string } {
  if (pictures === 0) return { message: claimMessages.noPicture };
  const amount = readClaimAmount(amountText, deposit);
  if ("message" in amount) return amount;
  const trimmed = text.trim();
  if (trimmed === "") return { message: claimMessages.noText };
  if (trimmed.length > MAX_CLAIM_TEXT) return { message: claimMessages.tooLong };
  return { amount: amount.amount, text: trimmed };
}
