// `apis`: the app's only door to the server and to the object store, one object over the calls of
// each area (calls/*.ts). Every command and query is a DDP method call with an asynchronous result
// (calls/call.ts), answered with a typed value; sign-in, sign-out and registration keep the session
// (gUserInfo, gAppStates, the `main` slice) up to date. `apis` shows nothing: callers report outcomes.
import { accountCalls } from "./calls/accounts";
import { call } from "./calls/call";
import { chatCalls } from "./calls/chat";
import { claimCalls } from "./calls/claims";
import { notificationCalls } from "./calls/notifications";
import { discoveryCalls } from "./calls/discovery";
import { paymentCalls } from "./calls/payments";
import { payoutCalls } from "./calls/payouts";
import { reservationCalls } from "./calls/reservations";
import { reviewCalls } from "./calls/reviews";
import { signInCalls } from "./calls/signIn";
import { tripCalls } from "./calls/trips";
import { uploadCalls } from "./calls/uploads";
import { vehicleCalls } from "./calls/vehicles";

export const apis = {
  /** The generic method call: logs the request and its outcome, never a secret. */
  call,
  ...signInCalls,
  ...accountCalls,
  ...vehicleCalls,
  ...reservationCalls,
  ...tripCalls,
  ...reviewCalls,
  ...claimCalls,
  ...payoutCalls,
  ...discoveryCalls,
  ...chatCalls,
  ...notificationCalls,
  ...paymentCalls,
  ...uploadCalls,
};

export type Apis = typeof apis;
export { refusalReason, ServerError } from "./errors";
export type { ChatMessageDoc } from "./meteorReducer";
export type { UserId } from "./calls/call";
export type { ProfileDoc } from "./calls/accounts";
export type { RegistrationInfo } from "./calls/signIn";
export type { NotificationSettings } from "./calls/notifications";
export type { CancellationQuote, CancellationRule, ReservationDetails, ReservationRecord } from "./calls/reservations";
export type { Receipt, TripPictures, TripReport } from "./calls/trips";
export type { Payout } from "./calls/payouts";
export type { OwnReview, PublishedReview, ReviewInput } from "./calls/reviews";
export { REVIEWS_PAGE } from "./calls/reviews";
export type { Claim, ClaimAnswer, ClaimInput } from "./calls/claims";
export type { DeviceRecord, LocateOutcome, VehicleCommand } from "./calls/vehicles";
export type { BookedDays, DayRange, GeoPoint, PickupPlace, SearchPage, SearchQuery, SearchResult, SearchSort } from "./calls/discovery";
export type { Access, UploadProgress } from "./calls/uploads";
export default apis;
