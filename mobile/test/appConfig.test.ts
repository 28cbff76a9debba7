/** @jest-environment node */
// The phone builds' settings: app.config.js adds them to app.json from the build's environment.
const appJson = require("../app.json") as { expo: Record<string, unknown> & { plugins: unknown[] } };
/**
 * Loaded once, while configWith changes the environment before each call, so the settings have to
 * be read inside the function and not when the module loads.
 */
const makeConfig = require("../app.config.js") as (ctx: { config: Record<string, unknown> }) => {
  android: { package?: string; config?: { googleMaps?: { apiKey?: string } } };
  plugins: [string, Record<string, unknown>?][];
};

const SETTINGS = ["GOOGLE_MAPS_API_KEY", "FACEBOOK_APP_ID", "FACEBOOK_CLIENT_TOKEN", "FACEBOOK_DISPLAY_NAME"];

/**
 * Builds the configuration with only the given settings present, then puts the environment back.
 * Pass only names listed in SETTINGS: any other name would stay set after the call.
 */
function configWith(env: Record<string, string>) {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    // The clone keeps one call's changes out of appJson, which all calls share.
    return makeConfig({ config: structuredClone(appJson.expo) });
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to process.env would store the text "undefined", so a setting that was
      // absent before is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * An entry may be a [name, options] pair or stand alone; a lone one, such as the required plugin
 * function, is returned as it is.
 */
const pluginNames = (config: ReturnType<typeof configWith>) => config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));

describe("app configuration of the phone builds", () => {
  it("without build settings keeps app.json as it is and leaves the Facebook SDK out", () => {
    const config = configWith({});
    expect(config.android.package).toBe("com.dravo.app");
    expect(config.android.config?.googleMaps).toBeUndefined();
    // The last one stops a native Android build that has no map key (plugins/requireGoogleMapsKey.test.ts).
    expect(pluginNames(config)).toEqual([
      "expo-splash-screen",
      "expo-image-picker",
      "expo-camera",
      "expo-local-authentication",
      require("../plugins/requireGoogleMapsKey"),
    ]);
  });

  it("gives the Android map its key and the Facebook SDK its app, token, name and scheme", () => {
    // The spaces around the map key show that it is trimmed. No display name is given, so "Dravo"
    // is expected, and the scheme is "fb" followed by the app id.
    const config = configWith({ GOOGLE_MAPS_API_KEY: " maps-key ", FACEBOOK_APP_ID: "1234567890", FACEBOOK_CLIENT_TOKEN: "token" });
    expect(config.android.config?.googleMaps?.apiKey).toBe("maps-key");
    const facebook = config.plugins.find((p) => p[0] === "react-native-fbsdk-next")?.[1];
    expect(facebook).toMatchObject({ appID: "1234567890", clientToken: "token", displayName: "Dravo", scheme: "fb1234567890" });
  });

  it("gives the camera, the photo library and Face ID their permission texts", () => {
    // Keyed by plugin name, with an empty object for entries without options, so a missing text
    // fails in the match and not on undefined.
    const options = Object.fromEntries(configWith({}).plugins.map((p) => [p[0], p[1] ?? {}]));
    expect(options["expo-image-picker"]).toMatchObject({ photosPermission: expect.stringMatching(/^Dravo /), cameraPermission: expect.stringMatching(/^Dravo /) });
    expect(options["expo-camera"]).toMatchObject({ cameraPermission: expect.stringMatching(/^Dravo /), microphonePermission: false });
    expect(options["expo-local-authentication"]).toMatchObject({ faceIDPermission: expect.stringMatching(/^Dravo /) });
  });
});
