/*
 * Checks what the logger lets out: secrets masked by key or by digit pattern, one JSON record per
 * line, levels, and the readable console format. The first suite puts a capturing sink in place of
 * the console and reads both the finished line and its record; the second goes back to the console
 * sink and catches what it writes to stdout. Sink, level and format are state of the log module
 * shared by the tests, so a test that changes one has to put it back.
 */
import assert from "node:assert/strict";
import { after, afterEach, describe, it } from "node:test";
import { runInNewContext } from "node:vm";
import { log, redact, setLogFormat, setLogLevel, setLogSink, type LogRecord } from "./log";

describe("log redaction", () => {
  const lines: string[] = [];
  const records: LogRecord[] = [];
  // Installed while the suite is being set up, and undone by the function it returns once the last
  // test has run.
  const restore = setLogSink((line, record) => {
    lines.push(line);
    records.push(record);
  });
  // The lowest level, so that no line is held back whatever LOG_LEVEL says in the environment.
  setLogLevel("debug");
  afterEach(() => {
    // Emptied in place because the sink holds on to these same arrays.
    lines.length = 0;
    records.length = 0;
  });
  after(() => restore());

  // The last item is the text that must not appear in the line. Some rows are caught by their key,
  // such as routingNumber, whose nine digits are too few for a card number. Others, such as
  // details and pan, have a harmless key and are caught by their 16 digits alone.
  const secrets: Array<[string, Record<string, unknown>, string]> = [
    ["a password", { password: "hunter2" }, "hunter2"],
    [
      "a nested digest",
      { request: { user: { email: "a@b.co" }, password: { digest: "deadbeef".repeat(8), algorithm: "sha-256" } } },
      "deadbeef",
    ],
    ["a resume token", { args: [{ resume: "tok" }], loginToken: "zzTOKENzz" }, "zzTOKENzz"],
    ["a payment nonce", { paymentNonce: "fake-valid-nonce-123" }, "fake-valid-nonce-123"],
    ["a client token", { clientToken: "eyJ2ZXJzaW9u" }, "eyJ2ZXJzaW9u"],
    ["an upload secret", { uploadSecret: "s3cr3t-value" }, "s3cr3t-value"],
    ["an authorization header", { headers: { Authorization: "Bearer abc.def" } }, "abc.def"],
    ["a cookie", { cookie: "sid=123abc" }, "sid=123abc"],
    ["a card number in a free text", { note: "paid with 4111 1111 1111 1111 today" }, "4111 1111 1111 1111"],
    ["a card number without blanks", { details: ["4000111111111115"] }, "4000111111111115"],
    ["a card number as a number", { pan: 4111111111111111 }, "4111111111111111"],
    ["a card's cvv", { cvv: "737" }, "737"],
    ["a password inside an array of records", { list: [{ ok: 1 }, { newPassword: "pw-in-array" }] }, "pw-in-array"],
    [
      "a bank routing number",
      { bankAccounts: [{ bankName: "First", accountNumber: "000123456789", routingNumber: "021000021" }] },
      "021000021",
    ],
  ];
  for (const [name, fields, secret] of secrets) {
    it(`hides ${name}`, () => {
      log.info("request createOwner, args: ", fields);
      assert.equal(lines.length, 1);
      assert.ok(!lines[0]!.includes(secret), lines[0]);
      // Without this, a field that was dropped altogether would pass as hidden.
      assert.ok(lines[0]!.includes("[redacted]"), lines[0]);
    });
  }

  // An error's stack normally repeats its message, so masking the message alone would still leak
  // the number; the pattern is therefore tried on the whole line.
  it("hides a card number in the message itself and in an error's message and stack", () => {
    log.error("charge of 5555555555554444 failed", { err: new Error("card 4111-1111-1111-1111 declined") });
    assert.ok(!/5555555555554444|4111-1111-1111-1111/.test(lines[0]!), lines[0]);
  });

  it("writes an error made in another realm with its message", () => {
    // Such an error fails instanceof Error, and its message is not enumerable, so copying it as an
    // ordinary object would write an empty record.
    log.error("a handler failed", { err: runInNewContext('new TypeError("The database connection is not open")') });
    assert.match(lines[0]!, /"name":"TypeError","message":"The database connection is not open"/);
  });

  it("keeps what is not secret, and survives cycles", () => {
    const cyclic: Record<string, unknown> = { userId: "u1", amount: 1200, when: new Date(0) };
    cyclic.self = cyclic;
    // The eight digits of startDate stay because a card number needs at least 13.
    log.info("reservation requested", { cyclic, startDate: "20240501" });
    assert.match(lines[0]!, /"userId":"u1"/);
    assert.match(lines[0]!, /"amount":1200/);
    assert.match(lines[0]!, /"startDate":"20240501"/);
    assert.match(lines[0]!, /\[circular\]/);
  });

  it("leaves the caller's record untouched", () => {
    const fields = { password: "keep-me" };
    log.info("x", fields);
    assert.equal(fields.password, "keep-me");
    // The key decides before the value is looked at, so even a number under token is masked.
    assert.deepEqual(redact({ token: 1 }), { token: "[redacted]" });
  });

  it("drops lines below the level", () => {
    setLogLevel("warn");
    log.info("quiet");
    log.warn("loud");
    // Set back before the assertion, so that a failure here does not silence the tests that
    // follow.
    setLogLevel("debug");
    assert.deepEqual(
      records.map((r) => r.message),
      ["loud"],
    );
  });

  it("writes each line as one JSON record: level, time, pid, host, the fields at the top, the message", () => {
    log.warn('two\nlines "quoted"', { vehicleId: "v1", nested: { count: 2 }, level: "not the level", msg: "not the message" });
    assert.equal(lines.length, 1);
    // The line break in the message must be written as an escape, or one record would span two
    // lines.
    assert.doesNotMatch(lines[0]!, /\n/);
    const parsed = JSON.parse(lines[0]!) as Record<string, unknown>;
    assert.equal(parsed.level, "warn");
    assert.equal(parsed.msg, 'two\nlines "quoted"');
    assert.equal(parsed.time, records[0]!.time);
    assert.equal(parsed.pid, process.pid);
    assert.equal(typeof parsed.hostname, "string");
    assert.equal(parsed.vehicleId, "v1");
    assert.deepEqual(parsed.nested, { count: 2 });
    // A field named as one of the line's own keys keeps its value under another name.
    assert.equal(parsed._level, "not the level");
    assert.equal(parsed._msg, "not the message");
    // JSON.parse silently keeps the last of two equal keys, so a duplicate can be seen only in the
    // raw text. "_level" does not match, as its quote stands before the underscore.
    assert.equal(lines[0]!.match(/"level":/g)?.length, 1);
  });

  it("writes secrets redacted inside the JSON record as well", () => {
    log.info("paid with 4111 1111 1111 1111", { password: "hunter2", err: new Error("card 5555555555554444 declined") });
    const parsed = JSON.parse(lines[0]!) as { msg: string; password: string; err: { message: string } };
    assert.equal(parsed.msg, "paid with [redacted]");
    assert.equal(parsed.password, "[redacted]");
    assert.equal(parsed.err.message, "card [redacted] declined");
  });
});

