/*
 * Exercises the DDP layer without a socket: raw text goes through `parseFrame` and comes out as a
 * checked message or a list of replies, and server messages go through `encode` to text that must
 * match EJSON's. Errors are checked in the form they take on the wire. The merge box tests drive a
 * `MergeBox` from named sources and `SharedCollection` objects, then compare the whole ordered
 * list of messages it sent. Most of those lists depend on the order of steps, because the source
 * that came first decides which value of a field the client sees.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { StoreError, type StoreErrorCode } from "../store";
import { DdpError, matchFailed, toDdpError, toWireError, TRY_AGAIN, type ErrorCode } from "./errors";
import { diffContents, MergeBox, type Fields } from "./mergebox";
import { SharedCollection } from "./shared";
import { EJSON } from "../store/codec";
import { chooseVersion, encode, parseFrame, type ServerMessage } from "./protocol";

/**
 * Byte limit handed to `parseFrame` as `maxBytes`. It is far below the default parameter bounds,
 * so a frame that passes it returns early from the parameter measurement.
 */
const LIMIT = 1024;

describe("frame parser (no socket)", () => {
  // Each row holds a label, the frame text and the exact message expected. The strict `deepEqual`
  // also rejects surplus keys, so a pong without id must have no `id` key at all, not one set to
  // undefined. Defaults show up here too: a missing `support` becomes `[version]`, missing
  // `params` become `[]`, and `randomSeed` is checked but not passed on.
  const accepted: Array<[string, string, unknown]> = [
    ["connect", '{"msg":"connect","version":"1","support":["1"]}', { msg: "connect", version: "1", support: ["1"] }],
    ["connect without support", '{"msg":"connect","version":"1"}', { msg: "connect", version: "1", support: ["1"] }],
    ["ping with id", '{"msg":"ping","id":"7"}', { msg: "ping", id: "7" }],
    ["pong without id", '{"msg":"pong"}', { msg: "pong" }],
    ["method without params", '{"msg":"method","id":"1","method":"m"}', { msg: "method", id: "1", method: "m", params: [] }],
    [
      "method with an EJSON date",
      '{"msg":"method","id":"1","method":"m","params":[{"$date":0}],"randomSeed":"x"}',
      { msg: "method", id: "1", method: "m", params: [new Date(0)] },
    ],
    ["sub", '{"msg":"sub","id":"s","name":"getVehicles","params":[]}', { msg: "sub", id: "s", name: "getVehicles", params: [] }],
    ["unsub", '{"msg":"unsub","id":"s"}', { msg: "unsub", id: "s" }],
  ];
  // Registers a test per row while the suite is being defined, so a failing row is reported under
  // its own label.
  for (const [name, text, expected] of accepted) {
    it(`accepts ${name}`, () => {
      const outcome = parseFrame(text, LIMIT);
      // The stringified outcome puts the parser's replies in the failure text. The assertion also
      // narrows the union, which makes `message` accessible below.
      assert.ok(outcome.ok, JSON.stringify(outcome));
      assert.deepEqual(outcome.message, expected);
    });
  }

  // The third element is partial: only the keys listed are compared. The rows separate two stages:
  // an empty frame fails decoding ("Parse error"), while `null` decodes well and then fails the
  // shape check ("Bad request"). The last row is 1025 spaces, which would be a parse error if
  // decoded; "Message too large" shows that the size is tested first.
  const refused: Array<[string, string | Buffer, Partial<ServerMessage>]> = [
    ["text that is not JSON", "{", { msg: "error", reason: "Parse error" }],
    ["an empty frame", "", { msg: "error", reason: "Parse error" }],
    ["null", "null", { msg: "error", reason: "Bad request" }],
    ["a string", '"connect"', { msg: "error", reason: "Bad request" }],
    ["an unknown message", '{"msg":"server_id"}', { msg: "error", reason: "Bad request" }],
    ["connect without version", '{"msg":"connect","support":["1"]}', { msg: "error", reason: "Bad request" }],
    ["connect with a bad support list", '{"msg":"connect","version":"1","support":[1]}', { msg: "error", reason: "Bad request" }],
    ["ping with a numeric id", '{"msg":"ping","id":1}', { msg: "error", reason: "Bad request" }],
    ["a method with a numeric seed", '{"msg":"method","id":"1","method":"m","params":[],"randomSeed":5}', { msg: "result", id: "1" }],
    ["a method without an id", '{"msg":"method","method":"m"}', { msg: "error", reason: "Malformed method invocation" }],
    ["a sub without a name", '{"msg":"sub","id":"s"}', { msg: "nosub", id: "s" }],
    ["a sub without an id", '{"msg":"sub","name":"x"}', { msg: "error", reason: "Malformed subscription" }],
    ["a frame over the limit", Buffer.alloc(LIMIT + 1, 0x20), { msg: "error", reason: "Message too large" }],
  ];
  for (const [name, text, expected] of refused) {
    it(`refuses ${name}`, () => {
      const outcome = parseFrame(text, LIMIT);
      assert.equal(outcome.ok, false);
      // Serves the type checker: it narrows the outcome to the branch that has `replies`. After a
      // passing assertion it does not return.
      if (outcome.ok) return;
      // Only the first reply is examined, since a refused method with a usable id is answered by
      // two.
      const first = outcome.replies[0] as Record<string, unknown>;
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(first[key], value, key);
    });
  }

  it("answers a malformed method that has an id with a result and an updated, so the caller is not left waiting", () => {
    // The id is a string but `method` is an array, so the shape check fails while there is still
    // an id to answer on. Without a string id the reply would be a single protocol error.
    const outcome = parseFrame('{"msg":"method","id":"9","method":["x"]}', LIMIT);
    assert.equal(outcome.ok, false);
    if (outcome.ok) return;
    // Order counts: the result comes before the updated message for the same call.
    assert.deepEqual(
      outcome.replies.map((r) => r.msg),
      ["result", "updated"],
    );
  });

  it("does not echo a large offending message", () => {
    // The limit of 100,000 bytes lets both frames through to the shape check. With `LIMIT` the
    // 9000-character one would be refused for its size, and that reply carries no
    // `offendingMessage` either, so the test would pass without reaching the echo rule. Padding of
    // 900 stays under the 4096-character echo limit, 9000 exceeds it.
    const outcome = parseFrame(JSON.stringify({ msg: "nope", pad: "x".repeat(900) }), 100_000);
    assert.ok(!outcome.ok && "offendingMessage" in outcome.replies[0]!, "a small one is echoed");
    const big = parseFrame(JSON.stringify({ msg: "nope", pad: "x".repeat(9000) }), 100_000);
    assert.ok(!big.ok && !("offendingMessage" in big.replies[0]!));
  });

  it("chooses the first version both sides speak", () => {
    // "pre2" is not a supported version, so the search moves on to "1". In the next case nothing
    // matches and the server's own first version is the answer.
    assert.equal(chooseVersion(["pre2", "1"]), "1");
    assert.equal(chooseVersion(["pre1"]), "1");
  });
});

