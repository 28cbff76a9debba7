// Reviews: either party's one review of the other after a completed trip, and a user's published
// reviews, newest first, a page at a time.
import { isDoc } from "../../models/types";
import { call, type UserId } from "./call";

/** What the writer sends: whole stars from 1 to 5 and a text of up to 1000 characters. */
export interface ReviewInput {
  rating: number;
  text: string;
}

/** The writer's own review as the server stored it; `published` once both wrote or the window closed. */
export interface OwnReview {
  _id: string;
  reservationId: string;
  rating: number;
  text: string;
  published: boolean;
}

/** A published review as anyone reads it: the stars, the text, the month it was written ("YYYY-MM"), the writer's first name and avatar. */
export interface PublishedReview {
  _id: string;
  rating: number;
  text: string;
  month: string;
  writer: { firstName: string; avatar?: string };
}

/** The most reviews one page holds. */
export const REVIEWS_PAGE = 20;

const isRating = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 5;

/** One published review; undefined for a record without its id, stars or month, which is left out. */
export function readPublishedReview(value: unknown): PublishedReview | undefined {
  if (!isDoc(value) || typeof value._id !== "string" || value._id === "" || !isRating(value.rating)) return undefined;
  if (typeof value.month !== "string" || !/^\d{4}-\d{2}$/.test(value.month)) return undefined;
  const writer = isDoc(value.writer) ? value.writer : {};
  const review: PublishedReview = {
    _id: value._id,
    rating: value.rating,
    text: typeof value.text === "string" ? value.text : "",
    month: value.month,
    writer: { firstName: typeof writer.firstName === "string" ? writer.firstName : "" },
  };
  if (typeof writer.avatar === "string" && writer.avatar !== "") review.writer.avatar = writer.avatar;
  return review;
}

export function readOwnReview(value: unknown): OwnReview {
  if (!isDoc(value) || typeof value._id !== "string" || !isRating(value.rating))
    throw new Error("the server's answer to the review could not be read");
  return {
    _id: value._id,
    reservationId: typeof value.reservationId === "string" ? value.reservationId : "",
    rating: value.rating,
    text: typeof value.text === "string" ? value.text : "",
    published: value.published === true,
  };
}

export const reviewCalls = {
  /** The caller's one review of the other party of a completed trip. */
  async submitReview(reservationId: string | undefined, review: ReviewInput): Promise<OwnReview> {
    return readOwnReview(await call("submitReview", reservationId, review));
  },

  /** The user's published reviews, newest first: `limit` of them after the review named `before`. */
  async getReviews(userId: UserId, page: { before?: string; limit?: number } = {}): Promise<PublishedReview[]> {
    const answer = await call("getReviews", userId, { limit: REVIEWS_PAGE, ...page });
    if (!Array.isArray(answer)) return [];
    return answer.map(readPublishedReview).filter((review): review is PublishedReview => review !== undefined);
  },
};
