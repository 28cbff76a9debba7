// The anchor of the web benchmarks: a blank Expo app (the "blank-typescript" template's one screen of
// text) made under the system's temporary folder from the packages this repository already has
// installed, and exported for the web the same way as the app (`expo export --platform web`, then
// precompressed). Nothing of it is committed. `npx tsx bench/blankApp.ts` makes it and prints where.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const REPO = path.resolve(__dirname, "..");
export const BLANK_APP = path.join(os.tmpdir(), "dravo-blank-expo-app");
export const BLANK_DIST = path.join(BLANK_APP, "dist");

const FILES: Record<string, string> = {
  "package.json": JSON.stringify({ name: "blank-app", version: "1.0.0", private: true, main: "index.ts" }, null, 2),
  "app.json": JSON.stringify(
    {
      expo: {
        name: "blank-app",
        slug: "blank-app",
        version: "1.0.0",
        orientation: "portrait",
        userInterfaceStyle: "light",
        web: { bundler: "metro", output: "single" },
      },
    },
    null,
    2,
  ),
  "index.ts": ['import { registerRootComponent } from "expo";', 'import App from "./App";', "registerRootComponent(App);", ""].join("\n"),
  "App.tsx": [
    'import { StatusBar } from "expo-status-bar";',
    'import { StyleSheet, Text, View } from "react-native";',
    "",
    "export default function App() {",
    "  return (",
    "    <View style={styles.container}>",
    "      <Text>Open up App.tsx to start working on your app!</Text>",
    '      <StatusBar style="auto" />',
    "    </View>",
    "  );",
    "}",
    "",
    "const styles = StyleSheet.create({",
    '  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },',
    "});",
    "",
  ].join("\n"),
  "babel.config.js": 'module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };\n',
  // The packages live in the repository's node_modules, which Metro must be allowed to read.
  "metro.config.js": [
    'const { getDefaultConfig } = require("expo/metro-config");',
    "const config = getDefaultConfig(__dirname);",
    `config.watchFolders = [${JSON.stringify(path.join(REPO, "node_modules"))}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO, "node_modules"))}];`,
    "module.exports = config;",
    "",
  ].join("\n"),
  "tsconfig.json": JSON.stringify({ extends: "expo/tsconfig.base", compilerOptions: { strict: true } }, null, 2),
};

/** Writes the blank app (again) and exports it for the web into BLANK_DIST; returns BLANK_DIST. */
export function exportBlankApp(): string {
  rmSync(BLANK_APP, { recursive: true, force: true });
  mkdirSync(BLANK_APP, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(BLANK_APP, name), text);
  symlinkSync(path.join(REPO, "node_modules"), path.join(BLANK_APP, "node_modules"), "dir");
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: BLANK_APP,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  execFileSync(process.execPath, [path.join(REPO, "scripts", "precompress.mjs"), BLANK_DIST], { stdio: "inherit" });
  if (!existsSync(path.join(BLANK_DIST, "index.html"))) throw new Error(`the blank app's export left no index.html in ${BLANK_DIST}`);
  return BLANK_DIST;
}

/** The blank app's export, made once and reused while its index.html is there. */
export function blankAppDist(): string {
  const index = path.join(BLANK_DIST, "index.html");
  if (existsSync(index) && readFileSync(index, "utf8").includes("_expo/static/js")) return BLANK_DIST;
  return exportBlankApp();
}

if (require.main === module) {
  process.stdout.write(`${exportBlankApp()}\n`);
}
