/**
 * The server's figures, in Prometheus's text format at GET /metrics (prom-client). Each running
 * server keeps a registry of its own (tests run several in one process); the process's own figures
 * (CPU, memory, event loop delay, garbage collection: `process_*`, `nodejs_*`) are collected once
 * per process and written first.
 *
 * Adding a figure: the part of the server that does the work takes `ServerMetrics` and makes its
 * counter, gauge or histogram here with `counter()`, `gauge()` or `histogram()`, under a `dravo_`
 * name, or takes an observer made here (as the DDP server, the password hashes, the market's timers
 * and the notifications' outbox do).
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type Metric, type MetricValue } from "prom-client";
import type { HashLane, HashObserver } from "./accounts";
import type { AnsweredCall, DdpObserver, FanOut } from "./ddp";
import type { TimerKind, TimerObserver, TimerOutcome } from "./market";
import type { DeliveryObserver } from "./notify";

export interface ServerMetrics {
  /** This server's registry (the process's figures are kept apart). */
  readonly registry: Registry;
  /** Method calls and publications. */
  readonly ddp: DdpObserver;
  /** The password-hash queue. */
  readonly hashing: HashObserver;
  /** The market's timers. */
  readonly timers: TimerObserver;
  /** The notifications delivered and given up, by channel. */
  readonly notifications: DeliveryObserver;
  /** One store operation took this long. */
  storeOperation(operation: string, collection: string, seconds: number): void;
  /** A figure read when the metrics are asked for (open connections, say). */
  reading(name: string, help: string, read: () => number): void;
  counter<L extends string>(name: string, help: string, labelNames?: readonly L[]): Counter<L>;
  gauge<L extends string>(name: string, help: string, labelNames?: readonly L[]): Gauge<L>;
  histogram<L extends string>(name: string, help: string, buckets: number[], labelNames?: readonly L[]): Histogram<L>;
  /** The whole text a scrape gets: the process's figures, then this server's. */
  text(): Promise<string>;
  readonly contentType: string;
}

/** The label of a method name no method has: client text stays out of the label values. */
export const UNKNOWN_METHOD = "unknown";

const CALL_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const HASH_WAIT_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const STORE_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

interface CallCounts {
  count: number;
  sum: number;
  /** Calls per bucket, each in the first bucket its duration fits (not cumulative). */
  buckets: number[];
}

/**
 * The method calls' counts and durations, by method and outcome, kept as plain numbers (each call
 * adds to them on the protocol's hot path, where prom-client's own per-observation label work would
 * cost a sizeable share of a call) and written out as a counter and a histogram when scraped.
 */
class CallFigures {
  private readonly byMethod = new Map<string, Map<string, CallCounts>>();

  constructor(private readonly bounds: readonly number[]) {}

  record(method: string, outcome: string, seconds: number): void {
    let outcomes = this.byMethod.get(method);
    if (!outcomes) {
      outcomes = new Map();
      this.byMethod.set(method, outcomes);
    }
    let counts = outcomes.get(outcome);
    if (!counts) {
      counts = { count: 0, sum: 0, buckets: this.bounds.map(() => 0) };
      outcomes.set(outcome, counts);
    }
    counts.count += 1;
    counts.sum += seconds;
    for (let i = 0; i < this.bounds.length; i++) {
      if (seconds <= this.bounds[i]!) {
        counts.buckets[i]! += 1;
        break;
      }
    }
  }

  private *each(): Generator<[Record<string, string>, CallCounts]> {
    for (const [method, outcomes] of this.byMethod) for (const [outcome, counts] of outcomes) yield [{ method, outcome }, counts];
  }

  counter(name: string, help: string): Metric {
    return this.metric(name, help, "counter", () => [...this.each()].map(([labels, counts]) => ({ labels, value: counts.count })));
  }

  histogram(name: string, help: string): Metric {
    return this.metric(name, help, "histogram", () => {
      const values: Array<MetricValue<string> & { metricName: string }> = [];
      for (const [labels, counts] of this.each()) {
        let below = 0;
        this.bounds.forEach((bound, i) => {
          below += counts.buckets[i]!;
          values.push({ labels: { ...labels, le: bound }, value: below, metricName: `${name}_bucket` });
        });
        values.push({ labels: { ...labels, le: "+Inf" }, value: counts.count, metricName: `${name}_bucket` });
        values.push({ labels, value: counts.sum, metricName: `${name}_sum` });
        values.push({ labels, value: counts.count, metricName: `${name}_count` });
      }
      return values;
    });
  }

  /** What a registry asks of a metric: its name and kind, its values when scraped, and a reset. */
  private metric(name: string, help: string, type: "counter" | "histogram", values: () => MetricValue<string>[]): Metric {
    const metric = {
      name,
      help,
      type,
      aggregator: "sum",
      get: async () => ({ name, help, type, aggregator: "sum", values: values() }),
      reset: () => this.byMethod.clear(),
    };
    // A registry takes any object of this shape; prom-client's type names its own classes only.
    return metric as unknown as Metric;
  }
}

