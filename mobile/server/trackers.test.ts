/** @jest-environment node */
// The live-data trackers with the real DDP client against a backend started in this process.
import { shallowEqual } from "../core/shallowEqual";
import { ddp } from "../platform/ddp";
import { gUserInfo } from "../session";
import { apis } from "./apis";
import { trackerHandlers } from "./trackerHandlers";
import { ownersTracker, statusTracker, vehicleTracker } from "./trackers";
import { person, until, useBackend } from "../test/backend";

/**
 * Drives the trackers through their handlers against a running backend and compares the holder
 * count, the client's subscription count and the `meteor` slice. Trackers are module-level
 * objects, so their counts and the slice's lists carry over from one test to the next, and a test
 * that starts a tracker has to give back its holders. Data arrives asynchronously, so the tests
 * wait with `until` before they check what the server sent.
 */
const h = useBackend();
/**
 * A function rather than a value, so each poll and each expectation reads the state of that
 * moment.
 */
const meteor = () => h.store.getState().meteor;

afterAll(() => {
  // One stop takes off one holder only, so it repeats until the count is 0. The status test makes
  // no stop of its own and relies on this.
  for (const tracker of [statusTracker, vehicleTracker, ownersTracker]) while (tracker.instances > 0) tracker.stopTrack();
});

/** The number of "meteor/DATA_CHANGED" actions that reach the store while `run` runs. */
async function dataChanges(run: () => void | Promise<void>): Promise<number> {
  let count = 0;
  let last = meteor();
  const unsubscribe = h.store.subscribe(() => {
    // Compares by identity: an action that leaves the slice object as it was is not counted, while
    // a new slice with equal contents is.
    if (meteor() !== last) count += 1;
    last = meteor();
  });
  await run();
  unsubscribe();
  return count;
}

describe("status tracker", () => {
  it("reports the connection once it is started", async () => {
    // Checked before the start, so the wait below can't be met by a value that was already there.
    expect(meteor().status.connected).toBe(false);
    trackerHandlers.startStatusTrack();
    await until(() => meteor().status.connected, 3000, "connected in the slice");
    expect(statusTracker.instances).toBe(1);
    // The connection state comes from `ddp.status()` and not from a publication, so this tracker
    // has no handle to stop.
    expect(statusTracker.handles).toEqual([]);
  });
});

describe("vehicle tracker", () => {
  it("fills the slice with the catalogue and follows changes on the server", async () => {
    trackerHandlers.startVehicleTrack();
    // The tracker gives an empty list until its subscription has been ready once, so a first
    // filled list is the whole catalogue.
    await until(() => meteor().vehicles.length > 0, 5000, "the catalogue");
    expect(ddp.subscriptionCount("getVehicles")).toBe(1);
    const first = meteor().vehicles[0];
    expect(first.make).not.toBe("");

    // Written straight to the server's collection, so the new text can reach the slice only
    // through the live subscription.
    await h.server.store.collection("vehicles").update(first.vehicleID as string, { description: "Freshly detailed" });
    await until(
      () => meteor().vehicles.find((v) => v.vehicleID === first.vehicleID)?.description === "Freshly detailed",
      3000,
      "the change",
    );
    trackerHandlers.stopVehicleTrack();
  });

  it("a second start dispatches the current data even when the store holds the same", async () => {
    trackerHandlers.startVehicleTrack();
    await until(() => vehicleTracker.computation !== undefined && meteor().vehicles.length > 0);
    const before = meteor().vehicles;
    // With a computation present, `startTrack` publishes without the `shallowEqual` check and
    // before it returns, which makes exactly one change to count.
    const changes = await dataChanges(() => trackerHandlers.startVehicleTrack());
    expect(changes).toBe(1);
    // A new array with equal contents shows that a dispatch took place although nothing differed.
    expect(meteor().vehicles).not.toBe(before);
    expect(shallowEqual(meteor().vehicles, before)).toBe(true);
    expect(vehicleTracker.instances).toBe(2);
    // The second holder shares the one subscription.
    expect(ddp.subscriptionCount("getVehicles")).toBe(1);
    // Two starts need two stops: the count goes from 2 to 1 to 0, and the next test begins with no
    // computation.
    trackerHandlers.stopVehicleTrack();
    trackerHandlers.stopVehicleTrack();
  });

  it("two holders and one stop keep the subscription; the last stop ends it and the slice keeps the list", async () => {
    trackerHandlers.startVehicleTrack();
    trackerHandlers.startVehicleTrack();
    // The slice keeps its list from earlier tests, so its length alone proves nothing here; the
    // client's own collection shows that this subscription has delivered.
    await until(() => meteor().vehicles.length > 0 && ddp.find("Vehicles").length > 0);

    trackerHandlers.stopVehicleTrack();
    expect(vehicleTracker.instances).toBe(1);
    expect(vehicleTracker.computation).toBeDefined();
    expect(ddp.subscriptionCount("getVehicles")).toBe(1);

    // Taken before the last stop to compare by identity later: `stopTrack` dispatches nothing, and
    // a stopped computation no longer reacts when the documents leave.
    const kept = meteor().vehicles;
    trackerHandlers.stopVehicleTrack();
    expect(vehicleTracker.instances).toBe(0);
    expect(vehicleTracker.computation).toBeUndefined();
    expect(ddp.subscriptionCount("getVehicles")).toBe(0);
    // The server ends the subscription and takes its documents back from the client...
    await until(() => ddp.find("Vehicles").length === 0, 3000, "the documents to leave");
    // ...while the slice keeps the last list it was given.
    expect(meteor().vehicles).toBe(kept);
    expect(kept.length).toBeGreaterThan(0);
  });

  it("a stop while idle leaves the count at 0, and the next start subscribes again", async () => {
    // From 0 the count drops to -1, which is not above 0, so the stop runs on to the cleanup that
    // sets it back to 0.
    trackerHandlers.stopVehicleTrack();
    trackerHandlers.stopVehicleTrack();
    expect(vehicleTracker.instances).toBe(0);
    trackerHandlers.startVehicleTrack();
    expect(vehicleTracker.instances).toBe(1);
    await until(() => ddp.find("Vehicles").length > 0, 3000, "the catalogue again");
    expect(ddp.subscriptionCount("getVehicles")).toBe(1);
    trackerHandlers.stopVehicleTrack();
  });
});

