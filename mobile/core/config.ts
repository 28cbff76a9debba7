// The configuration record and the deployment settings, read once at start from Expo's public
// environment (EXPO_PUBLIC_*, inlined at build time). Each variable must be named in full here:
// Expo only inlines `process.env.EXPO_PUBLIC_<NAME>` written out literally.
import { Platform } from "react-native";

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The page's own origin in the web build (the backend that served it); none on phones. */
function webOrigin(): string | undefined {
  if (Platform.OS !== "web" || typeof window === "undefined" || !window.location?.origin) return undefined;
  return window.location.origin === "null" ? undefined : window.location.origin;
}

const LOCAL_BACKEND = "http://localhost:3000";

function defaultMeteorUrl(): string {
  const origin = webOrigin() ?? LOCAL_BACKEND;
  return origin.replace(/^http/, "ws") + "/websocket";
}

/** The http(s) origin of the backend behind a ws(s) address. */
function httpOriginOf(wsUrl: string): string {
  try {
    const url = new URL(wsUrl);
    return `${url.protocol === "wss:" ? "https:" : "http:"}//${url.host}`;
  } catch {
    return LOCAL_BACKEND;
  }
}

const METEOR_URL = text(process.env.EXPO_PUBLIC_METEOR_URL) ?? defaultMeteorUrl();

export interface AppConfig {
  env: "production";
  /** WebSocket address of the DDP server; its path is "/websocket". */
  METEOR_URL: string;
  /** The one-character password of accounts created through Facebook sign-in (a deployment setting). */
  FACEBOOK_PASSWORD: string;
}

export const config: AppConfig = {
  env: "production",
  METEOR_URL,
  FACEBOOK_PASSWORD: text(process.env.EXPO_PUBLIC_FACEBOOK_PASSWORD) ?? "#",
};

export interface Deployment {
  /** Public base address of the storage bucket, ending in "/rent-dravo/"; a key follows it directly. */
  bucketBaseUrl: string;
  /** Host of the company web site (its pages /term, /privacy, /refund, /owner). */
  webSiteHost: string;
  /** Tile address template of the web build's map. */
  mapTileUrl: string;
  /**
   * How many days after the return the security deposit is released unless the owner claims
   * damage: the server's claim window (CLAIM_WINDOW_SECONDS), as the rent screen tells the renter.
   */
  depositReleaseDays: number;
}

/** A whole number of days from the environment, or the fallback when it is none. */
function days(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value));
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

export const deployment: Deployment = {
  bucketBaseUrl: withTrailingSlash(text(process.env.EXPO_PUBLIC_BUCKET_BASE_URL) ?? `${httpOriginOf(METEOR_URL)}/files/rent-dravo/`),
  webSiteHost: text(process.env.EXPO_PUBLIC_WEB_SITE_HOST) ?? "www.dravo.example",
  mapTileUrl: text(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  depositReleaseDays: days(process.env.EXPO_PUBLIC_DEPOSIT_RELEASE_DAYS, 3),
};

export default config;
