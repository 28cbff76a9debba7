/**
 * Frames that are JSON but not EJSON (an unknown `$type`, a malformed `$binary`): the parse error is
 * sent, and the call or subscription the frame names is answered on its id, over a real socket.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { RawClient, startBareServer, type BareServer, type Frame } from "./testing";

/**
 * The tests send hand-written frame text, because `send` would encode the message itself, and then
 * take the replies in the order they must come. `next` looks only past the frames already taken,
 * so a reply that came before the parse error would be skipped and time out. One server serves
 * every test, each on its own connection, and each also makes an ordinary request on the socket
 * that carried the bad frame.
 */
const errorOf = (frame: Frame) => frame.error as { error: unknown; reason: string };

describe("frames EJSON cannot decode", () => {
  let server: BareServer;
  // Both handlers add to this count, so a test compares it with the value read just before its bad
  // frame, not with zero.
  let runs = 0;
  before(async () => {
    server = await startBareServer();
    server.ddp.methods({
      echo: (_ctx, value) => {
        runs += 1;
        return value;
      },
    });
    server.ddp.publish("things", (ctx) => {
      runs += 1;
      ctx.ready();
    });
  });
  after(() => server.close());

  const values: Array<[string, string]> = [
    ["an unknown $type", '{"$type":"Decimal128","$value":"1"}'],
    ["a $binary that is not a text", '{"$binary":5}'],
  ];

  for (const [name, value] of values) {
    it(`answers a method call carrying ${name} with the parse error and a 400 result on its id`, async () => {
      const client = await RawClient.connect(server.url);
      try {
        const before = runs;
        client.sendRaw(`{"msg":"method","id":"m1","method":"echo","params":[${value}]}`);
        assert.deepEqual(await client.next((f) => f.msg === "error"), { msg: "error", reason: "Parse error" });
        const result = await client.next((f) => f.msg === "result" && f.id === "m1");
        assert.equal(errorOf(result).error, 400);
        assert.equal(errorOf(result).reason, "Parse error");
        assert.ok(!("result" in result));
        // A refused call still gets its `updated`, so a client that waits for both frames, as
        // `call` does, is not left hanging.
        assert.deepEqual(await client.next((f) => f.msg === "updated"), { msg: "updated", methods: ["m1"] });
        assert.equal(runs, before, "the method never ran");
        // The connection goes on.
        assert.equal((await client.call("echo", 7)).result.result, 7);
      } finally {
        await client.close();
      }
    });

    it(`answers a subscription carrying ${name} with the parse error and a nosub with a 400`, async () => {
      const client = await RawClient.connect(server.url);
      try {
        const before = runs;
        client.sendRaw(`{"msg":"sub","id":"s1","name":"things","params":[${value}]}`);
        assert.deepEqual(await client.next((f) => f.msg === "error"), { msg: "error", reason: "Parse error" });
        const nosub = await client.next((f) => f.msg === "nosub" && f.id === "s1");
        assert.equal(errorOf(nosub).error, 400);
        assert.equal(errorOf(nosub).reason, "Parse error");
        assert.equal(runs, before, "the publication never ran");
        // `subscribe` numbers from s1, so this reuses the id just refused. It resolves on `ready`
        // and `nosub` alike, hence the check of which one came.
        assert.equal((await client.subscribe("things")).end.msg, "ready");
      } finally {
        await client.close();
      }
    });
  }

  it("sends only the parse error for a frame without an id to answer, or one that is not JSON at all", async () => {
    const client = await RawClient.connect(server.url);
    try {
      // The first has no id, the second has one but is an `unsub`, and the third breaks off before
      // its JSON closes, so its m2 cannot be parsed out.
      for (const text of [
        '{"msg":"method","method":"echo","params":[{"$type":"nope","$value":1}]}',
        '{"msg":"unsub","id":"s1","x":{"$type":"nope","$value":1}}',
        '{"msg":"method","id":"m2","method":"echo","params":[{"$type":"nope"',
      ]) {
        client.sendRaw(text);
        assert.deepEqual(await client.next((f) => f.msg === "error"), { msg: "error", reason: "Parse error" });
      }
      assert.equal((await client.call("echo", "still here")).result.result, "still here");
      // The call above is this client's first, so both sides are ["m1"]; an answer to s1 or m2
      // would add an entry and fail.
      assert.deepEqual(
        client.frames.filter((f) => f.msg === "result" || f.msg === "nosub").map((f) => f.id),
        [client.frames.find((f) => f.msg === "result")!.id],
        "nothing was answered but the last call",
      );
    } finally {
      await client.close();
    }
  });
});
