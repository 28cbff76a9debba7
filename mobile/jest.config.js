// Jest for the app: the jest-expo preset (React Native environment by default). A test file may pick
// another environment with a docblock, e.g. `/** @jest-environment node */` for tests that start the
// backend in-process through ../backend/src (its public entry) and talk to it with the real DDP client (the
// backend is plain CommonJS TypeScript, compiled by the same Babel preset).
/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  rootDir: __dirname,
  roots: ["<rootDir>"],
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  setupFiles: ["<rootDir>/test/setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/test/actWarnings.ts"],
  modulePathIgnorePatterns: ["<rootDir>/dist/", "<rootDir>/.expo/"],
  // Packages shipped as untranspiled ES modules or TypeScript/JSX sources must go through Babel.
  transformIgnorePatterns: [
    "/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|@meteorrn|react-redux|@testing-library|react-native-.*|leaflet|autolinker)/?)",
    "/node_modules/react-native-reanimated/plugin/",
    "/node_modules/@react-native/babel-preset/",
  ],
  // The browser's font subsets (res/fonts) are assets like the preset's fonts and pictures.
  transform: { "^.+\\.woff2$": require.resolve("jest-expo/src/preset/assetFileTransformer.js") },
  testTimeout: 20000,
};
