// handlers.tracker: start and stop the live-data trackers (reference-counted).
import { log } from "../core/log";
import {
  messagesTracker,
  myProfileTracker,
  ownersTracker,
  presenceTracker,
  reservationsTracker,
  statusTracker,
  vehicleTracker,
} from "./trackers";

/**
 * Pairs a start with a stop for the shared trackers, so callers can hold live data without
 * touching the tracker objects. A first start creates a tracker's computation, a further start
 * adds a holder and dispatches the current data at once, and the stop that brings the count to 0
 * ends the computation and its subscriptions. The counts live in the trackers, so callers share
 * them and each start needs its own matching stop.
 */
export const trackerHandlers = {
  startStatusTrack(): void {
    statusTracker.startTrack();
    // Logged after the call, so the count includes this holder: 1 after a first start, 2 after a
    // second.
    log.debug("startStatusTrack, instances = ", statusTracker.instances);
  },
  stopStatusTrack(): void {
    statusTracker.stopTrack();
    log.debug("stopStatusTrack, instances = ", statusTracker.instances);
  },
  startVehicleTrack(): void {
    vehicleTracker.startTrack();
    log.debug("startVehicleTrack, instances = ", vehicleTracker.instances);
  },
  stopVehicleTrack(): void {
    vehicleTracker.stopTrack();
    log.debug("stopVehicleTrack, instances = ", vehicleTracker.instances);
  },
  startOwnersTrack(): void {
    ownersTracker.startTrack();
    log.debug("startOwnersTrack, instances = ", ownersTracker.instances);
  },
  stopOwnersTrack(): void {
    ownersTracker.stopTrack();
    log.debug("stopOwnersTrack, instances = ", ownersTracker.instances);
  },
  startReservationsTrack(): void {
    reservationsTracker.startTrack();
    log.debug("startReservationsTrack, instances = ", reservationsTracker.instances);
  },
  stopReservationsTrack(): void {
    reservationsTracker.stopTrack();
    log.debug("stopReservationsTrack, instances = ", reservationsTracker.instances);
  },
  startMessagesTrack(): void {
    messagesTracker.startTrack();
    log.debug("startMessagesTrack, instances = ", messagesTracker.instances);
  },
  stopMessagesTrack(): void {
    // The last stop ends two subscriptions here, as this tracker holds handles for both messages
    // and reservations.
    messagesTracker.stopTrack();
    log.debug("stopMessagesTrack, instances = ", messagesTracker.instances);
  },
  startPresenceTrack(): void {
    presenceTracker.startTrack();
    log.debug("startPresenceTrack, instances = ", presenceTracker.instances);
  },
  stopPresenceTrack(): void {
    presenceTracker.stopTrack();
    log.debug("stopPresenceTrack, instances = ", presenceTracker.instances);
  },
  startMyProfileTrack(): void {
    myProfileTracker.startTrack();
    log.debug("startMyProfileTrack, instances = ", myProfileTracker.instances);
  },
  stopMyProfileTrack(): void {
    myProfileTracker.stopTrack();
    log.debug("stopMyProfileTrack, instances = ", myProfileTracker.instances);
  },
};