// The rows reach all three ways `encode` can write. The line separator text and the record without
// prototype are plain enough for bare `JSON.stringify`; the dates need the replacer; binary, NaN,
// `$` keys and the Map make the replacer give up and leave the work to EJSON.
describe("frame encoder", () => {
  // The fast path must write exactly what EJSON writes, or hand over to it.
  const values: Array<[string, unknown]> = [
    ["plain fields with dates at any depth", { a: 1, d: new Date(5), list: [1, undefined, new Date(7), { x: null }], gone: undefined }],
    ["binary", new Uint8Array([1, 2])],
    ["NaN and infinities", [NaN, Infinity, -Infinity]],
    ["a record that looks like an EJSON type", { $date: 5 }],
    ["a key beginning with $", { $set: 1, b: 2 }],
    ["a text with a line separator and quotes", 'a\u2028"b'],
    ["a record without prototype", Object.create(null) as unknown],
    ["a class instance", new Map([[1, 2]])],
  ];
  for (const [name, value] of values) {
    it(`writes ${name} as EJSON does`, () => {
      // The value sits inside a real frame because `encode` picks its path for the message as a
      // whole: one special value deep inside moves the entire frame off the fastest path.
      const message: ServerMessage = { msg: "result", id: "1", result: value };
      // Compares text, not just meaning, so key order, escapes and the treatment of undefined must
      // agree as well.
      assert.equal(encode(message), EJSON.stringify(message));
      assert.deepEqual(EJSON.parse(encode(message)), EJSON.parse(EJSON.stringify(message)));
    });
  }
});