let processRegistry: Registry | undefined;

/** The process's own figures, collected once however many servers the process runs. */
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export function createServerMetrics(): ServerMetrics {
  const processWide = processFigures();
  const registry = new Registry();
  const registers = [registry];

  const counter = <L extends string>(name: string, help: string, labelNames: readonly L[] = []) =>
    new Counter<L>({ name, help, labelNames, registers });
  const gauge = <L extends string>(name: string, help: string, labelNames: readonly L[] = []) =>
    new Gauge<L>({ name, help, labelNames, registers });
  const histogram = <L extends string>(name: string, help: string, buckets: number[], labelNames: readonly L[] = []) =>
    new Histogram<L>({ name, help, buckets, labelNames, registers });

  const calls = new CallFigures(CALL_BUCKETS);
  registry.registerMetric(
    calls.counter("dravo_method_calls_total", "DDP method calls answered, by method and outcome (ok, error, failed, refused)"),
  );
  registry.registerMetric(calls.histogram("dravo_method_duration_seconds", "Time from a method call's arrival to its answer"));

  // Each subscription adds to its publication's record in place; the counters read them when scraped.
  const fanOuts = new Map<string, FanOut>();
  const fanOutCounter = (name: string, help: string, part: keyof FanOut) =>
    new Counter({
      name,
      help,
      labelNames: ["publication"],
      registers,
      collect() {
        this.reset();
        for (const [publication, sent] of fanOuts) this.inc({ publication }, sent[part]);
      },
    });
  fanOutCounter("dravo_publication_documents_total", "Documents a publication sent (added), over all its subscriptions", "documents");
  fanOutCounter(
    "dravo_publication_messages_total",
    "Messages a publication sent (added, changed, removed), over all its subscriptions",
    "messages",
  );

  const hashWaiting = gauge("dravo_password_hashes_waiting", "Password hashes waiting for a thread, by lane (new passwords, logins)", [
    "lane",
  ]);
  const hashWait = histogram("dravo_password_hash_wait_seconds", "How long a password hash waited for a thread", HASH_WAIT_BUCKETS, [
    "lane",
  ]);
  const hashRefused = counter("dravo_password_hashes_refused_total", "Password hashes refused because their lane's queue was full", [
    "lane",
  ]);
  for (const lane of ["new", "login"] as const) hashWaiting.set({ lane }, 0);

  const storeSeconds = histogram("dravo_store_operation_duration_seconds", "Store operations, by operation and collection", STORE_BUCKETS, [
    "operation",
    "collection",
  ]);

  const timersDue = gauge("dravo_timers_due", "Timers due (and not claimed by a process at work) at this process's last look");
  const timersDone = counter("dravo_timers_done_total", "Timers run on this process, by kind and outcome (done, later, failed)", [
    "kind",
    "outcome",
  ]);
  timersDue.set(0);
  const timers: TimerObserver = {
    due: (count: number) => timersDue.set(count),
    done: (kind: TimerKind, outcome: TimerOutcome) => timersDone.inc({ kind, outcome }),
  };

  const sent = counter("dravo_notifications_sent_total", "Notifications delivered, by channel (expo, web, email)", ["channel"]);
  const failed = counter("dravo_notifications_failed_total", "Notifications given up (refused, target gone, out of tries), by channel", [
    "channel",
  ]);
  for (const channel of ["expo", "web", "email"]) {
    sent.inc({ channel }, 0);
    failed.inc({ channel }, 0);
  }
  const notifications: DeliveryObserver = { sent: (channel) => sent.inc({ channel }), failed: (channel) => failed.inc({ channel }) };

  const ddp: DdpObserver = {
    callAnswered: (call: AnsweredCall) => calls.record(call.known ? call.method : UNKNOWN_METHOD, call.outcome, call.seconds),
    fanOut(publication: string): FanOut {
      let sent = fanOuts.get(publication);
      if (!sent) {
        sent = { documents: 0, messages: 0 };
        fanOuts.set(publication, sent);
      }
      return sent;
    },
  };

  const hashing: HashObserver = {
    waiting: (lane: HashLane, count: number) => hashWaiting.set({ lane }, count),
    started: (lane: HashLane, waitedSeconds: number) => hashWait.observe({ lane }, waitedSeconds),
    refused: (lane: HashLane) => hashRefused.inc({ lane }),
  };

  return {
    registry,
    ddp,
    hashing,
    timers,
    notifications,
    storeOperation: (operation, collection, seconds) => storeSeconds.observe({ operation, collection }, seconds),
    reading(name, help, read) {
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    },
    counter,
    gauge,
    histogram,
    async text() {
      const [own, processText] = await Promise.all([registry.metrics(), processWide.metrics()]);
      return `${processText.trimEnd()}\n\n${own}`;
    },
    contentType: registry.contentType,
  };
}
