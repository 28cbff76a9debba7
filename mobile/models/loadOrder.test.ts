// A model module imported on its own, without the registry (models/index.ts) or the app's start-up,
// behaves as it does in the running app: the profile and the reservation still reach each other.
type ProfileModule = typeof import("./MDUser");
type ReservationModule = typeof import("./MDReservation");

const profileDoc = {
  _id: "u1",
  reservations: [{ _id: "r1", status: "Accepted", owner: { _id: "o1", firstName: "Olga" }, details: { startDate: "20240301" } }],
};

/** Loads only `path` (and what it imports) in a fresh module registry. */
function loadAlone<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = require(path) as T;
  });
  return loaded as T;
}

describe("models imported one by one", () => {
  it("MDUser alone parses its reservations, and their parties", () => {
    const { MDUser } = loadAlone<ProfileModule>("./MDUser");
    const user = new MDUser(profileDoc);
    expect(user.reservations.map((r) => [r.status, r.owner?.firstName, r.startDate.format("YYYY/MM/DD")])).toEqual([
      ["Accepted", "Olga", "2024/03/01"],
    ]);
    // `rentals` stands in for absent `reservations`; the setter rebuilds them.
    expect(new MDUser({ rentals: [{ status: "Declined" }] }).reservations.map((r) => r.status)).toEqual(["Declined"]);
    user.reservationsInfo = [{}, { status: "Pending" }];
    expect(user.reservations.map((r) => r.status)).toEqual(["Pending", "Pending"]);
  });

  it("MDReservation alone builds profiles that hold reservations", () => {
    const { MDReservation } = loadAlone<ReservationModule>("./MDReservation");
    const reservation = new MDReservation({ renter: { _id: "n1", rentals: [{ status: "Accepted" }] } });
    expect(reservation.renter?.reservations.map((r) => r.status)).toEqual(["Accepted"]);
  });
});