describe("errors", () => {
  it("puts a DdpError on the wire as it is", () => {
    assert.deepEqual(toWireError(new DdpError("too-many-requests", "Slow down", { timeToReset: 900 })), {
      error: "too-many-requests",
      reason: "Slow down",
      details: { timeToReset: 900 },
      message: "Slow down [too-many-requests]",
      errorType: "Meteor.Error",
    });
  });

  it("names the first failing field of a schema error, without its value", () => {
    // The path segments are joined with dots, giving `details.amount`. The issue's own message
    // does not appear in the reason.
    const err = matchFailed([{ path: ["details", "amount"], message: "Expected number" }]);
    assert.equal(err.error, 400);
    assert.equal(err.reason, "Match failed: details.amount");
    // An ordinary Error carrying the name and an `issues` array is enough to be treated as a
    // schema error; no instance of the library's class is needed. An empty path leaves the reason
    // without a field suffix.
    const zodLike = Object.assign(new Error("x"), { name: "ZodError", issues: [{ path: [], message: "bad" }] });
    assert.equal(toDdpError(zodLike, {}).reason, "Match failed");
  });

  it("asks the client to try again when the store is busy or out of reach, and hides anything else", () => {
    // Only the first two codes are worth repeating for a client, hence 503; the others become a
    // plain 500.
    const cases: Array<[StoreErrorCode, ErrorCode, string]> = [
      ["conflict", 503, TRY_AGAIN],
      ["unavailable", 503, TRY_AGAIN],
      ["not-found", 500, "Internal server error"],
      ["duplicate-key", 500, "Internal server error"],
    ];
    for (const [code, error, reason] of cases) {
      // The store's message holds connection details. Comparing the reason exactly shows that they
      // do not end up in it.
      const answer = toDdpError(new StoreError(code, "connection to 10.0.0.5 refused"), {});
      assert.deepEqual([answer.error, answer.reason], [error, reason], code);
    }
  });
});