describe("log format", () => {
  it("shows a person one readable line per record with LOG_FORMAT=pretty, and JSON otherwise", () => {
    const written: string[] = [];
    const write = process.stdout.write;
    // Null selects the console sink, the one that heeds the log format.
    const restoreSink = setLogSink(null);
    setLogLevel("info");
    // Captures and swallows the output. Info lines go to stdout; a warning would go to stderr and
    // be missed here.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    }) as typeof process.stdout.write;
    try {
      setLogFormat("pretty");
      log.info("server listening", { port: 3000, token: "zzSECRETzz" });
      setLogFormat("json");
      log.info("server listening", { port: 3000 });
    } finally {
      // Stdout is given back before the assertions and even when a log call throws, since the test
      // runner may need it for its own output.
      process.stdout.write = write;
      setLogFormat("json");
      restoreSink();
    }
    assert.equal(written.length, 2);
    const [pretty, json] = written;
    assert.match(pretty!, /INFO.*server listening/);
    assert.match(pretty!, /port: 3000/);
    assert.doesNotMatch(pretty!, /zzSECRETzz/);
    // Proves that the pretty line is not simply the JSON text.
    assert.throws(() => JSON.parse(pretty!));
    assert.equal((JSON.parse(json!) as { msg: string }).msg, "server listening");
  });
});
