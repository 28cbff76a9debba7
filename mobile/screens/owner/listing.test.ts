// The pictures' sequence: uploads one after another under their keys, progress on the overlay,
// the first failure stops everything, and only then the add request.
import { listingMessages, sendListing, uploadProgressText, type ListingDeps, type ListingInput } from "./listing";

/**
 * The plate's blank is deliberate input: the expected keys keep it, while the vehicle name loses
 * its blanks and hyphen.
 */
const input: ListingInput = {
  userId: "u1",
  vehicleID: "v1",
  vehicleName: "Aston Martin DB-11",
  answers: {
    vehiclePlateNo: "7 ABC",
    vehicleColor: { name: "Red", color: "#ED2652" },
    vehicleYear: "2017",
    vehicleMileage: "1200",
    rentalRate: "750.50",
  },
  captureUris: ["file:///c/0.jpg", "file:///c/1.jpg", "file:///c/2.jpg"],
  profile: { _id: "u1", firstName: "Olga" },
};

/** A recording fake: uploads answer in order; `failAt` makes that upload fail. */
function recorder(failAt?: number, addFails = false) {
  // Uploads and the add request share this one log, so their relative order can be checked.
  const calls: string[] = [];
  const overlay: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const deps: ListingDeps = {
    async uploadFile(bucket, key, uri) {
      inFlight += 1;
      if (inFlight > 1) overlapped = true;
      calls.push(`upload ${bucket} ${key} ${uri}`);
      // The pause keeps an upload open: were a second one started without awaiting the first, it
      // would raise `inFlight` to 2. Without the pause each call would finish synchronously and no
      // overlap could show.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      // The call is already logged, so `calls.length - 1` is this upload's index from 0 as long as
      // uploads do not overlap: with `failAt` 1 the second upload finds length 2 and throws. An
      // undefined `failAt` matches nothing.
      if (calls.length - 1 === failAt) throw new Error("HTTP 500");
    },
    async addOwnerVehicle(userId, vehicle) {
      calls.push(`add ${userId} ${JSON.stringify(vehicle)}`);
      if (addFails) throw new Error("refused");
    },
    showLoading: (text) => overlay.push(text),
  };
  // `overlapped` is returned as a function because the plain boolean would be copied here, still
  // false, before any upload ran.
  return { deps, calls, overlay, overlapped: () => overlapped };
}

describe("sending a listing", () => {
  it("uploads every picture in order, one at a time, then adds the vehicle with the keys", async () => {
    const r = recorder();
    const outcome = await sendListing(input, r.deps);
    expect(outcome.kind).toBe("added");
    expect(r.overlapped()).toBe(false);
    expect(r.calls.slice(0, 3)).toEqual([
      "upload rent-dravo u1_AstonMartinDB11_7 ABC_0.jpg file:///c/0.jpg",
      "upload rent-dravo u1_AstonMartinDB11_7 ABC_1.jpg file:///c/1.jpg",
      "upload rent-dravo u1_AstonMartinDB11_7 ABC_2.jpg file:///c/2.jpg",
    ]);
    // The fourth entry is the add request; cutting its "add u1 " prefix leaves the JSON of the
    // vehicle.
    const added = JSON.parse(r.calls[3].slice("add u1 ".length));
    // Comparing the key list pins the exact set of fields and their order, which `toMatchObject`
    // below would not do.
    expect(Object.keys(added)).toEqual([
      "vehicleID",
      "vehiclePlateNo",
      "vehicleColor",
      "vehicleYear",
      "vehicleMileage",
      "rentalRate",
      "vehiclePictures",
    ]);
    expect(added).toMatchObject({
      vehicleColor: "#ED2652",
      rentalRate: "750.50",
      vehiclePictures: ["u1_AstonMartinDB11_7 ABC_0.jpg", "u1_AstonMartinDB11_7 ABC_1.jpg", "u1_AstonMartinDB11_7 ABC_2.jpg"],
    });
    // The plain text appears twice: before the first upload and again for the add request once the
    // pictures are up.
    expect(r.overlay).toEqual([
      "Requesting ...",
      uploadProgressText(1, 3),
      uploadProgressText(2, 3),
      uploadProgressText(3, 3),
      "Requesting ...",
    ]);
    expect(uploadProgressText(2, 3)).toBe("Requesting ...\nPicture 2 of 3");
  });

  it("stops at the second upload's failure: the third is not tried and nothing is added", async () => {
    const r = recorder(1);
    const outcome = await sendListing(input, r.deps);
    // `uploaded` counts finished pictures only, so it is 1, while the log holds 2 calls because
    // the failed attempt is recorded too.
    expect(outcome).toMatchObject({ kind: "uploadFailed", message: "Failed to upload capture files", uploaded: 1 });
    expect(r.calls).toHaveLength(2);
    expect(r.calls.some((c) => c.startsWith("add"))).toBe(false);
  });

  it("refuses without a picture, before any request", async () => {
    const r = recorder();
    expect(await sendListing({ ...input, captureUris: [] }, r.deps)).toEqual({ kind: "invalid", message: listingMessages.noPicture });
    expect(r.calls).toEqual([]);
    // An empty overlay log shows that the refusal comes before the loading text is first shown.
    expect(r.overlay).toEqual([]);
  });

  it("reports a refused add request as such", async () => {
    // `failAt` stays undefined so that all three uploads succeed and the add request is reached.
    const r = recorder(undefined, true);
    expect(await sendListing(input, r.deps)).toMatchObject({ kind: "addFailed", message: "Failed to add vehicle." });
  });
});
