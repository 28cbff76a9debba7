/**
 * Pushes to phones through Expo's push service (expo-server-sdk): the message goes to `/send`,
 * which answers with a ticket; its receipt is asked for at `/getReceipts` later. A
 * "DeviceNotRegistered" ticket or receipt means the app is gone from the phone: the target is removed.
 *
 * The SDK has the service's address built in (only its own tests may change it, process-wide,
 * through EXPO_BASE_URL at import); it takes an undici dispatcher, though, and the one made here
 * sends its requests to EXPO_PUSH_URL instead, so that a self-hosted relay or a test's stand-in
 * can take them.
 */
import { createRequire } from "node:module";
import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from "expo-server-sdk";
import type { Agent, Dispatcher } from "undici";
import type { Courier, Outcome } from "./outbox";
import type { PushTargets } from "./targets";
import type { OutboxEntry } from "./types";

export interface ExpoCourierOptions {
  /** Base address of the push API (`/send` and `/getReceipts` follow it). */
  pushUrl: string;
  accessToken: string;
  /** How long Expo keeps a message for a phone that is off (seconds). */
  ttlSeconds: number;
  /** The network calls give up after this. */
  timeoutMs: number;
  targets: PushTargets;
}

/** An undici agent (the SDK's own copy of undici, which its fetch expects) that sends every request to `pushUrl`. */
function routedAgent(pushUrl: string, timeoutMs: number): Agent {
  const sdkRequire = createRequire(require.resolve("expo-server-sdk"));
  const { Agent: UndiciAgent } = sdkRequire("undici") as typeof import("undici");
  const base = new URL(pushUrl);
  const basePath = base.pathname.replace(/\/+$/, "");
  class RoutedAgent extends UndiciAgent {
    override dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
      // The SDK asks for <its base>/--/api/v2/push/send or .../getReceipts: the last step names the call.
      const path = options.path;
      const call = path.slice(path.lastIndexOf("/"));
      return super.dispatch({ ...options, origin: base.origin, path: `${basePath}${call}${base.search}` }, handler);
    }
  }
  return new RoutedAgent({ connectTimeout: timeoutMs, headersTimeout: timeoutMs, bodyTimeout: timeoutMs });
}

/** Expo's messages name the token they are about: the reason kept and logged names none. */
function withoutTokens(text: string): string {
  return text.replace(/Expo(nent)?PushToken\[[^\]]*\]/g, "[push token]");
}

/** What an error of the SDK (an HTTP answer other than 200, or the network) comes to. */
function failureOf(err: unknown): Outcome {
  const status = (err as { statusCode?: unknown }).statusCode;
  const reason = withoutTokens(err instanceof Error ? err.message : String(err));
  if (typeof status !== "number" || status === 429 || status >= 500) return { kind: "retry", reason };
  return { kind: "failed", reason };
}

/** What an error ticket or receipt comes to. */
function errorOf(answer: Extract<ExpoPushTicket | ExpoPushReceipt, { status: "error" }>): Outcome {
  const code = answer.details?.error;
  const reason = withoutTokens(`${code ?? "error"}: ${answer.message}`);
  if (code === "DeviceNotRegistered") return { kind: "dead", reason };
  if (code === "MessageRateExceeded" || code === "ExpoError" || code === "ProviderError") return { kind: "retry", reason };
  return { kind: "failed", reason };
}

export class ExpoCourier implements Courier {
  private client: Promise<{ expo: Expo; agent: Agent }> | undefined;

  constructor(private readonly options: ExpoCourierOptions) {}

  private load(): Promise<{ expo: Expo; agent: Agent }> {
    // Loaded at the first push: the SDK is an ES module, and a server with no phones never needs it.
    this.client ??= (async () => {
      const { Expo: ExpoClient } = await import("expo-server-sdk");
      const agent = routedAgent(this.options.pushUrl, this.options.timeoutMs);
      const expo = new ExpoClient({ httpAgent: agent, accessToken: this.options.accessToken || undefined });
      return { expo, agent };
    })();
    return this.client;
  }

  async deliver(entry: OutboxEntry): Promise<Outcome> {
    const { expo } = await this.load();
    if (entry.stage === "receipt") return this.receipt(expo, entry);
    const found = entry.targetId ? await this.options.targets.get(entry.targetId) : undefined;
    if (!found || found.userId !== entry.userId || found.target.kind !== "expo" || !entry.push) {
      return { kind: "dropped", reason: "the phone was removed" };
    }
    const { title, body, kind, data } = entry.push;
    const message: ExpoPushMessage = {
      to: found.target.token,
      title,
      body,
      data: { kind, ...data },
      sound: "default",
      ttl: this.options.ttlSeconds,
    };
    let tickets: ExpoPushTicket[];
    try {
      tickets = await expo.sendPushNotificationsAsync([message]);
    } catch (err) {
      return failureOf(err);
    }
    const ticket = tickets[0];
    if (!ticket) return { kind: "retry", reason: "no ticket" };
    if (ticket.status === "ok") return { kind: "ticket", ticketId: ticket.id };
    return errorOf(ticket);
  }

  private async receipt(expo: Expo, entry: OutboxEntry): Promise<Outcome> {
    if (!entry.ticketId) return { kind: "dropped", reason: "no ticket" };
    let receipts: Record<string, ExpoPushReceipt>;
    try {
      receipts = await expo.getPushNotificationReceiptsAsync([entry.ticketId]);
    } catch (err) {
      return failureOf(err);
    }
    const receipt = receipts[entry.ticketId];
    if (!receipt) return { kind: "retry", reason: "the receipt is not ready" };
    if (receipt.status === "ok") return { kind: "sent" };
    const outcome = errorOf(receipt);
    // The message itself did not get through (too many at once, Expo's or the provider's fault): it is sent again.
    return outcome.kind === "retry" ? { kind: "resend", reason: outcome.reason } : outcome;
  }

  async close(): Promise<void> {
    const loaded = await this.client?.catch(() => undefined);
    await loaded?.agent.close();
  }
}
