// Live data in the store: each tracker subscribes to a publication while at least one holder
// has started it, reads the client's local collection, wraps the documents in models and
// dispatches them when they differ from what the `meteor` slice holds.
import { log } from "../core/log";
import { dispatch, getState } from "../core/holder";
import { shallowEqual } from "../core/shallowEqual";
import { MDUser, MDVehicle } from "../models";
import { ddp, type Computation, type DdpDoc, type Dependency, type SubscriptionHandle } from "../platform/ddp";
import { liveMessages, liveReservations, syncChat } from "./chatFeed";
import { dataChanged, type MeteorPayload, type MeteorState } from "./meteorReducer";

type Payload = MeteorPayload;

export class DataTracker {
  instances = 0;
  handles: SubscriptionHandle[] = [];
  trackDep?: Dependency;
  computation?: Computation;

  constructor(
    readonly name: string,
    readonly getTrackData: (tracker: DataTracker) => Payload,
    readonly getStateData: (state: MeteorState) => Payload,
    /** Runs after each dispatch of this tracker's data. */
    readonly onPublished?: () => void,
  ) {}

  startTrack(): void {
    hookTrackers();
    if (this.computation) {
      this.instances += 1;
      // A new holder gets the current data at once, even when the store holds the same. Read
      // outside the computation, the subscriptions are looked up rather than made: the handles
      // stay those of the computation, which may differ from the ones found by name.
      const handles = this.handles;
      try {
        this.publish(this.getTrackData(this));
      } catch (error) {
        log.error(`${this.name} tracker failed:`, error);
      } finally {
        this.handles = handles;
      }
      return;
    }
    this.instances = 1;
    const signal = ddp.tracker.newDependency();
    this.trackDep = signal;
    this.computation = ddp.tracker.autorun(() => {
      signal.depend();
      try {
        const stateData = this.getStateData(getState().meteor);
        const trackData = this.getTrackData(this);
        if (!shallowEqual(stateData, trackData)) this.publish(trackData);
      } catch (error) {
        log.error(`${this.name} tracker failed:`, error);
      }
    });
  }

  stopTrack(): void {
    this.instances -= 1;
    if (this.instances > 0) return;
    for (const handle of this.handles) handle.stop();
    this.computation?.stop();
    this.computation = undefined;
    this.trackDep = undefined;
    this.handles = [];
    this.instances = 0;
  }

  /** Makes a running tracker read its data again. */
  changed(): void {
    this.trackDep?.changed();
  }

  private publish(payload: Payload): void {
    // Outside the computation: what the store's listeners read must not become its dependencies.
    ddp.tracker.nonreactive(() => {
      dispatch(dataChanged(payload));
      this.onPublished?.();
    });
  }
}

export const statusTracker = new DataTracker(
  "status",
  (tracker) => {
    tracker.handles = [];
    return { status: { connected: ddp.status().connected } };
  },
  (state) => ({ status: state.status }),
);

/** Whether the catalogue has been in whole once (later, while it is fetched again, it stays shown). */
let catalogueIn = false;

export const vehicleTracker = new DataTracker(
  "vehicle",
  (tracker) => {
    const handle = ddp.subscribe("getVehicles");
    tracker.handles = [handle];
    // The list waits for the whole catalogue the first time: drawn while its documents arrive one by
    // one, its first rows would be the first to come rather than the first in its order, and fetch
    // pictures the list then moves out of view.
    if (handle.ready()) catalogueIn = true;
    return { vehicles: catalogueIn ? MDVehicle.parseList(ddp.find("Vehicles")) : [] };
  },
  (state) => ({ vehicles: state.vehicles }),
);

/**
 * The client's "Owners", each with its registrations: the server sends these apart, one document
 * of "OwnerVehicles" each (with the owner's id and the registration's place in the owner's list).
 */
export function liveOwners(): MDUser[] {
  const byOwner = new Map<unknown, Array<{ position: number; registration: DdpDoc }>>();
  // What the client's cache adds (`_id`, `_version`) and how the server sent it (`ownerId`, `position`) stay out of the registration.
  for (const { _id: _partId, _version: _cached, ownerId, position, ...registration } of ddp.find("OwnerVehicles")) {
    const list = byOwner.get(ownerId) ?? [];
    list.push({ position: typeof position === "number" ? position : 0, registration });
    byOwner.set(ownerId, list);
  }
  const owners = ddp.find("Owners").map((owner) => ({
    ...owner,
    vehicles: (byOwner.get(owner._id) ?? []).sort((a, b) => a.position - b.position).map((entry) => entry.registration),
  }));
  return MDUser.parseList(owners);
}

export const ownersTracker = new DataTracker(
  "owners",
  (tracker) => {
    tracker.handles = [ddp.subscribe("getOwners")];
    return { owners: liveOwners() };
  },
  (state) => ({ owners: state.owners }),
);

/** The user's reservations, as owner and as renter; a change moves `reservationsVersion`. */
export const reservationsTracker = new DataTracker(
  "reservations",
  (tracker) => {
    tracker.handles = [ddp.subscribe("getMyReservations")];
    return { reservations: liveReservations() };
  },
  (state) => ({ reservations: state.reservations }),
  () => syncChat(),
);

/**
 * The user's conversations, with the reservations that name the chat partners; feeds the session's
 * chat. `chatReady` says when both have come in full (again after a reconnect).
 */
export const messagesTracker = new DataTracker(
  "messages",
  (tracker) => {
    tracker.handles = [ddp.subscribe("getMyMessages"), ddp.subscribe("getMyReservations")];
    const chatReady = tracker.handles.every((handle) => handle.ready());
    return { messages: liveMessages(), reservations: liveReservations(), chatReady };
  },
  (state) => ({ messages: state.messages, reservations: state.reservations, chatReady: state.chatReady }),
  () => syncChat(),
);

/** Whether each other party of the user's reservations has the app open; feeds the chat's online marks. */
export const presenceTracker = new DataTracker(
  "presence",
  (tracker) => {
    tracker.handles = [ddp.subscribe("getPresence")];
    const presence: Record<string, boolean> = {};
    for (const doc of ddp.find("Presence")) if (typeof doc._id === "string") presence[doc._id] = doc.online === true;
    return { presence };
  },
  (state) => ({ presence: state.presence }),
  () => syncChat(),
);

/** The signed-in user's own public profile: its trust figures (rentals, reviews, positive share) follow the server. */
export const myProfileTracker = new DataTracker(
  "myProfile",
  (tracker) => {
    tracker.handles = [ddp.subscribe("getMyProfile")];
    const me = ddp.userId();
    const doc = me ? ddp.find("MyProfile").find((profile) => profile._id === me) : undefined;
    return { myProfile: doc ? MDUser.parseInfo(doc) : undefined };
  },
  (state) => ({ myProfile: state.myProfile }),
);

const trackers = [statusTracker, vehicleTracker, ownersTracker, reservationsTracker, messagesTracker, presenceTracker, myProfileTracker];
let hooked = false;

/**
 * Once: when the DDP client exists, every change notification raises the signal of each running
 * tracker. Called at start; the first startTrack calls it too.
 */
export function hookTrackers(): void {
  if (hooked) return;
  hooked = true;
  ddp.waitDdpReady(() => {
    ddp.onChange(() => {
      for (const tracker of trackers) tracker.changed();
    });
  });
}
