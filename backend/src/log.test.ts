/*
 * Replaces the logger's sink to capture each emitted line with its record, then checks what
 * reaches the output. The cases cover masking by key name and by digit pattern, errors, cycles and
 * the level threshold. The captured arrays and the logger's level are shared by all tests, so the
 * arrays are emptied after each one, and a test that changes the level has to set it back.
 */
import assert from "node:assert/strict";
import { after, afterEach, describe, it } from "node:test";
import { runInNewContext } from "node:vm";
import { log, redact, setLogLevel, setLogSink, type LogRecord } from "./log";

describe("log redaction", () => {
  const lines: string[] = [];
  const records: LogRecord[] = [];
  const restore = setLogSink((line, record) => {
    lines.push(line);
    records.push(record);
  });
  // At the lowest level nothing is filtered out, so a missing line cannot be mistaken for a hidden
  // secret.
  setLogLevel("debug");
  afterEach(() => {
    // Setting the length empties the very arrays the sink pushes into, so lines[0] is always the
    // current test's first line.
    lines.length = 0;
    records.length = 0;
  });
  after(() => restore());

  // Each row gives a title, the fields to log and the text that must not appear. Most rows are
  // masked by their key; the note, details and pan rows have harmless keys and rely on the run of
  // 13 to 19 digits. A nine-digit routing number is too short for that pattern, so its key must
  // match.
  const secrets: Array<[string, Record<string, unknown>, string]> = [
    ["a password", { password: "hunter2" }, "hunter2"],
    ["a nested digest", { request: { user: { email: "a@b.co" }, password: { digest: "deadbeef".repeat(8), algorithm: "sha-256" } } }, "deadbeef"],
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
    ["a bank routing number", { bankAccounts: [{ bankName: "First", accountNumber: "000123456789", routingNumber: "021000021" }] }, "021000021"],
  ];
  for (const [name, fields, secret] of secrets) {
    it(`hides ${name}`, () => {
      log.info("request createOwner, args: ", fields);
      assert.equal(lines.length, 1);
      assert.ok(!lines[0]!.includes(secret), lines[0]);
      // Requiring the marker as well shows that the value was masked and not that the field was
      // lost.
      assert.ok(lines[0]!.includes("[redacted]"), lines[0]);
    });
  }

  it("hides a card number in the message itself and in an error's message and stack", () => {
    log.error("charge of 5555555555554444 failed", { err: new Error("card 4111-1111-1111-1111 declined") });
    assert.ok(!/5555555555554444|4111-1111-1111-1111/.test(lines[0]!), lines[0]);
  });

  it("writes an error made in another realm with its message", () => {
    // Such an error fails instanceof Error here, and its message is not enumerable, so treated as
    // a plain object it would lose its text.
    log.error("a handler failed", { err: runInNewContext('new TypeError("The database connection is not open")') });
    assert.match(lines[0]!, /"name":"TypeError","message":"The database connection is not open"/);
  });

  it("keeps what is not secret, and survives cycles", () => {
    // The eight digits of startDate stay below the 13 that count as a card number, and self leads
    // back to an object still being copied.
    const cyclic: Record<string, unknown> = { userId: "u1", amount: 1200, when: new Date(0) };
    cyclic.self = cyclic;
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
    assert.deepEqual(redact({ token: 1 }), { token: "[redacted]" });
  });

  it("drops lines below the level", () => {
    setLogLevel("warn");
    log.info("quiet");
    log.warn("loud");
    // The level is module state, so debug is set again for whatever test runs next.
    setLogLevel("debug");
    assert.deepEqual(
      records.map((r) => r.message),
      ["loud"],
    );
  });
});
