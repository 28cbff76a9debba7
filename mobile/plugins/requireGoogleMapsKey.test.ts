/** @jest-environment node */
// The Google Maps key of the Android build, through Expo's own CLI (test/expoConfig.ts).
import { androidManifest, introspect } from "../test/expoConfig";

/** The value of a meta-data entry of the Android manifest's application. */
function manifestMetaData(configJson: string, name: string): string | undefined {
  const entries = androidManifest(configJson).application?.[0]?.["meta-data"] ?? [];
  return entries.find((entry) => entry.$["android:name"] === name)?.$["android:value"];
}

describe("the Android build's Google Maps key", () => {
  it.each([
    ["missing", {}],
    ["blank", { GOOGLE_MAPS_API_KEY: "  " }],
  ])("a native build with the key %s stops and says which setting to set", (_case, settings) => {
    const run = introspect(settings);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("GOOGLE_MAPS_API_KEY is not set");
  });

  it("a native build with the key puts it into the Android manifest", () => {
    const run = introspect({ GOOGLE_MAPS_API_KEY: "AIza-test-key" });
    expect(run.stderr).not.toContain("GOOGLE_MAPS_API_KEY is not set");
    expect(run.status).toBe(0);
    expect(manifestMetaData(run.stdout, "com.google.android.geo.API_KEY")).toBe("AIza-test-key");
  });
});
