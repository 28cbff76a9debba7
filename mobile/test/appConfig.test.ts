/** @jest-environment node */
// The phone builds' settings: app.config.js adds them to app.json from the build's environment.
import { readFileSync } from "fs";
import path from "path";
import { BUILD_SETTINGS, androidManifest, introspect } from "./expoConfig";

/**
 * An entry takes one of three shapes: a bare name, a plugin function, or a pair of name and
 * options. The two helpers below sort them out by testing for an array.
 */
type Plugin = string | ((config: unknown) => unknown) | [string, Record<string, unknown>?];
/**
 * Holds just the fields these tests read. The type is asserted by a cast and not checked at run
 * time, so a test that needs another field, such as `extra`, widens it with its own cast.
 */
interface ResolvedConfig {
  version: string;
  icon?: string;
  ios: { buildNumber?: string };
  android: {
    package?: string;
    versionCode?: number;
    allowBackup?: boolean;
    permissions?: string[];
    blockedPermissions?: string[];
    adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string; backgroundImage?: string };
    config?: { googleMaps?: { apiKey?: string } };
  };
  web: { favicon?: string };
  plugins: Plugin[];
}

const MOBILE = path.resolve(__dirname, "..");
const appJson = require("../app.json") as { expo: Record<string, unknown> };
/**
 * Loaded once for the whole file, while `configWith` changes the environment before each call. The
 * tests therefore depend on the function reading its settings when called, not when the module
 * loads.
 */
const makeConfig = require("../app.config.js") as (ctx: { config: Record<string, unknown> }) => ResolvedConfig;

/**
 * Runs the configuration function under exactly the given settings, then puts the environment
 * back. The call has to stay synchronous: an awaited one would see the restored values.
 */
