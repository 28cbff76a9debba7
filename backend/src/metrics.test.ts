/**
 * GET /metrics: Prometheus text that a strict reading accepts, figures that move with what the
 * server does (one call, one count), and the door kept shut to anyone but this machine or the
 * holder of the metrics token.
 */
import assert from "node:assert/strict";
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { after, before, describe, it } from "node:test";
import { mayReadMetrics } from "./http/routes/metrics";
import { startWorld, type Peer, type TestWorld } from "../testkit";

/**
 * One line of the scrape. Label values are stored with their escapes undone, `value` may be NaN or
 * infinite, and a timestamp on the line is accepted but dropped.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/**
 * A declared metric with the lines that belong to it. For a histogram, `samples` mixes the
 * `_bucket`, `_sum` and `_count` lines, which is why each sample keeps its full name.
 */
interface Family {
  type: string;
  help: string;
  samples: Sample[];
}

/**
 * Kept as a string because the patterns for samples, HELP and TYPE are all assembled from it.
 */
const NAME = "[a-zA-Z_:][a-zA-Z0-9_:]*";
/**
 * Inside the quotes a backslash may only introduce an escaped backslash, quote or `n`; a bare
 * quote or line break ends the match. It holds two capturing groups, name and value, and changing
 * that number shifts the groups of `SAMPLE`.
 */
const LABEL = `([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\\\\n]|\\\\[\\\\"n])*)"`;
/**
 * Group 1 is the name, 2 the whole label text, 3 to 6 come from the two uses of `LABEL`, 7 is the
 * value and 8 the optional timestamp. A repeated group keeps only its last match, so the labels
 * have to be read again from group 2.
 */
const SAMPLE = new RegExp(`^(${NAME})(?:\\{((?:${LABEL})(?:,${LABEL})*,?)?\\})? (\\S+)(?: (-?\\d+))?$`);
// Prometheus reads values as Go's ParseFloat does: Inf and NaN in any case (prom-client writes "Nan").
const VALUE = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?inf|nan)$/i;
/**
 * The endings a sample may add to its family's name. A summary also has samples under the bare
 * name, a histogram does not; types not listed here use the bare name alone.
 */
const SUFFIXES: Record<string, string[]> = { histogram: ["_bucket", "_sum", "_count"], summary: ["", "_sum", "_count"] };

