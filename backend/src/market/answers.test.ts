/** A decline whose card hold the gateway cannot void stays declined and leaves a warning. */
import assert from "node:assert/strict";
import { after, it } from "node:test";
import { setLogSink, type LogRecord } from "../log";
import type { PaymentGateway } from "../payments";
import { openStore } from "../store";
import type { MarketServices } from "./desk";
import { Market } from "./market";
import { RESERVATIONS, type ReservationDoc } from "./reservations";

const store = openStore({ database: ":memory:" });
after(() => store.close());

it("a hold that cannot be voided: the reservation stays Declined and a warning names it", async () => {
  // Filled by the fake before it throws, so the check at the end can tell a void that was tried
  // and failed from one that was never tried.
  const voided: string[] = [];
  const payments = {
    name: "sandbox",
    voidAuthorization: async (transactionId: string) => {
      voided.push(transactionId);
      throw new Error("gateway unreachable");
    },
  } as unknown as PaymentGateway; // only the void is reached on this road
  const market = new Market({
    store,
    users: { getUser: async () => undefined, rolesOf: () => [] },
    services: { payments } as unknown as MarketServices,
  });
  // Pending and owned by o1, the caller who declines it below; t1 is the transaction the void has
  // to be asked for.
  await store.collection<ReservationDoc>(RESERVATIONS).insert({
    _id: "r1",
    ownerId: "o1",
    renterId: "u1",
    creatorId: "u1",
    status: "Pending",
    createdAt: new Date(),
    details: {
      vehicle: {
        vehicleID: "v1",
        vehiclePlateNo: "7 ABC",
        vehicleColor: "",
        vehicleYear: "2019",
        vehicleMileage: "1",
        rentalRate: "750",
        vehiclePictures: [],
      },
      startDate: "20300101",
      endDate: "20300101",
      amount: 750,
    },
    payment: { gateway: "sandbox", transactionId: "t1", amount: 750 },
  });

  const warnings: LogRecord[] = [];
  // Keeps warnings alone, so records of other levels cannot upset the count of one below.
  const restore = setLogSink((_line, record) => {
    if (record.level === "warn") warnings.push(record);
  });
  try {
    // Has to resolve although the void throws: a rejection here would fail the test.
    const answer = await market.reservations.answer({ userId: "o1", role: "owner" }, "r1", "Declined");
    assert.equal(answer.status, "Declined");
  } finally {
    // Puts the earlier sink back even when the answer or its assertion fails.
    restore();
  }
  assert.deepEqual(voided, ["t1"]);
  // Read from the store again, since the returned answer alone does not show what was kept.
  assert.equal((await store.collection(RESERVATIONS).get("r1"))?.status, "Declined");
  assert.equal(warnings.length, 1);
  assert.equal(warnings[0].fields?.reservationId, "r1");
});