describe("owners tracker", () => {
  it("lists the owners' public profiles, live", async () => {
    trackerHandlers.startOwnersTrack();
    await until(() => ownersTracker.computation !== undefined);
    const count = meteor().owners.length;
    await apis.createOwner(person("Olive"));
    // Read after the call, since the id is that of the account just created.
    const ownerId = gUserInfo.userId;
    await until(() => meteor().owners.some((owner) => owner.userId === ownerId), 3000, "the new owner");
    expect(meteor().owners.length).toBe(count + 1);
    // Public fields only: another user's address never reaches the list.
    expect(meteor().owners.every((owner) => owner.email === "")).toBe(true);
    trackerHandlers.stopOwnersTrack();
    expect(ddp.subscriptionCount("getOwners")).toBe(0);
    await apis.logout();
  });

  it("gives each owner its registrations, sent one document each, in the order listed", async () => {
    trackerHandlers.startOwnersTrack();
    await until(() => ownersTracker.computation !== undefined);
    await apis.createOwner(person("Rhea"));
    const ownerId = gUserInfo.userId!;
    // Any catalogue vehicle will do. The three registrations share it, so only plate and rate tell
    // them apart.
    const [vehicle] = await h.server.store.collection("vehicles").find();
    const vehicleID = vehicle!._id;
    const plates = ["TRK 1", "TRK 2", "TRK 3"];
    // Each call is awaited before the next, so the server lists the plates in this order, with
    // rates 700, 701 and 702.
    for (const [i, plate] of plates.entries()) {
      await apis.addOwnerVehicle(
        ownerId,
        {
          vehicleID,
          vehiclePlateNo: plate,
          vehicleColor: "#000000",
          vehicleYear: "2019",
          vehicleMileage: "10",
          rentalRate: String(700 + i),
        },
        {},
      );
    }
    // Looked up again on each call, because every publish brings newly parsed owners.
    const owner = () => meteor().owners.find((o) => o.userId === ownerId);
    await until(() => owner()?.regedVehicles.length === 3, 3000, "the three registrations");
    // `liveOwners` sorts the registrations by `position`, so this order does not depend on which
    // document arrived first.
    expect(owner()!.regedVehicles.map((r) => r.plateNo)).toEqual(plates);
    expect(owner()!.regedVehicles.map((r) => r.rentalRate)).toEqual(["700", "701", "702"]);
    // The registration is the record as listed (with its pickup location, where the fleet placed it): nothing of how it was sent.
    expect(Object.keys(owner()!.vehicles[0]!).sort()).toEqual([
      "location",
      "rentalRate",
      "vehicleColor",
      "vehicleID",
      "vehicleMileage",
      "vehiclePictures",
      "vehiclePlateNo",
      "vehicleYear",
    ]);
    trackerHandlers.stopOwnersTrack();
    await apis.logout();
  });
});
