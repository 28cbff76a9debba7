// The model registry: the records over the server's documents, the role enumeration and `global`.
import { log } from "../core/log";
import { global } from "./global";
import { MDChatUser } from "./MDChatUser";
import { MDMeteorUser } from "./MDMeteorUser";
import { MDRegedVehicle } from "./MDRegedVehicle";
import { MDReservation } from "./MDReservation";
import { MDUser } from "./MDUser";
import { MDVehicle } from "./MDVehicle";
import { UserRole } from "./UserRole";

/**
 * The names are imported first and exported here, since `models` below needs them as local names,
 * which an `export ... from` would not give. `UserRole` carries both the constant and the type of
 * that name.
 */
export { global, MDChatUser, MDMeteorUser, MDRegedVehicle, MDReservation, MDUser, MDVehicle, UserRole };
export type { Frame } from "./global";
export type { ChatMessage, ChatParticipant } from "./MDChatUser";
export type { EnteredValue } from "./MDRegedVehicle";
export type { BankAccount, Doc, ImageSource } from "./types";
export {
  ReservationStatus,
  furtherAlong,
  isFinalStatus,
  statusRank,
  instantOf,
  parseHistory,
  parseTripRecord,
  type HistoryEntry,
  type Refund,
  type ReservationStatusName,
  type TripRecord,
} from "./trip";

export {
  laterClaimStatus,
  mayClaim,
  mayReview,
  type ClaimStatus,
  type ClaimSummary,
  type DepositState,
  type DepositStatus,
  type Side,
  type TrustFacts,
} from "./trust";

/**
 * The same classes and the role enumeration as one object, for callers that pick a model by its
 * name; `global` is not among them.
 */
export const models = { UserRole, MDMeteorUser, MDUser, MDVehicle, MDRegedVehicle, MDReservation, MDChatUser };

// Runs once, when the registry is first loaded and after its imports have run.
log.debug("models initializer");
