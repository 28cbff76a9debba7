/** @jest-environment node */
// The Google Maps key of the Android build, through Expo's own CLI: `expo config --type introspect`
// runs the native-build steps (the mods) that `expo prebuild` runs, without writing a native project.
import { spawnSync } from "child_process";
import path from "path";

const MOBILE = path.resolve(__dirname, "..");
const EXPO_CLI = require.resolve("expo/bin/cli", { paths: [MOBILE] });

function introspect(mapsKey: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  delete env.GOOGLE_MAPS_API_KEY;
  if (mapsKey !== undefined) env.GOOGLE_MAPS_API_KEY = mapsKey;
  const run = spawnSync(process.execPath, [EXPO_CLI, "config", "--type", "introspect", "--json"], {
    cwd: MOBILE,
    env,
    encoding: "utf8",
    timeout: 120_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The value of a meta-data entry of the Android manifest's application. */
function manifestMetaData(configJson: string, name: string): string | undefined {
  const config = JSON.parse(configJson) as {
    _internal?: { modResults?: { android?: { manifest?: { manifest?: { application?: Array<{ "meta-data"?: Array<{ $: Record<string, string> }> }> } } } } };
  };
  const entries = config._internal?.modResults?.android?.manifest?.manifest?.application?.[0]?.["meta-data"] ?? [];
  return entries.find((entry) => entry.$["android:name"] === name)?.$["android:value"];
}

describe("the Android build's Google Maps key", () => {
  it.each([
    ["missing", undefined],
    ["blank", "  "],
  ])("a native build with the key %s stops and says which setting to set", (_case, key) => {
    const run = introspect(key);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain("GOOGLE_MAPS_API_KEY is not set");
  });

  it("a native build with the key puts it into the Android manifest", () => {
    const run = introspect("AIza-test-key");
    expect(run.stderr).not.toContain("GOOGLE_MAPS_API_KEY is not set");
    expect(run.status).toBe(0);
    expect(manifestMetaData(run.stdout, "com.google.android.geo.API_KEY")).toBe("AIza-test-key");
  });
});
