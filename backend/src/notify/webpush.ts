/**
 * Pushes to browsers (web push, through `web-push`): the payload is encrypted (aes128gcm) to the
 * subscription's keys and signed with the server's VAPID key, then POSTed to the subscription's
 * endpoint, whatever push service it names. `web-push` sends over https only; an `http:` endpoint
 * (allowed on a loopback address only: a local relay, a test's stand-in) gets the very request it
 * builds, sent here with node's http. A 404 or 410 means the subscription is gone: it is removed.
 */
import http from "node:http";
import webpush, { type RequestOptions, type WebPushError } from "web-push";
import type { Courier, Outcome } from "./outbox";
import type { PushTargets } from "./targets";
import type { OutboxEntry } from "./types";

export interface WebPushCourierOptions {
  vapid: { subject: string; publicKey: string; privateKey: string };
  /** How long the push service keeps a message for a browser that is off (seconds). */
  ttlSeconds: number;
  timeoutMs: number;
  targets: PushTargets;
}

/** What the browser's service worker receives (JSON). */
export interface WebPushPayload {
  title: string;
  body: string;
  kind: string;
  data: Record<string, string>;
}

function outcomeOf(status: number, body: string): Outcome {
  // The push service's words, short: an endpoint it may repeat is no business of the log.
  const reason = body.replace(/https?:\/\/\S+/g, "[endpoint]").slice(0, 200);
  if (status >= 200 && status < 300) return { kind: "sent" };
  if (status === 404 || status === 410) return { kind: "dead", reason: `${status}: ${reason}` };
  if (status === 429 || status >= 500) return { kind: "retry", reason: `${status}: ${reason}` };
  return { kind: "failed", reason: `${status}: ${reason}` };
}

/** POSTs what generateRequestDetails built over plain http; the status and body. */
function postOverHttp(
  details: ReturnType<typeof webpush.generateRequestDetails>,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = value as string | number;
    const req = http.request(details.endpoint, { method: details.method, headers, timeout: timeoutMs }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        if (text.length < 4096) text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      res.on("error", reject);
    });
    req.on("timeout", () => req.destroy(new Error("the push service did not answer in time")));
    req.on("error", reject);
    req.end(details.body ?? undefined);
  });
}

export class WebPushCourier implements Courier {
  constructor(private readonly options: WebPushCourierOptions) {}

  async deliver(entry: OutboxEntry): Promise<Outcome> {
    const found = entry.targetId ? await this.options.targets.get(entry.targetId) : undefined;
    if (!found || found.userId !== entry.userId || found.target.kind !== "web" || !entry.push) {
      return { kind: "dropped", reason: "the browser was removed" };
    }
    const subscription = { endpoint: found.target.endpoint, keys: found.target.keys };
    const { title, body, kind, data } = entry.push;
    const payload: WebPushPayload = { title, body, kind, data: { ...data } as Record<string, string> };
    const options: RequestOptions = {
      vapidDetails: this.options.vapid,
      TTL: this.options.ttlSeconds,
      contentEncoding: "aes128gcm",
      timeout: this.options.timeoutMs,
    };
    const text = JSON.stringify(payload);
    try {
      if (new URL(subscription.endpoint).protocol === "http:") {
        const answer = await postOverHttp(webpush.generateRequestDetails(subscription, text, options), this.options.timeoutMs);
        return outcomeOf(answer.status, answer.text);
      }
      const answer = await webpush.sendNotification(subscription, text, options);
      return outcomeOf(answer.statusCode, answer.body);
    } catch (err) {
      const status = (err as Partial<WebPushError>).statusCode;
      if (typeof status === "number") return outcomeOf(status, (err as WebPushError).body ?? "");
      // No answer (the network, a timeout): tried again.
      return { kind: "retry", reason: err instanceof Error ? err.message : String(err) };
    }
  }
}