describe("merge box (no socket)", () => {
  // Collects what a fresh box sends while `steps` runs. The list is returned straight away, so it
  // relies on the box sending synchronously.
  const run = (steps: (box: MergeBox) => void): ServerMessage[] => {
    const sent: ServerMessage[] = [];
    steps(new MergeBox((m) => sent.push(m)));
    return sent;
  };

  it("adds once, changes only what the client lacks, removes with the last source", () => {
    const sent = run((box) => {
      box.added("a", "cars", "1", { make: "Ferrari", model: "F8" });
      // The client already has `make` from a, so only `price` goes out, as a change and not as a
      // second added.
      box.added("b", "cars", "1", { make: "Ferrari", price: 300 });
      box.changed("b", "cars", "1", { price: 310, make: "Pagani" }); // make stays a's
      // With a gone, b's hidden "Pagani" becomes the visible `make`, and `model`, which only a
      // supplied, is cleared. Both travel in one changed message.
      box.removed("a", "cars", "1");
      box.removed("b", "cars", "1");
    });
    assert.deepEqual(sent, [
      { msg: "added", collection: "cars", id: "1", fields: { make: "Ferrari", model: "F8" } },
      { msg: "changed", collection: "cars", id: "1", fields: { price: 300 } },
      { msg: "changed", collection: "cars", id: "1", fields: { price: 310 } },
      { msg: "changed", collection: "cars", id: "1", fields: { make: "Pagani" }, cleared: ["model"] },
      { msg: "removed", collection: "cars", id: "1" },
    ]);
  });

  it("clears a field set to undefined and sends nothing for a change that changes nothing", () => {
    const sent = run((box) => {
      box.added("a", "cars", "1", { make: "Ferrari", color: "red" });
      box.changed("a", "cars", "1", { make: "Ferrari" });
      // An explicit undefined means the field is gone. It is sent under `cleared`, with no
      // `fields` key in the message.
      box.changed("a", "cars", "1", { color: undefined });
      box.changed("z", "cars", "1", { make: "ignored: z never published it" });
    });
    // `slice(1)` drops the initial added message; of the three changes that follow, just the color
    // one is sent.
    assert.deepEqual(sent.slice(1), [{ msg: "changed", collection: "cars", id: "1", cleared: ["color"] }]);
  });

  it("keeps values it was given from later mutation by the publisher", () => {
    const tags = ["fast"];
    const box = new MergeBox(() => undefined);
    box.added("a", "cars", "1", { tags });
    // Mutates the nested array after handing it over, so copying only the top level of the fields
    // would not be enough to pass.
    tags.push("red");
    assert.deepEqual(box.contents().get("cars")?.get("1"), { tags: ["fast"] });
  });

  it("sends a shared document once to a connection holding it through two subscriptions, and removes it with the last", () => {
    const owners = new SharedCollection("Owners");
    owners.put("o1", { firstName: "Ada", online: true });
    const sent = run((box) => {
      box.attach("s:1", owners);
      box.attach("s:2", owners); // the same publication subscribed twice: nothing new to send
      // `put` takes the whole document, yet the client is sent only what differs: `online`.
      owners.put("o1", { firstName: "Ada", online: false });
      owners.put("o2", { firstName: "Bo" });
      // Sends nothing, because s:2 still holds both documents.
      box.removeSource("s:1");
      owners.remove("o2"); // s:2 still holds it
      box.removeSource("s:2");
    });
    assert.deepEqual(sent, [
      { msg: "added", collection: "Owners", id: "o1", fields: { firstName: "Ada", online: true } },
      { msg: "changed", collection: "Owners", id: "o1", fields: { online: false } },
      { msg: "added", collection: "Owners", id: "o2", fields: { firstName: "Bo" } },
      { msg: "removed", collection: "Owners", id: "o2" },
      { msg: "removed", collection: "Owners", id: "o1" },
    ]);
  });

  it("lets one subscription attach shared collections of two client collections, and removes both with it", () => {
    const owners = new SharedCollection("Owners");
    const parts = new SharedCollection("OwnerVehicles");
    owners.put("o1", { firstName: "Ada" });
    parts.put("o1:0", { ownerId: "o1", plate: "A 1" });
    const sent = run((box) => {
      box.attach("s:1", owners);
      box.attach("s:1", parts);
      // One source may not attach two different shared collections for the same client collection
      // name. The steps after this one show that the earlier attachments keep working after the
      // refusal.
      assert.throws(() => box.attach("s:1", new SharedCollection("Owners")), /one shared collection/);
      parts.put("o1:1", { ownerId: "o1", plate: "A 2" });
      owners.put("o1", { firstName: "Adah" });
      box.attach("s:2", parts); // a second subscription of the same: nothing new to send
      // Owners was held by s:1 alone and is removed; the parts stay, since s:2 holds them too.
      box.removeSource("s:1");
      parts.put("o1:1", { ownerId: "o1", plate: "A 3" }); // s:2 still holds the parts
      box.removeSource("s:2");
      parts.put("o1:2", { ownerId: "o1", plate: "A 4" }); // nobody attached: nothing
    });
    assert.deepEqual(sent, [
      { msg: "added", collection: "Owners", id: "o1", fields: { firstName: "Ada" } },
      { msg: "added", collection: "OwnerVehicles", id: "o1:0", fields: { ownerId: "o1", plate: "A 1" } },
      { msg: "added", collection: "OwnerVehicles", id: "o1:1", fields: { ownerId: "o1", plate: "A 2" } },
      { msg: "changed", collection: "Owners", id: "o1", fields: { firstName: "Adah" } },
      { msg: "removed", collection: "Owners", id: "o1" },
      { msg: "changed", collection: "OwnerVehicles", id: "o1:1", fields: { plate: "A 3" } },
      { msg: "removed", collection: "OwnerVehicles", id: "o1:0" },
      { msg: "removed", collection: "OwnerVehicles", id: "o1:1" },
    ]);
  });

  it("holds a client collection of one shared collection as that collection, and the same once another source joins it", () => {
    const vehicles = new SharedCollection("Vehicles");
    vehicles.put("v1", { make: "Pagani" });
    const box = new MergeBox(() => undefined);
    const sent: ServerMessage[] = [];
    // The box was built with a sink that discards everything; from here on its messages reach the
    // collector, starting with v1 when the collection is attached.
    box.startSending((m) => sent.push(m));
    box.attach("s:1", vehicles);
    vehicles.put("v2", { make: "Koenigsegg" });
    vehicles.remove("v1");
    assert.equal(box.has("Vehicles", "v2"), true);
    assert.equal(box.has("Vehicles", "v1"), false);
    assert.deepEqual(box.contents().get("Vehicles"), new Map([["v2", { make: "Koenigsegg" }]]));
    // Another publication's document of the same client collection: both held, and merged.
    box.added("r", "Vehicles", "v3", { make: "Rimac" });
    // s:1 has no `price` for v2 yet, so r's value 3 is visible until s:1 supplies its own.
    box.added("r", "Vehicles", "v2", { price: 3 });
    vehicles.put("v2", { make: "Koenigsegg", price: 9 }); // s:1 came first: its price is the one seen
    // r's hidden price returns, so v2 goes from 9 back to 3 and loses `make`. v3 is r's own and is
    // untouched.
    box.removeSource("s:1");
    vehicles.put("v4", { make: "Bugatti" }); // nobody attached any more: nothing
    assert.deepEqual(
      box.contents().get("Vehicles"),
      new Map([
        ["v2", { price: 3 }],
        ["v3", { make: "Rimac" }],
      ]),
    );
    assert.deepEqual(sent, [
      { msg: "added", collection: "Vehicles", id: "v1", fields: { make: "Pagani" } },
      { msg: "added", collection: "Vehicles", id: "v2", fields: { make: "Koenigsegg" } },
      { msg: "removed", collection: "Vehicles", id: "v1" },
      { msg: "added", collection: "Vehicles", id: "v3", fields: { make: "Rimac" } },
      { msg: "changed", collection: "Vehicles", id: "v2", fields: { price: 3 } },
      { msg: "changed", collection: "Vehicles", id: "v2", fields: { price: 9 } },
      { msg: "changed", collection: "Vehicles", id: "v2", fields: { price: 3 }, cleared: ["make"] },
    ]);
  });

  it("lets go of a shared collection it held whole, empty or not, so that its later documents are not the client's", () => {
    // The empty start matters on its own: there is no document to remove, but the attachment must
    // still be dropped.
    for (const start of [[], ["v1"]]) {
      const vehicles = new SharedCollection("Vehicles");
      for (const id of start) vehicles.put(id, { make: "Pagani" });
      const sent = run((box) => {
        box.attach("s:1", vehicles);
        box.removeSource("s:1");
        vehicles.put("v9", { make: "Rimac" });
        assert.equal(box.has("Vehicles", "v9"), false);
        assert.equal(box.contents().has("Vehicles"), false);
        // A later source begins afresh, and its document is sent as a full added message.
        box.added("r", "Vehicles", "v5", { make: "Zonda" });
      });
      assert.deepEqual(
        sent.filter((m) => m.msg !== "added" || m.id !== "v1"),
        [
          ...start.map((id) => ({ msg: "removed", collection: "Vehicles", id })),
          { msg: "added", collection: "Vehicles", id: "v5", fields: { make: "Zonda" } },
        ],
        `starting with ${start.length} documents`,
      );
    }
  });

  it("merges a shared document with a subscription's own fields of it, field by field", () => {
    const owners = new SharedCollection("Owners");
    owners.put("o1", { firstName: "Ada", online: true });
    const sent = run((box) => {
      // r comes first, so its `firstName` takes precedence and attaching the shared collection
      // adds only `online`.
      box.added("r", "Owners", "o1", { firstName: "Ada", phone: "555" });
      box.attach("s:1", owners);
      owners.put("o1", { firstName: "Adah", online: true }); // firstName stays r's
      // Uncovers the shared "Adah", which had been held back while r's value was in front, and
      // clears `phone`, which only r had.
      box.removed("r", "Owners", "o1");
      owners.put("o1", { firstName: "Adah", online: false });
      box.removeSource("s:1");
    });
    assert.deepEqual(sent, [
      { msg: "added", collection: "Owners", id: "o1", fields: { firstName: "Ada", phone: "555" } },
      { msg: "changed", collection: "Owners", id: "o1", fields: { online: true } },
      { msg: "changed", collection: "Owners", id: "o1", fields: { firstName: "Adah" }, cleared: ["phone"] },
      { msg: "changed", collection: "Owners", id: "o1", fields: { online: false } },
      { msg: "removed", collection: "Owners", id: "o1" },
    ]);
  });

  it("writes one encoded frame of a shared change to every connection, and holds no copy of the document", () => {
    const vehicles = new SharedCollection("Vehicles");
    vehicles.put("v1", { make: "Pagani", price: 1 });
    const texts: string[][] = [[], []];
    // This sink accepts messages as objects and as ready text. Both callbacks push text to the
    // same list, so index 0 is the initial added frame and index 1 the change.
    const boxes = texts.map((out) => new MergeBox({ message: (m) => out.push(JSON.stringify(m)), text: (t) => out.push(t) }));
    boxes.forEach((box, i) => box.attach(`s:${i}`, vehicles));
    vehicles.put("v1", { make: "Pagani", price: 2 });
    assert.equal(texts[0]![1], '{"msg":"changed","collection":"Vehicles","id":"v1","fields":{"price":2}}');
    assert.equal(texts[0]![1], texts[1]![1]);
    // Both connections see the shared record itself.
    assert.deepEqual(boxes[0]!.contents().get("Vehicles")?.get("v1"), { make: "Pagani", price: 2 });
    // Since `contents()` gives out the shared record, a write through one holder would show up for
    // the others. Assigning to a read-only property throws a TypeError in strict mode, which
    // module code always uses.
    assert.throws(() => {
      (vehicles.get("v1")!.fields as Record<string, unknown>).price = 3;
    }, TypeError);
  });

  it("diffs two views into added, changed and removed", () => {
    const before = new Map([
      [
        "c",
        new Map<string, Fields>([
          ["1", { a: 1, b: 2 }],
          ["2", { a: 1 }],
        ]),
      ],
    ]);
    const after = new Map([
      [
        "c",
        new Map<string, Fields>([
          ["1", { a: 1, b: 3, c: 4 }],
          ["3", { z: 0 }],
        ]),
      ],
    ]);
    // For id 1 the unchanged `a` is left out, while `b` (2 to 3) and the new `c` are sent
    // together. The order is part of the comparison: what happened to the old documents comes
    // first, then the new one.
    assert.deepEqual(diffContents(before, after), [
      { msg: "changed", collection: "c", id: "1", fields: { b: 3, c: 4 } },
      { msg: "removed", collection: "c", id: "2" },
      { msg: "added", collection: "c", id: "3", fields: { z: 0 } },
    ]);
  });
});
