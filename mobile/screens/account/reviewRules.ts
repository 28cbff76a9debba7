// Writing a review: what the form checks before anything is sent, and its words.
import type { Dayjs } from "dayjs";
import type { Side } from "../../models";

/** The most characters a review's text may have once trimmed. */
export const REVIEW_MAX_LENGTH = 1000;

export const reviewMessages = {
  noRating: "Please choose from 1 to 5 stars.",
  tooLong: `Please keep the review to ${REVIEW_MAX_LENGTH} characters.`,
  sent: "Thank you for your review.",
  failed: "Failed to send review.",
} as const;

export const reviewTexts = {
  title: "REVIEW",
  send: "Send review",
  placeholder: "What went well, what could be better? (optional)",
} as const;

/** The question over the stars: the other party by name. */
export function reviewQuestion(side: Side, otherName: string): string {
  const name = otherName.trim();
  if (side === "owner") return name ? `How was ${name} as a renter?` : "How was your renter?";
  return `How was your trip with ${name || "your owner"}?`;
}

/** Why the review stays hidden for now, and until when at the latest. */
export function hiddenUntilText(otherName: string, until: Dayjs | undefined): string {
  const them = otherName.trim() || "the other party";
  return until
    ? `Your review stays hidden until ${them} has written theirs, or until ${until.format("MMM D")}.`
    : `Your review stays hidden until ${them} has written theirs.`;
}

/** The review to send (text trimmed), or the first problem's message. */
export function checkReview(rating: number, text: string): { rating: number; text: string } | { message: string } {
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) return { message: reviewMessages.noRating };
  const trimmed = text.trim();
  if (trimmed.length > REVIEW_MAX_LENGTH) return { message: reviewMessages.tooLong };
  return { rating, text: trimmed };
}
