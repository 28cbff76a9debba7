// The app's configuration as Expo's own CLI resolves it: `expo config --type introspect` runs the
// native-build steps (the mods) that `expo prebuild` runs, on Expo's template of the native project,
// without writing one; its JSON holds what those steps made of the Android manifest.
import { spawnSync } from "child_process";
import path from "path";

const MOBILE = path.resolve(__dirname, "..");
const EXPO_CLI = require.resolve("expo/bin/cli", { paths: [MOBILE] });

/** The build settings app.config.js reads; each run starts with none of them but those it is given. */
export const BUILD_SETTINGS = [
  "GOOGLE_MAPS_API_KEY",
  "FACEBOOK_APP_ID",
  "FACEBOOK_CLIENT_TOKEN",
  "FACEBOOK_DISPLAY_NAME",
  "APP_VERSION",
  "APP_BUILD_NUMBER",
  "EAS_PROJECT_ID",
];

export function introspect(settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  for (const name of BUILD_SETTINGS) delete env[name];
  Object.assign(env, settings);
  const run = spawnSync(process.execPath, [EXPO_CLI, "config", "--type", "introspect", "--json"], {
    cwd: MOBILE,
    env,
    encoding: "utf8",
    timeout: 120_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

type Attributes = { $: Record<string, string> };
export interface AndroidManifest {
  "uses-permission"?: Attributes[];
  application?: Array<Attributes & { "meta-data"?: Attributes[] }>;
}

/** The Android manifest that the native-build steps made, from introspect's output. */
export function androidManifest(configJson: string): AndroidManifest {
  const config = JSON.parse(configJson) as { _internal?: { modResults?: { android?: { manifest?: { manifest?: AndroidManifest } } } } };
  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  if (!manifest) throw new Error("expo config printed no Android manifest");
  return manifest;
}
