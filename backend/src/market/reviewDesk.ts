/**
 * Reviews, both ways, and the trust figures of profiles. After a completed trip each party may
 * review the other once, until the review window closes. What one wrote stays hidden from the
 * other and from everyone until both have written or the window has closed; then both are
 * published at once. A profile's figures (`numberOfRentals`, `positiveReviews`, `reviewCount`) are
 * counted again in the transaction that changes them: a trip completed, a review published.
 */
import { log } from "../log";
import type { Doc } from "../store";
import { formatYmd, todayIn } from "./dates";
import type { DeskDeps } from "./desk";
import { MarketError, notYours } from "./errors";
import { PROFILES, type ProfileDoc, type Role } from "./profiles";
import { COMPLETED, RESERVATIONS, type ReservationDoc } from "./reservations";
import type { Caller } from "./rules";
import type { TimerDesk } from "./timerDesk";

export const REVIEWS = "reviews";

/** The most reviews one page of "getReviews" holds, and how many it holds unless asked. */
export const MAX_REVIEWS_PAGE = 50;
export const REVIEWS_PAGE = 20;

/** One party's review of the other, named `<reservationId>:<the writer's role>`: one each. */
export interface ReviewDoc extends Doc {
  reservationId: string;
  writerId: string;
  writerRole: Role;
  /** The party reviewed. */
  subjectId: string;
  rating: number;
  text: string;
  createdAt: Date;
  published: boolean;
  publishedAt?: Date;
}

/** What the writer is answered. */
export interface OwnReview {
  _id: string;
  reservationId: string;
  rating: number;
  text: string;
  createdAt: Date;
  published: boolean;
}

/** A published review as anyone reads it: the writer's first name and avatar, the month it was written ("YYYY-MM"). */
export interface PublishedReview {
  _id: string;
  rating: number;
  text: string;
  month: string;
  writer: { firstName: string; avatar?: string };
}

const other = (role: Role): Role => (role === "owner" ? "renter" : "owner");
const reviewId = (reservationId: string, role: Role) => `${reservationId}:${role}`;
const time = (d: Date | undefined) => (d ? new Date(d).getTime() : 0);

/** Positive: rated 4 or 5. The share in whole percent, halves up; 0 when there is none. */
export function positiveShare(ratings: readonly number[]): number {
  if (ratings.length === 0) return 0;
  const positive = ratings.filter((r) => r >= 4).length;
  return Math.round((100 * positive) / ratings.length);
}

