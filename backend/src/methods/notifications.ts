/**
 * The caller's push targets (a phone's Expo push token, a browser's web push subscription), their
 * two switches (push, e-mail), and the server's VAPID key that browsers subscribe with.
 */
import { createPublicKey } from "node:crypto";
import { isIP } from "node:net";
import { z } from "zod";
import { DdpError, type MethodHandler } from "../ddp";
import { NotifyError } from "../notify";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";

/** `ExponentPushToken[…]` or `ExpoPushToken[…]`, as expo-notifications hands it out. */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

const base64url = (bytes: number, what: string) =>
  z
    .string()
    .max(256)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, `${what} must be base64url`)
    .transform((text) => text.replace(/=+$/, ""))
    .refine((text) => Buffer.from(text, "base64url").length === bytes, `${what} must be ${bytes} bytes`);

/** Whether the browser's key is a point of P-256 (uncompressed): the payload is encrypted to it. */
function isP256Point(text: string): boolean {
  const raw = Buffer.from(text, "base64url");
  if (raw[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: { kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33).toString("base64url") },
      format: "jwk",
    });
    return true;
  } catch {
    return false;
  }
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "");
  if (host === "localhost") return true;
  if (isIP(host) === 4) return host.startsWith("127.");
  return host === "::1";
}

/** A push service's address: https, or http on a loopback address only (a local relay, a test's stand-in). */
const endpoint = z
  .string()
  .max(2048)
  .refine((text) => {
    try {
      const url = new URL(text);
      if (url.username !== "" || url.password !== "") return false;
      return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
    } catch {
      return false;
    }
  }, "The endpoint must be an https:// address (http:// only on a loopback address)");

export const pushTarget = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("expo"), token: z.string().max(256).regex(EXPO_TOKEN, "Not an Expo push token") }),
  z.object({
    kind: z.literal("web"),
    endpoint,
    keys: z.object({
      p256dh: base64url(65, "p256dh").refine(isP256Point, "p256dh must be a P-256 public key"),
      auth: base64url(16, "auth"),
    }),
  }),
]);

export const notificationSettings = z
  .object({ push: z.boolean().optional(), email: z.boolean().optional() })
  .refine((s) => s.push !== undefined || s.email !== undefined, "Give push, email or both");

function asDdp(err: unknown): never {
  if (err instanceof NotifyError) throw new DdpError(err.code, err.reason);
  throw err;
}

export function notificationMethods({ market, notify }: MethodDeps): Record<string, MethodHandler> {
  return {
    registerPushTarget: callerMethod(market, [pushTarget], async (caller, ctx, target) => {
      await notify.registerTarget(ctx.connectionId, caller.userId, target).catch(asDdp);
      return { registered: true };
    }),
    unregisterPushTarget: callerMethod(market, [pushTarget], async (caller, ctx, target) => {
      const removed = await notify.unregisterTarget(ctx.connectionId, caller.userId, target).catch(asDdp);
      return { removed };
    }),
    getNotificationSettings: callerMethod(market, [], (caller) => notify.settingsOf(caller.userId)),
    setNotificationSettings: callerMethod(market, [notificationSettings], (caller, _ctx, settings) =>
      notify.setSettings(caller.userId, settings),
    ),
    getVapidPublicKey: callerMethod(market, [], async () => notify.vapidPublicKey),
  };
}
