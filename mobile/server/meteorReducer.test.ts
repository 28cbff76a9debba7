// The `meteor` slice: "meteor/DATA_CHANGED" replaces the fields its payload holds, a session's end
// empties the user's own; nothing else changes it.
import { MDReservation, MDUser, MDVehicle } from "../models";
import { dataChanged, initialMeteorState, meteorReducer, sessionEnded, type MeteorAction } from "./meteorReducer";

describe("the meteor slice", () => {
  it("starts disconnected and empty", () => {
    expect(meteorReducer(undefined, { type: "@@INIT" })).toEqual({
      status: { connected: false },
      vehicles: [],
      owners: [],
      reservations: [],
      reservationsVersion: 0,
      messages: [],
      chatReady: false,
      presence: {},
    });
  });

  it("replaces only the fields of the payload, in a new slice", () => {
    const vehicles = [new MDVehicle({ _id: "v1", make: "Aston" })];
    const owners = [new MDUser({ _id: "o1" })];
    const withOwners = meteorReducer(initialMeteorState, dataChanged({ owners }));
    const next = meteorReducer(withOwners, dataChanged({ status: { connected: true }, vehicles }));
    expect(next).not.toBe(withOwners);
    expect(next.status).toEqual({ connected: true });
    expect(next.vehicles).toBe(vehicles);
    expect(next.owners).toBe(owners);
    expect(dataChanged({ vehicles })).toEqual({ type: "meteor/DATA_CHANGED", payload: { vehicles } });
  });

  it("counts a change of the reservations in reservationsVersion, and only a change", () => {
    const pending = [new MDReservation({ _id: "r1", status: "Pending" })];
    const first = meteorReducer(initialMeteorState, dataChanged({ reservations: pending }));
    expect(first.reservationsVersion).toBe(1);
    // the same documents again, in new records: no change
    const same = meteorReducer(first, dataChanged({ reservations: [new MDReservation({ _id: "r1", status: "Pending" })], messages: [] }));
    expect(same.reservationsVersion).toBe(1);
    const answered = meteorReducer(same, dataChanged({ reservations: [new MDReservation({ _id: "r1", status: "Accepted" })] }));
    expect(answered.reservationsVersion).toBe(2);
    expect(answered.reservations[0].status).toBe("Accepted");
    // other data leaves the count alone
    expect(meteorReducer(answered, dataChanged({ vehicles: [] })).reservationsVersion).toBe(2);
  });

  it("a session's end takes the user's reservations and messages and keeps the catalogue, the owners and the status", () => {
    const vehicles = [new MDVehicle({ _id: "v1" })];
    const held = meteorReducer(
      initialMeteorState,
      dataChanged({
        status: { connected: true },
        vehicles,
        reservations: [new MDReservation({ _id: "r1", status: "Pending" })],
        messages: [{ _id: "m1", senderId: "a", recipientId: "b", text: "hi", createdAt: new Date(0) }],
      }),
    );
    const ended = meteorReducer(held, sessionEnded());
    expect(ended).toMatchObject({ status: { connected: true }, vehicles, reservations: [], messages: [] });
    // the pages that list reservations learn of the change
    expect(ended.reservationsVersion).toBe(held.reservationsVersion + 1);
    // nothing of anybody's: nothing changes
    expect(meteorReducer(ended, sessionEnded())).toBe(ended);
  });

  it.each<[string, MeteorAction]>([
    ["another slice's action", { type: "main/UPDATE_USERINFO" }],
    ["a data change without a payload", { type: "meteor/DATA_CHANGED" }],
  ])("%s leaves the slice as it is", (_case, action) => {
    const state = meteorReducer(initialMeteorState, dataChanged({ status: { connected: true } }));
    expect(meteorReducer(state, action)).toBe(state);
  });
});
