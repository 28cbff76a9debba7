// `apis`: the app's only door to the server and to the object store, one object over the calls of
// each area (calls/*.ts). Every command and query is a DDP method call with an asynchronous result
// (calls/call.ts), answered with a typed value; sign-in, sign-out and registration keep the session
// (gUserInfo, gAppStates, the `main` slice) up to date. `apis` shows nothing: callers report outcomes.
import { accountCalls } from "./calls/accounts";
import { call } from "./calls/call";
import { chatCalls } from "./calls/chat";
import { discoveryCalls } from "./calls/discovery";
import { paymentCalls } from "./calls/payments";
import { reservationCalls } from "./calls/reservations";
import { signInCalls } from "./calls/signIn";
import { uploadCalls } from "./calls/uploads";
import { vehicleCalls } from "./calls/vehicles";

export const apis = {
  /** The generic method call: logs the request and its outcome, never a secret. */
  call,
  ...signInCalls,
  ...accountCalls,
  ...vehicleCalls,
  ...reservationCalls,
  ...discoveryCalls,
  ...chatCalls,
  ...paymentCalls,
  ...uploadCalls,
};

export type Apis = typeof apis;
export { ServerError } from "./errors";
export type { ChatMessageDoc } from "./meteorReducer";
export type { UserId } from "./calls/call";
export type { ProfileDoc } from "./calls/accounts";
export type { RegistrationInfo } from "./calls/signIn";
export type { ReservationDetails, ReservationRecord } from "./calls/reservations";
export type { DeviceRecord, LocateOutcome, VehicleCommand } from "./calls/vehicles";
export type { BookedDays, DayRange, GeoPoint, PickupPlace, SearchPage, SearchQuery, SearchResult, SearchSort } from "./calls/discovery";
export type { Access, UploadProgress } from "./calls/uploads";
export default apis;
