/** Reviews: either party's review of the other after a completed trip, and a user's published reviews. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { reservationId, reviewInput, reviewsPage, userId } from "./schemas";

export function reviewMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { reviews } = market;
  return {
    submitReview: callerMethod(market, [reservationId, reviewInput], (caller, _ctx, id, review) => reviews.submit(caller, id, review)),
    getReviews: callerMethod(market, [userId, reviewsPage], (_caller, _ctx, id, page) => reviews.list(id, page)),
  };
}