function configWith(env: Record<string, string>) {
  const saved = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const);
  // Settings from the developer's shell or the CI machine would otherwise leak into the result.
  for (const name of BUILD_SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    // `require` hands out one cached object, so the clone keeps changes made during one call out
    // of the next.
    return makeConfig({ config: structuredClone(appJson.expo) });
  } finally {
    // Runs after a throw too, which the tests of refused settings rely on. Names outside
    // BUILD_SETTINGS are not restored.
    for (const [name, value] of saved) {
      // Assigning undefined to `process.env` would store the text "undefined", so a setting that
      // was absent is deleted again.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * A plugin function has no name to extract and comes back as itself, so the expected list compares
 * it by identity.
 */
const pluginName = (p: Plugin) => (Array.isArray(p) ? p[0] : p);
/**
 * Options keyed by plugin name. Plugins listed without an array are absent here, and a pair
 * without options gives an empty object.
 */
const pluginOptions = (config: ResolvedConfig) =>
  Object.fromEntries(
    config.plugins.filter((p): p is [string, Record<string, unknown>?] => Array.isArray(p)).map(([name, options]) => [name, options ?? {}]),
  );

/** Width and height of a PNG file, from its header; fails on anything that is not a PNG. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(path.resolve(MOBILE, file));
  expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  // The 8-byte signature is followed by the first chunk's 4-byte length and 4-byte type, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("app configuration of the phone builds", () => {
  it("without build settings keeps app.json as it is and leaves the Facebook SDK out", () => {
    const config = configWith({});
    expect(config.android.package).toBe("com.dravo.app");
    expect(config.android.config?.googleMaps).toBeUndefined();
    // The last one stops a native Android build that has no map key (plugins/requireGoogleMapsKey.test.ts).
    expect(config.plugins.map(pluginName)).toEqual([
      "expo-splash-screen",
      "expo-system-ui",
      "expo-image-picker",
      "expo-camera",
      "expo-location",
      "expo-local-authentication",
      "expo-notifications",
      require("../plugins/requireGoogleMapsKey"),
    ]);
    expect((config as { extra?: unknown }).extra).toBeUndefined();
  });

  it("names the EAS project that the phones' push tokens belong to", () => {
    // The spaces around the id check that the setting is trimmed.
    const config = configWith({ EAS_PROJECT_ID: " 0f6c1d2e-5a4b-4c3d-9e8f-123456789abc " }) as ResolvedConfig & {
      extra?: { eas?: { projectId?: string } };
    };
    expect(config.extra?.eas?.projectId).toBe("0f6c1d2e-5a4b-4c3d-9e8f-123456789abc");
  });

  it("gives the Android map its key and the Facebook SDK its app, token, name and scheme", () => {
    // FACEBOOK_DISPLAY_NAME is left unset, so "Dravo" is the fallback name. The scheme is "fb"
    // followed by the app id.
    const config = configWith({ GOOGLE_MAPS_API_KEY: " maps-key ", FACEBOOK_APP_ID: "1234567890", FACEBOOK_CLIENT_TOKEN: "token" });
    expect(config.android.config?.googleMaps?.apiKey).toBe("maps-key");
    expect(pluginOptions(config)["react-native-fbsdk-next"]).toMatchObject({
      appID: "1234567890",
      clientToken: "token",
      displayName: "Dravo",
      scheme: "fb1234567890",
    });
  });

  it("gives the camera, the photo library, the location and Face ID their permission texts", () => {
    const options = pluginOptions(configWith({}));
    expect(options["expo-image-picker"]).toMatchObject({
      photosPermission: expect.stringMatching(/^Dravo /),
      cameraPermission: expect.stringMatching(/^Dravo /),
    });
    expect(options["expo-camera"]).toMatchObject({ cameraPermission: expect.stringMatching(/^Dravo /), microphonePermission: false });
    expect(options["expo-local-authentication"]).toMatchObject({ faceIDPermission: expect.stringMatching(/^Dravo /) });
    expect(options["expo-location"]).toMatchObject({ locationWhenInUsePermission: expect.stringMatching(/^Dravo /) });
  });
});

describe("the app's icons", () => {
  // Resolved while the tests are being collected, because the `it.each` table below needs the file
  // names before any hook runs.
  const config = configWith({});

  it.each([
    ["app icon", config.icon, 1024],
    ["adaptive icon's foreground", config.android.adaptiveIcon?.foregroundImage, 1024],
    ["web favicon", config.web.favicon, 48],
  ])("the %s (%s) is a square PNG, %i pixels wide", (_name, file, size) => {
    // Comes before the size check so that a missing icon fails here; the cast on the next line
    // depends on it.
    expect(file).toEqual(expect.stringMatching(/^\.\/res\/images\/.+\.png$/));
    expect(pngSize(file as string)).toEqual({ width: size, height: size });
  });

  it("the adaptive icon's foreground lies on the splash screen's black", () => {
    const splash = pluginOptions(config)["expo-splash-screen"];
    expect(config.android.adaptiveIcon?.backgroundColor).toBe("#000000");
    expect(splash).toMatchObject({ backgroundColor: "#000000" });
  });
});

describe("the build's version", () => {
  // The last row covers trimming, a one-part version and the largest build number accepted; one
  // more, 2100000001, is refused below.
  it.each([
    [{}, "1.0.0", 1],
    [{ APP_VERSION: "2.3.1", APP_BUILD_NUMBER: "42" }, "2.3.1", 42],
    [{ APP_VERSION: " 3 ", APP_BUILD_NUMBER: " 2100000000 " }, "3", 2100000000],
  ])("settings %j give version %s, Android versionCode and iOS buildNumber %i", (settings, version, build) => {
    const config = configWith(settings);
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(build);
    // iOS takes the build number as text, Android as a number.
    expect(config.ios.buildNumber).toBe(String(build));
  });

  it.each([
    ["APP_BUILD_NUMBER", "0"],
    ["APP_BUILD_NUMBER", "-3"],
    ["APP_BUILD_NUMBER", "1.5"],
    ["APP_BUILD_NUMBER", "12a"],
    ["APP_BUILD_NUMBER", "2100000001"],
    ["APP_VERSION", "1.2.3.4"],
    ["APP_VERSION", "v1.2"],
    ["APP_VERSION", "1..2"],
  ])("%s=%s stops the configuration with a message naming the setting", (name, value) => {
    // The dots are escaped because a bare one matches any character: "1..2" becomes `1\.\.2` in
    // the pattern.
    expect(() => configWith({ [name]: value })).toThrow(new RegExp(`^${name} is "${value.replace(/\./g, "\\.")}": set it to`));
  });
});

describe("the Android manifest of a native build", () => {
  // Expo's own CLI, as `expo prebuild` would make the manifest (test/expoConfig.ts).
  let run: ReturnType<typeof introspect>;
  // One CLI run serves all the tests of this block. A failed run does not throw here; it shows in
  // the status and error output that the first test checks.
  beforeAll(() => {
    run = introspect({ GOOGLE_MAPS_API_KEY: "AIza-test-key", APP_BUILD_NUMBER: "7" });
  });

  it("resolves without a warning", () => {
    // Checked before the status, so a failing run reports the CLI's own message and not just an
    // exit code.
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });

  it("launches with the adaptive icon and keeps the app's data, the login among it, out of backups", () => {
    // The parsed XML keeps elements in arrays and their attributes under `$`, with every value as
    // text, hence "false" in quotes.
    const application = androidManifest(run.stdout).application?.[0]?.$;
    expect(application).toMatchObject({
      "android:icon": "@mipmap/ic_launcher",
      "android:roundIcon": "@mipmap/ic_launcher_round",
      "android:allowBackup": "false",
    });
  });

  it("asks for no drawing over other apps: SYSTEM_ALERT_WINDOW is only there to be removed from the merged manifest", () => {
    const permissions = (androidManifest(run.stdout)["uses-permission"] ?? []).map((p) => p.$);
    const overlay = permissions.filter((p) => p["android:name"] === "android.permission.SYSTEM_ALERT_WINDOW");
    // Comparing the whole list also fails on a second, plain entry that would request the
    // permission. `tools:node="remove"` makes the manifest merger drop the permission when a
    // library declares it.
    expect(overlay).toEqual([{ "android:name": "android.permission.SYSTEM_ALERT_WINDOW", "tools:node": "remove" }]);
  });

  it("numbers the build from the setting", () => {
    const config = JSON.parse(run.stdout) as ResolvedConfig;
    expect(config.android.versionCode).toBe(7);
    expect(config.ios.buildNumber).toBe("7");
  });
});
