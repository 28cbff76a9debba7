/** Every lookup the methods and publications make by a field is served by an index, not a scan. */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { testConfig } from "./config";
import { startServer, type RunningServer } from "./server";
import { SqliteStore, type Filter } from "./store";

// The plans are asked of the store that startServer opened, so an index counts here only if
// starting the server has created it.
describe("the store's indexes", () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer(testConfig());
  });
  after(() => server.close());

  // A row holds a collection, a filter as a lookup would pass it, and the index the plan must
  // name. The values need not match a stored document, because the plan is examined and not the
  // result. An index name carries one collection, yet the payouts row expects the reservations
  // index, since the field decides which index serves.
  const lookups: Array<[string, Filter, string]> = [
    ["users", { normalizedEmail: "a@b.co" }, "documents_users_normalizedEmail"],
    ["users", { username: "someone" }, "documents_users_username"],
    ["users", { facebookId: "fb1" }, "documents_users_facebookId"],
    ["profiles", { role: "owner" }, "documents_profiles_role"],
    ["reservations", { ownerId: "u1" }, "documents_reservations_ownerId"],
    ["reservations", { renterId: "u1" }, "documents_reservations_renterId"],
    ["reservations", { status: "Pending" }, "documents_reservations_status"],
    // One index per field serves every collection that has it.
    ["payouts", { ownerId: "u1" }, "documents_reservations_ownerId"],
    ["sandboxPayouts", { ownerId: "u1" }, "documents_reservations_ownerId"],
    ["claims", { ownerId: "u1" }, "documents_reservations_ownerId"],
    ["claims", { renterId: "u1" }, "documents_reservations_renterId"],
    ["reviews", { subjectId: "u1" }, "documents_reviews_subjectId"],
    ["messages", { senderId: "u1" }, "documents_messages_senderId"],
    ["messages", { recipientId: "u1" }, "documents_messages_recipientId"],
    ["paymentAuthorizations", { orderId: "o1" }, "documents_paymentAuthorizations_orderId"],
    ["paymentAuthorizations", { customerId: "c1" }, "documents_paymentAuthorizations_customerId"],
  ];
  // The tests are registered while the describe body runs, before the hook has started the server,
  // so server may be read inside the test bodies but not in this loop.
  for (const [collection, filter, index] of lookups) {
    it(`finds ${collection} by ${Object.keys(filter).join(", ")} through ${index}`, () => {
      // Narrows the type as well: queryPlan is called on SqliteStore, and a config that opened
      // another kind of store would fail here.
      assert.ok(server.store instanceof SqliteStore);
      const plan = server.store.queryPlan(collection, filter).join("\n");
      // Both the collection and the field's value narrow the search, not the collection alone.
      assert.match(plan, new RegExp(`USING INDEX ${index} \\(collection=\\? AND `), plan);
    });
  }

  it("answers the same through an index as without one", async () => {
    const store = server.store as SqliteStore;
    const things = store.collection("things");
    // The index exists before the first insert, so the answers below also depend on inserts
    // keeping it up to date.
    await store.ensureIndexes([{ collection: "things", field: "color" }]);
    await things.insert({ _id: "1", color: "red", size: 1 });
    await things.insert({ _id: "2", color: "blue", size: 1 });
    await things.insert({ _id: "3", color: "red", size: 2 });
    assert.deepEqual(
      (await things.find({ color: "red" })).map((d) => d._id),
      ["1", "3"],
    );
    // Color alone would give 1 and 3; the size, which has no index here, must still be applied to
    // leave 3.
    assert.deepEqual(
      (await things.find({ color: "red", size: 2 })).map((d) => d._id),
      ["3"],
    );
    // A filter without an indexed field has to give the right documents too.
    assert.deepEqual(
      (await things.find({ size: 1 })).map((d) => d._id),
      ["1", "2"],
    );
  });

  // The quote and parenthesis in this field name would end a quoted name or a column list if
  // pasted into a statement, so the call must reject.
  it("refuses an index whose name could not be spelled safely in SQL", async () => {
    await assert.rejects(server.store.ensureIndexes([{ collection: "users", field: "a'); DROP TABLE documents; --" }]), /Cannot index/);
  });
});
