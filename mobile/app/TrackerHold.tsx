// Holds a live-data tracker while it is drawn: started when it is mounted, stopped when it is
// removed. A screen that needs the catalogue, the owners, the reservations, the messages, the
// presence or the user's own profile draws one anywhere in its tree; it draws nothing itself.
import { useLayoutEffect } from "react";
import { handlers } from "./handlers";

export type TrackName = "Status" | "Vehicle" | "Owners" | "Reservations" | "Messages" | "Presence" | "MyProfile";

export function TrackerHold({ track }: { track: TrackName }): null {
  // In the same commit as a class's componentDidMount, so the tracker is held from the first frame.
  useLayoutEffect(() => {
    handlers.tracker[`start${track}Track` as const]();
    return () => handlers.tracker[`stop${track}Track` as const]();
  }, [track]);
  return null;
}
