// A tracker is held exactly while its holder is drawn, and handed over when the holder changes track.
import React from "react";
import { render } from "@testing-library/react-native";
import { handlers } from "./handlers";
import { TrackerHold } from "./TrackerHold";

/**
 * Swaps the four functions for ones that only append their own name to one shared list, so the
 * order across different trackers can be checked, not just how often each one ran.
 */
function spyTrackers() {
  const calls: string[] = [];
  for (const name of ["startVehicleTrack", "stopVehicleTrack", "startOwnersTrack", "stopOwnersTrack"] as const) {
    jest.spyOn(handlers.tracker, name).mockImplementation(() => void calls.push(name));
  }
  return calls;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe("TrackerHold", () => {
  it("starts its tracker when drawn, keeps it across redraws, stops it when removed", () => {
    const calls = spyTrackers();
    const view = render(<TrackerHold track="Vehicle" />);
    expect(calls).toEqual(["startVehicleTrack"]);
    // The effect depends on `track` alone, so a redraw with the same value runs neither its
    // cleanup nor its start.
    view.rerender(<TrackerHold track="Vehicle" />);
    expect(calls).toEqual(["startVehicleTrack"]);
    view.unmount();
    expect(calls).toEqual(["startVehicleTrack", "stopVehicleTrack"]);
  });

  it("another track releases the first before it holds the second", () => {
    const calls = spyTrackers();
    const view = render(<TrackerHold track="Vehicle" />);
    // React runs the old effect's cleanup before the new effect. That cleanup closed over
    // "Vehicle", so it stops the vehicle tracker.
    view.rerender(<TrackerHold track="Owners" />);
    view.unmount();
    expect(calls).toEqual(["startVehicleTrack", "stopVehicleTrack", "startOwnersTrack", "stopOwnersTrack"]);
  });
});