/** Reads Prometheus's text format strictly: every line must be a comment, a blank or a sample of a declared family. */
function parsePrometheus(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  // A bare name settles the matter only for types without suffixes. For
  // `dravo_method_duration_seconds_count` no family of that name exists, so the loop finds the
  // histogram by removing nothing but comparing name plus suffix. A histogram's bare name as a
  // sample finds no family.
  const familyOf = (sample: string): Family | undefined => {
    const own = families.get(sample);
    if (own && !SUFFIXES[own.type]) return own;
    for (const [name, family] of families) {
      for (const suffix of SUFFIXES[family.type] ?? []) if (sample === name + suffix) return family;
    }
    return undefined;
  };
  text.split("\n").forEach((line, index) => {
    const where = `line ${index + 1}: ${line}`;
    if (line === "") return;
    const help = new RegExp(`^# HELP (${NAME}) (.*)$`).exec(line);
    if (help) {
      // HELP and TYPE may come in either order: whichever is first creates the entry, the other
      // completes it.
      const family = families.get(help[1]!) ?? { type: "", help: "", samples: [] };
      assert.equal(family.help, "", `HELP given twice, ${where}`);
      family.help = help[2]!;
      families.set(help[1]!, family);
      return;
    }
    const type = new RegExp(`^# TYPE (${NAME}) (counter|gauge|histogram|summary|untyped)$`).exec(line);
    if (type) {
      const family = families.get(type[1]!) ?? { type: "", help: "", samples: [] };
      assert.equal(family.type, "", `TYPE given twice, ${where}`);
      // The type decides how sample names are read, so it must be known before the first of them.
      assert.equal(family.samples.length, 0, `TYPE after samples, ${where}`);
      family.type = type[2]!;
      families.set(type[1]!, family);
      return;
    }
    // Stricter than the format itself, which allows free comments. A TYPE line with an unknown
    // type also ends up here.
    assert.ok(!line.startsWith("#"), `an unknown comment, ${where}`);
    const match = SAMPLE.exec(line);
    assert.ok(match, `not a sample, ${where}`);
    const [, name, labelText, , , , , value] = match;
    assert.match(value!, VALUE, `not a number, ${where}`);
    const labels: Record<string, string> = {};
    for (const pair of (labelText ?? "").matchAll(new RegExp(LABEL, "g"))) {
      // A second label of the same name would silently overwrite the first in the record.
      assert.ok(!(pair[1]! in labels), `a label given twice, ${where}`);
      labels[pair[1]!] = pair[2]!.replace(/\\n/g, "\n").replace(/\\(["\\])/g, "$1");
    }
    const family = familyOf(name!);
    // A family that has a HELP line but no TYPE is refused here too, since its type is still
    // blank.
    assert.ok(family?.type, `a sample of no declared family, ${where}`);
    // `Number` does not understand "Inf", so "+Inf" is rewritten to "+Infinity" first.
    family.samples.push({ name: name!, labels, value: /nan/i.test(value!) ? NaN : Number(value!.replace(/inf/i, "Infinity")) });
  });
  // A histogram's buckets add up: each at least the one before, the last (+Inf) its count.
  for (const [name, family] of families) {
    if (family.type !== "histogram") continue;
    const series = new Map<string, { buckets: Sample[]; count?: number }>();
    for (const sample of family.samples) {
      // Taking `le` out of the labels lets all buckets of one label set share a key with their
      // `_sum` and `_count`. The key is JSON, so those lines must list their labels in the same
      // order.
      const { le, ...rest } = sample.labels;
      const key = JSON.stringify(rest);
      const entry = series.get(key) ?? { buckets: [] };
      if (sample.name === `${name}_bucket`) {
        assert.ok(le !== undefined, `a bucket of ${name} without le`);
        entry.buckets.push(sample);
      }
      if (sample.name === `${name}_count`) entry.count = sample.value;
      series.set(key, entry);
    }
    for (const [key, { buckets, count }] of series) {
      // Buckets are cumulative and compared in the order of the text: 2, 5, 5 passes, 2, 5, 4 does
      // not.
      for (let i = 1; i < buckets.length; i++) assert.ok(buckets[i]!.value >= buckets[i - 1]!.value, `${name}${key}: buckets add up`);
      assert.equal(buckets.at(-1)?.labels.le, "+Inf", `${name}${key}: the last bucket is +Inf`);
      // This also catches a series without a `_count` line, whose count is still undefined.
      assert.equal(buckets.at(-1)?.value, count, `${name}${key}: +Inf is the count`);
    }
  }
  return families;
}

/**
 * Returns the first sample that carries at least the given labels; it does not add up several, so
 * pass enough labels to single one out. A missing sample reads as 0, which lets a label set not
 * yet counted serve as a starting value.
 */
function valueOf(families: Map<string, Family>, sample: string, labels: Record<string, string> = {}): number {
  for (const family of families.values()) {
    for (const s of family.samples) {
      if (s.name === sample && Object.entries(labels).every(([k, v]) => s.labels[k] === v)) return s.value;
    }
  }
  return 0;
}

/**
 * `fetch` does not reject on a 403, so refusals come back as an ordinary status to assert on.
 */
async function scrape(url: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; text: string }> {
  const res = await fetch(`${url}/metrics`, { headers });
  return { status: res.status, type: res.headers.get("content-type") ?? "", text: await res.text() };
}

/** An address of this machine other than loopback, to be a peer that is not the machine itself. */
function outsideAddress(): string | undefined {
  // Takes the first IPv4 address not marked internal; undefined means there is none, and the
  // socket tests are then skipped.
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === "IPv4" && !entry.internal) return entry.address;
  }
  return undefined;
}

describe("GET /metrics from this machine", () => {
  let world: TestWorld;
  let owner: Peer;

  before(async () => {
    world = await startWorld();
    owner = await world.user("owner");
  });
  after(() => world.close());

  it("is Prometheus text with the process's and the server's figures", async () => {
    const sub = owner.ddp.subscribe("getVehicles");
    // Waiting for readiness puts the subscription and its documents into the figures before they
    // are scraped.
    await sub.ready();
    const res = await scrape(world.server.url);
    assert.equal(res.status, 200);
    assert.match(res.type, /^text\/plain; version=0\.0\.4/);
    // Parsing is itself a check: any line out of form fails the test here.
    const families = parsePrometheus(res.text);
    const expected: Array<[string, string]> = [
      ["process_cpu_seconds_total", "counter"],
      ["process_resident_memory_bytes", "gauge"],
      ["nodejs_eventloop_lag_seconds", "gauge"],
      ["dravo_connections", "gauge"],
      ["dravo_subscriptions", "gauge"],
      ["dravo_method_calls_total", "counter"],
      ["dravo_method_duration_seconds", "histogram"],
      ["dravo_publication_documents_total", "counter"],
      ["dravo_publication_messages_total", "counter"],
      ["dravo_password_hashes_waiting", "gauge"],
      ["dravo_password_hash_wait_seconds", "histogram"],
      ["dravo_password_hashes_refused_total", "counter"],
      ["dravo_store_operation_duration_seconds", "histogram"],
    ];
    for (const [name, type] of expected) assert.equal(families.get(name)?.type, type, name);
    assert.equal(valueOf(families, "dravo_connections"), world.server.ddp.connectionCount);
    assert.ok(valueOf(families, "dravo_subscriptions") >= 1);
    // The catalogue went out to this subscriber: every vehicle is a document sent.
    const vehicles = (await world.server.store.collection("vehicles").find()).length;
    assert.ok(vehicles > 0);
    assert.ok(valueOf(families, "dravo_publication_documents_total", { publication: "getVehicles" }) >= vehicles);
    // Signing the owner up and in hashed passwords, each timed from its queue.
    assert.ok(valueOf(families, "dravo_password_hash_wait_seconds_count", { lane: "new" }) >= 1);
    assert.ok(valueOf(families, "dravo_password_hash_wait_seconds_count", { lane: "login" }) >= 1);
    assert.ok(valueOf(families, "dravo_store_operation_duration_seconds_count", { operation: "insert", collection: "users" }) >= 1);
    sub.stop();
  });

  it("counts each call exactly once, by method and outcome, over a real DDP socket", async () => {
    const read = async () => parsePrometheus((await scrape(world.server.url)).text);
    const ok = { method: "getOwner", outcome: "ok" };
    const refused = { method: "getOwner", outcome: "error" };
    // Setting up the world and earlier tests may already have moved the counters, so everything
    // below is measured as a difference from this reading.
    const start = await read();
    // Scraping after each call, not once at the end, shows that every single call adds one to both
    // the counter and the histogram's count.
    for (let i = 1; i <= 3; i++) {
      await owner.call("getOwner", owner.userId);
      const now = await read();
      assert.equal(valueOf(now, "dravo_method_calls_total", ok), valueOf(start, "dravo_method_calls_total", ok) + i);
      assert.equal(valueOf(now, "dravo_method_duration_seconds_count", ok), valueOf(start, "dravo_method_duration_seconds_count", ok) + i);
    }
    // The number is no valid id, so the method is known but the outcome is an error; the next call
    // names a method that does not exist.
    await owner.refused("getOwner", 42);
    await owner.refused("noSuchMethod:" + "x".repeat(50));
    const end = await read();
    assert.equal(valueOf(end, "dravo_method_calls_total", refused), valueOf(start, "dravo_method_calls_total", refused) + 1);
    // Still 3: neither refused call was counted as a success.
    assert.equal(valueOf(end, "dravo_method_calls_total", ok), valueOf(start, "dravo_method_calls_total", ok) + 3);
    // A name no method has counts under one label, never under the client's text.
    assert.equal(
      valueOf(end, "dravo_method_calls_total", { method: "unknown", outcome: "error" }),
      valueOf(start, "dravo_method_calls_total", { method: "unknown", outcome: "error" }) + 1,
    );
    assert.doesNotMatch((await scrape(world.server.url)).text, /noSuchMethod/);
  });
});

describe("who may read /metrics", () => {
  const request = (remoteAddress: string, headers: Record<string, string> = {}) =>
    ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;

  // Each case gives a title, the request, the configured token and whether reading is allowed.
  // Loopback alone is not enough once a forwarding header is present, but the right token
  // outweighs both address and headers.
  const cases: Array<[string, IncomingMessage, string, boolean]> = [
    ["this machine (IPv4)", request("127.0.0.1"), "", true],
    ["this machine (IPv6)", request("::1"), "", true],
    ["this machine (IPv4 in IPv6)", request("::ffff:127.0.0.1"), "", true],
    ["another machine", request("192.0.2.7"), "", false],
    ["another machine naming this one in X-Forwarded-For", request("192.0.2.7", { "x-forwarded-for": "127.0.0.1" }), "", false],
    ["a request a proxy on this machine passed on", request("127.0.0.1", { "x-forwarded-for": "198.51.100.1" }), "", false],
    ["a request passed on with Forwarded", request("127.0.0.1", { forwarded: "for=198.51.100.1" }), "", false],
    ["another machine with the token", request("192.0.2.7", { authorization: "Bearer s3cret-metrics" }), "s3cret-metrics", true],
    [
      "a proxied request with the token",
      request("127.0.0.1", { authorization: "bearer s3cret-metrics", "x-forwarded-for": "198.51.100.1" }),
      "s3cret-metrics",
      true,
    ],
    ["another machine with a wrong token", request("192.0.2.7", { authorization: "Bearer s3cret-metricz" }), "s3cret-metrics", false],
    ["another machine with the token's start", request("192.0.2.7", { authorization: "Bearer s3cret" }), "s3cret-metrics", false],
    ["another machine with a token when none is set", request("192.0.2.7", { authorization: "Bearer " }), "", false],
    ["this machine when a token is set", request("127.0.0.1"), "s3cret-metrics", true],
  ];
  for (const [name, req, token, allowed] of cases) {
    it(`${allowed ? "answers" : "refuses"} ${name}`, () => assert.equal(mayReadMetrics(req, token), allowed));
  }

  // Looked up while the tests are being registered, because the `skip` option below needs the
  // answer then.
  const outside = outsideAddress();
  describe(
    "over a real socket from another address of this machine",
    { skip: outside ? false : "this machine has no address but loopback" },
    () => {
      let world: TestWorld;
      let url: string;
      before(async () => {
        // Listening on all interfaces makes the server reachable at the outside address.
        // `trustProxy` is on so that the refusals below hold even where forwarded addresses are
        // otherwise believed.
        world = await startWorld({ host: "0.0.0.0", trustProxy: true, metricsToken: "s3cret-metrics" });
        // The port is known only once the server runs, hence the assignment inside the hook.
        url = `http://${outside}:${world.server.port}`;
      });
      after(() => world.close());

      it("refuses a peer that is not loopback, whatever X-Forwarded-For says, and answers the token", async () => {
        assert.equal((await scrape(url)).status, 403);
        // Claiming loopback in the header changes nothing; the socket's own peer address counts.
        assert.equal((await scrape(url, { "X-Forwarded-For": "127.0.0.1" })).status, 403);
        assert.equal((await scrape(url, { "X-Forwarded-For": "127.0.0.1", Authorization: "Bearer wrong" })).status, 403);
        const withToken = await scrape(url, { Authorization: "Bearer s3cret-metrics" });
        assert.equal(withToken.status, 200);
        assert.ok(parsePrometheus(withToken.text).has("dravo_method_calls_total"));
        // The same server answers its own machine without the token.
        assert.equal((await scrape(`http://127.0.0.1:${world.server.port}`)).status, 200);
      });
    },
  );
});