export class ReviewDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { timers: TimerDesk },
  ) {
    desks.timers.handle("review-window", (reservationId, dueAt) => this.closeWindow(reservationId, dueAt));
  }

  private get reviews() {
    return this.deps.store.collection<ReviewDoc>(REVIEWS);
  }
  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }
  private get profiles() {
    return this.deps.store.collection<ProfileDoc>(PROFILES);
  }

  /** The end of a completed trip's review window. */
  windowEnd(r: ReservationDoc): Date {
    if (r.reviewableUntil) return new Date(r.reviewableUntil);
    return new Date(time(r.checkout?.at) + this.deps.rental.reviewWindowMs);
  }

  /** What the check-out adds to the reservation: the end of its review window. */
  atCheckout(now: Date): Pick<ReservationDoc, "reviewableUntil"> {
    return { reviewableUntil: new Date(now.getTime() + this.deps.rental.reviewWindowMs) };
  }

  /**
   * "submitReview": the caller's one review of the other party of a completed trip, within its
   * window. Published with the other party's at once when that one is written already.
   */
  async submit(caller: Caller, reservationId: string, input: { rating: number; text: string }): Promise<OwnReview> {
    const now = this.deps.clock();
    const saved = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      if (!r) throw new MarketError(404, "Reservation not found.");
      const role = caller.role;
      if (!role || (role === "owner" ? r.ownerId : r.renterId) !== caller.userId) throw notYours();
      if (r.status !== COMPLETED) throw new MarketError(409, "Only a completed trip can be reviewed.");
      const end = this.windowEnd(r);
      if (now.getTime() >= end.getTime()) throw new MarketError(409, "The time to review this trip is over.");
      if (await this.reviews.get(reviewId(r._id, role))) throw new MarketError(409, "You have already reviewed this trip.");
      const mine = await this.reviews.insert({
        _id: reviewId(r._id, role),
        reservationId: r._id,
        writerId: caller.userId,
        writerRole: role,
        subjectId: role === "owner" ? r.renterId : r.ownerId,
        rating: input.rating,
        text: input.text,
        createdAt: now,
        published: false,
      });
      await this.reservations.update(r._id, { reviewed: { ...r.reviewed, [role]: true } });
      const theirs = await this.reviews.get(reviewId(r._id, other(role)));
      if (!theirs) {
        await this.desks.timers.set("review-window", r._id, end);
        return mine;
      }
      await this.desks.timers.clear("review-window", r._id);
      const [published] = await this.publish([mine, theirs], now);
      return published ?? mine;
    });
    log.info("review written", { reservationId, by: caller.userId, published: saved.published });
    return {
      _id: saved._id,
      reservationId: saved.reservationId,
      rating: saved.rating,
      text: saved.text,
      createdAt: saved.createdAt,
      published: saved.published,
    };
  }

  /** Inside a transaction: publishes these reviews and counts their subjects' figures again; the reviews as published. */
  private async publish(reviews: ReviewDoc[], at: Date): Promise<ReviewDoc[]> {
    const out: ReviewDoc[] = [];
    for (const review of reviews) out.push((await this.reviews.update(review._id, { published: true, publishedAt: at })) ?? review);
    await this.refreshFigures(reviews.map((review) => review.subjectId));
    return out;
  }

  /** The review window of a trip closed: what was written of it is published. */
  private async closeWindow(reservationId: string, dueAt: Date): Promise<void> {
    const count = await this.deps.store.transaction(async () => {
      await this.reservations.lock(reservationId);
      const waiting: ReviewDoc[] = [];
      for (const role of ["owner", "renter"] as const) {
        const found = await this.reviews.get(reviewId(reservationId, role));
        if (found && !found.published) waiting.push(found);
      }
      if (waiting.length > 0) await this.publish(waiting, dueAt);
      await this.desks.timers.clear("review-window", reservationId);
      return waiting.length;
    });
    if (count > 0) log.info("reviews published at the end of their window", { reservationId, count });
  }

  /**
   * Inside a transaction: counts the figures of these users again from what is stored, and writes
   * those that changed: completed trips (as renter for a renter, of their vehicles for an owner),
   * and the published reviews of them.
   */
  async refreshFigures(userIds: readonly string[]): Promise<void> {
    for (const userId of new Set(userIds)) {
      const profile = await this.profiles.get(userId);
      if (!profile) continue;
      const trips = await this.reservations.find(profile.role === "owner" ? { ownerId: userId } : { renterId: userId });
      const ratings = (await this.reviews.find({ subjectId: userId })).filter((r) => r.published).map((r) => r.rating);
      const figures = {
        numberOfRentals: trips.filter((r) => r.status === COMPLETED).length,
        positiveReviews: positiveShare(ratings),
        reviewCount: ratings.length,
      };
      if (
        figures.numberOfRentals === profile.numberOfRentals &&
        figures.positiveReviews === profile.positiveReviews &&
        figures.reviewCount === profile.reviewCount
      )
        continue;
      await this.profiles.update(userId, figures);
    }
  }

  /**
   * "getReviews": the user's published reviews, newest first, `limit` at a time; the next page
   * begins after the review whose id is `before`.
   */
  async list(userId: string, page: { before?: string; limit?: number }): Promise<PublishedReview[]> {
    if (!(await this.profiles.get(userId))) throw new MarketError(404, "User not found.");
    const all = (await this.reviews.find({ subjectId: userId })).filter((r) => r.published);
    all.sort((a, b) => time(b.createdAt) - time(a.createdAt) || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0));
    let from = 0;
    if (page.before !== undefined) {
      const at = all.findIndex((r) => r._id === page.before);
      if (at < 0) throw new MarketError(400, "The page to continue from is not one of these reviews.");
      from = at + 1;
    }
    const shown = all.slice(from, from + Math.min(page.limit ?? REVIEWS_PAGE, MAX_REVIEWS_PAGE));
    const writers = new Map<string, ProfileDoc | undefined>();
    const out: PublishedReview[] = [];
    for (const review of shown) {
      if (!writers.has(review.writerId)) writers.set(review.writerId, await this.profiles.get(review.writerId));
      const writer = writers.get(review.writerId);
      const day = formatYmd(todayIn(new Date(review.createdAt), this.deps.rental.timeZone));
      out.push({
        _id: review._id,
        rating: review.rating,
        text: review.text,
        month: `${day.slice(0, 4)}-${day.slice(4, 6)}`,
        writer: { firstName: writer?.firstName ?? "", ...(writer?.avatar ? { avatar: writer.avatar } : {}) },
      });
    }
    return out;
  }
}
