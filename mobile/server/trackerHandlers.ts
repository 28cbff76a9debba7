// handlers.tracker: start and stop the three live-data trackers (reference-counted).
import { log } from "../app/log";
import { ownersTracker, statusTracker, vehicleTracker } from "./trackers";

export const trackerHandlers = {
  startStatusTrack(): void {
    statusTracker.startTrack();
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
};
