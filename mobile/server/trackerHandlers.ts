// handlers.tracker: start and stop the three live-data trackers.
// (First version: no-ops until the trackers exist.)
export const trackerHandlers = {
  startStatusTrack(): void {},
  stopStatusTrack(): void {},
  startVehicleTrack(): void {},
  stopVehicleTrack(): void {},
  startOwnersTrack(): void {},
  stopOwnersTrack(): void {},
};
