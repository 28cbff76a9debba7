/**
 * What one owner may list: at most MAX_REGISTRATIONS_PER_OWNER vehicles, each with at most ten
 * pictures and no picture twice. A refusal writes nothing and leaves the plate free.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { PROFILES, type ProfileDoc } from "../market";
import { firstCatalogueVehicle, startWorld, upload, type Peer, type TestWorld } from "../../testkit";

let world: TestWorld;
let vehicleID: string;
before(async () => {
  // The cap is lowered to 3 so that the tests reach it with three listings; the "at most 3
  // vehicles" in the expected refusal follows from this number.
  world = await startWorld({ limits: { registrationsPerOwner: 3 } });
  vehicleID = await firstCatalogueVehicle(await world.peer());
});
after(() => world.close());

/**
 * Shared by picture keys and plates and never reset, so names built from it do not collide between
 * tests on the same world. It advances once per key: two pictures made first get _1_0 and _2_1.
 */
let plates = 0;
/**
 * Uploads one file after another and returns the keys in index order, which the last test relies
 * on when it compares the stored list.
 */
async function pictures(owner: Peer, count: number): Promise<string[]> {
  const keys = Array.from({ length: count }, (_, i) => `${owner.userId}_limit_${++plates}_${i}.jpg`);
  for (const key of keys) await upload(owner, key, "public-read");
  return keys;
}

/**
 * Turns both outcomes into a string, so a refusal resolves instead of throwing and one equality
 * check covers the error code and the reason together.
 */
function list(owner: Peer, plate: string, vehiclePictures: string[]): Promise<string> {
  const input = {
    vehicleID,
    vehiclePlateNo: plate,
    vehicleColor: "#000000",
    vehicleYear: "2020",
    vehicleMileage: "10",
    rentalRate: "900",
    vehiclePictures,
  };
  return owner.call("addOwnerVehicle", owner.userId, input, {}).then(
    () => "registered",
    (err: { error: number; reason: string }) => `${err.error} ${err.reason}`,
  );
}

/**
 * Reads the profile straight from the store rather than through a method, so a before and after
 * comparison covers the whole document, including fields a method might leave out.
 */
const stored = (owner: Peer) => world.server.store.collection<ProfileDoc>(PROFILES).get(owner.userId);

describe("an owner's listings", () => {
  it("stop at the cap of registrations per owner, with a 409 that says so", async () => {
    const owner = await world.user("owner");
    const [key] = await pictures(owner, 1);
    // The same key serves three vehicles and is accepted each time: the ban on repeated pictures
    // applies within one vehicle, not across an owner's vehicles.
    for (const plate of ["CAP 1", "CAP 2", "CAP 3"]) assert.equal(await list(owner, plate, [key!]), "registered");
    const before = await stored(owner);
    assert.equal(await list(owner, "CAP 4", [key!]), "409 An owner can list at most 3 vehicles.");
    assert.deepEqual(await stored(owner), before);
    // The refused plate was not taken: another owner may list it.
    const other = await world.user("owner");
    assert.deepEqual(await other.call("isPlateFree", "CAP 4"), { free: true });
    assert.equal(await list(other, "CAP 4", await pictures(other, 1)), "registered");
  });

  // Each row gives a name, a function that builds the submitted list from the uploaded keys, how
  // many files to upload, and the expected answer. Thirty copies need only one upload, and that
  // row also fixes the precedence: the list breaks both rules, and the length refusal is the one
  // reported.
  const refused: Array<[string, (keys: string[]) => string[], number, string]> = [
    ["one picture twice", (keys) => [keys[0]!, keys[1]!, keys[0]!], 2, "400 Each picture can be added only once."],
    ["eleven pictures", (keys) => keys, 11, "400 A vehicle can have at most 10 pictures."],
    ["thirty copies of one picture", (keys) => Array(30).fill(keys[0]), 1, "400 A vehicle can have at most 10 pictures."],
  ];
  for (const [why, make, count, answer] of refused) {
    it(`refuse ${why}, and store nothing`, async () => {
      const owner = await world.user("owner");
      const keys = await pictures(owner, count);
      const before = await stored(owner);
      assert.equal(await list(owner, `PICS ${++plates}`, make(keys)), answer);
      assert.deepEqual(await stored(owner), before);
    });
  }

  it("take ten different pictures", async () => {
    const owner = await world.user("owner");
    const keys = await pictures(owner, 10);
    assert.equal(await list(owner, "TEN 1", keys), "registered");
    // deepEqual compares by position, so the pictures must be stored in the order they were sent.
    assert.deepEqual((await stored(owner))?.vehicles[0]?.vehiclePictures, keys);
  });
});
