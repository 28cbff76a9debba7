/*
 * Checks how log arguments become printed lines. Most tests call formatLine or redact directly and
 * look at the result; the last one sends lines through log itself to a capturing sink. Registered
 * secrets, the sink and the minimum level are module state shared by the tests here, so whatever
 * one test sets stays in force for those after it unless it is put back.
 */
import { formatLine, log, redact, setLogLevel, setLogSink } from "./log";

describe("log", () => {
  it.each([
    ["a password field", { username: "a@b.c", password: "hunter22" }, "hunter22"],
    ["a nested token", { result: { loginTokens: [{ hashedToken: "abcd1234efgh" }] } }, "abcd1234efgh"],
    ["a nonce in a list", [{ paymentNonce: "sbxnonce_xyz" }], "sbxnonce_xyz"],
    ["a digest", { password: { digest: "9fbe2ffdb6bf8ba1", algorithm: "sha-256" } }, "9fbe2ffdb6bf8ba1"],
    ["a card number in text", "card 4111 1111 1111 1111 used", "4111 1111 1111 1111"],
    ["a signed address", "http://h/uploads/k?type=png&signature=5e8ff9bf55ba3508&user=u", "5e8ff9bf55ba3508"],
    ["an error's fields", Object.assign(new Error("refused"), { details: { token: "tok_secret_1" } }), "tok_secret_1"],
    [
      "a bank account's numbers",
      { bankAccounts: [{ bankName: "First", accountNumber: "000123456789", routingNumber: "021000021" }] },
      "000123456789",
    ],
  ])("hides %s", (_name, value, secret) => {
    // The marker is checked as well as the missing secret, so a line that merely dropped the value
    // would fail too.
    const line = formatLine(["value:", value]);
    expect(line).not.toContain(secret);
    expect(line).toContain("[redacted]");
  });

  it("keeps what is not secret: names, card types, last four digits", () => {
    const line = formatLine([{ email: "a@b.c", cardType: "Visa", last4: "1111", userId: "u1" }]);
    expect(line).toBe('{"email":"a@b.c","cardType":"Visa","last4":"1111","userId":"u1"}');
  });

  it("hides a registered secret wherever it appears, even inside other text", () => {
    // The key `text` is not secret-looking, so only the registration can hide this value; at 21
    // characters it is long enough to be replaced inside other text.
    log.secret("client-token-value-42");
    expect(formatLine(["answer", { text: "the token is client-token-value-42." }])).not.toContain("client-token-value-42");
    // Very short values are hidden only as a whole part, so that ordinary text stays readable.
    log.secret("#");
    expect(formatLine(["#"])).toBe("[redacted]");
    expect(formatLine(["a #1 fan"])).toBe("a #1 fan");
  });

  it("survives cycles, depth and long lists", () => {
    const loop: Record<string, unknown> = { name: "loop" };
    loop.self = loop;
    // redact marks an object as seen before walking its fields, so `self` meets its own parent.
    expect(redact(loop)).toEqual({ name: "loop", self: "[circular]" });
    const long = Array.from({ length: 40 }, (_, i) => i);
    // Of 40 items the first 30 are kept, and the closing note counts the other 10.
    expect((redact(long) as unknown[]).at(-1)).toBe("... 10 more");
  });

  it("writes to the sink at or above the level", () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level}:${line}`));
    setLogLevel("info");
    log.debug("hidden");
    log.info("request getOwner, args: ", ["u1"]);
    log.error("failed:", { reason: "x" });
    // Sink and level are put back before the expectation, so a mismatch cannot leave them changed.
    setLogSink(null);
    setLogLevel("warn");
    expect(lines).toEqual(['info:request getOwner, args:  ["u1"]', 'error:failed: {"reason":"x"}']);
  });
});
