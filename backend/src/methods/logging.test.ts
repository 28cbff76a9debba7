/**
 * No log line holds a password, a token, a nonce or a card number, even at the debug level; every
 * line is one JSON record, and each method call and HTTP request has its line (never the call's
 * arguments, never the request's query).
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, it } from "node:test";
import { setLogSink } from "../log";
import {
  startWorld,
  type TestWorld,
  APPROVED_CARD,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  upload,
  type Grant,
} from "../../testkit";

let world: TestWorld;
/**
 * Filled by the sink during the whole run and read only after the last call, so the checks cover
 * every step of the scenario at once.
 */
const lines: string[] = [];
let restore: () => void;

before(async () => {
  // The sink goes in before the world starts, so lines written during start-up are captured too.
  restore = setLogSink((line) => lines.push(line));
  world = await startWorld({ logLevel: "debug" });
});
after(async () => {
  // The world closes first, so that lines written while it shuts down still go to the array and
  // not to the restored sink.
  await world.close();
  restore();
});

it("keeps secrets out of the log through sign-up, login, tokenize, vault and reservation", async () => {
  // The card number is searched for both as written and with its spaces removed, since either form
  // would expose it.
  const secrets: string[] = [APPROVED_CARD, APPROVED_CARD.replace(/ /g, "")];
  const password = "correct horse battery";
  const digest = createHash("sha256").update(password).digest("hex");
  // The digest counts as a secret as well, because it is what the login call sends in place of the
  // password.
  secrets.push(password, digest);

  const listed = await ownerWithVehicle(world, "LOG 1");
  const peer = await world.peer();
  const email = "logged-renter@example.com";
  await peer.call("createRenter", { username: email, email, password, firstName: "Lo", lastName: "Gg" });
  const login = await peer.call<{ id: string; token: string }>("login", { user: { email }, password: { digest, algorithm: "sha-256" } });
  // The login goes through a plain call here, so the id is set by hand; the later calls and the
  // picture key read it from the peer.
  peer.userId = login.id;
  secrets.push(login.token);

  const clientToken = await peer.call<string>("generateBraintreeToken", peer.userId);
  secrets.push(clientToken);
  const vaultNonce = await tokenize(world, peer);
  secrets.push(vaultNonce);
  await peer.call("saveBraintreePaymentMethodInVault", peer.userId, vaultNonce);

  const grant = await peer.call<Grant>("createUploadUrl", { key: `${peer.userId}_selfie.jpg`, contentType: "image/jpeg", acl: "private" });
  // The upload URL carries its authorisation in the query, so the signature value joins the list
  // of secrets.
  secrets.push(new URL(grant.url).searchParams.get("signature")!);
  await upload(peer, `${peer.userId}_selfie.jpg`, "private");
  await peer.call("saveRenter", peer.userId, {
    level: 1,
    pictures: { selfie: `${peer.userId}_selfie.jpg` },
    driverLicense: { license: "D1", dateOfBirth: "19900101", expirationDate: "20400101" },
  });

  // A second nonce is made for the payment because the first one was already handed to the vault.
  const payNonce = await tokenize(world, peer);
  secrets.push(payNonce);
  await peer.call("requestReservation", ...reservationArgs(peer, listed, day(1), day(1), 750, payNonce));
  // The password change answers with a new token, which must stay out of the log and is then used
  // to resume on another connection.
  const changed = await peer.call<{ token: string }>("changeUserPassword", "another secret word");
  secrets.push("another secret word", changed.token);

  const resumed = await world.peer();
  await resumed.call("login", { resume: changed.token });

  // Guards the searches below: with no captured lines they would find nothing and pass without
  // proving anything.
  assert.ok(lines.length > 10, `the log was captured (${lines.length} lines)`);
  // JSON.parse throws on a line that is not valid JSON, which fails the test, so this step checks
  // the format as well as preparing the records.
  const records = lines.map((line) => {
    assert.doesNotMatch(line, /\n/, "one record per line");
    return JSON.parse(line) as Record<string, unknown>;
  });
  for (const record of records) {
    assert.ok(["debug", "info", "warn", "error"].includes(record.level as string), JSON.stringify(record));
    assert.equal(typeof record.msg, "string");
    assert.ok(!Number.isNaN(Date.parse(record.time as string)), "each record has its time");
  }
  assert.ok(records.some((r) => r.msg === "reservation requested"));
  for (const secret of secrets) {
    // The raw text is searched first, then the parsed values. The second pass catches a secret
    // that was written with optional escapes: a slash logged as \/ does not match in the raw line
    // but does after parsing. The failure message shows only the first six characters.
    const leaking = lines.filter((l) => l.includes(secret));
    assert.deepEqual(leaking, [], `a log line holds ${secret.slice(0, 6)}…`);
    const leakingParsed = records.filter((r) => JSON.stringify(Object.values(r)).includes(secret));
    assert.deepEqual(leakingParsed, [], `a log record holds ${secret.slice(0, 6)}…`);
  }

  // One line per call: its method, outcome, time and connection, and nothing of its arguments.
  const calls = records.filter((r) => r.msg === "method call");
  for (const method of [
    "createRenter",
    "login",
    "generateBraintreeToken",
    "saveBraintreePaymentMethodInVault",
    "requestReservation",
    "changeUserPassword",
  ]) {
    const line = calls.find((r) => r.method === method);
    assert.ok(line, `a line for ${method}`);
    assert.equal(line.outcome, "ok");
    assert.equal(typeof line.durationMs, "number");
    assert.equal(typeof line.connectionId, "string");
    // The exact set of keys is compared, so adding any field to the method call record fails here
    // until this list is updated, which keeps arguments from slipping in under a new name.
    assert.deepEqual(Object.keys(line).sort(), [
      "connectionId",
      "durationMs",
      "hostname",
      "level",
      "method",
      "msg",
      "outcome",
      "pid",
      "time",
    ]);
  }
  assert.equal(
    calls.filter((r) => r.method === "login").length,
    3,
    "the owner's and the renter's logins and the resume each have their line",
  );
  // One line per request: the upload's path without its signed query.
  const uploads = records.filter((r) => r.msg === "http request" && String(r.path).startsWith("/uploads/"));
  // Without this check the loop below would pass on an empty list.
  assert.ok(uploads.length >= 1, "the upload has its request line");
  for (const line of uploads) {
    assert.equal(line.method, "PUT");
    assert.equal(line.status, 200);
    assert.doesNotMatch(String(line.path), /[?]|signature/);
  }
});
