// Lint for the whole repository. Beyond the recommended rules it encodes the project's decisions:
// - only mobile/platform/* imports vendor SDKs; screens never do;
// - imports run down: screens -> kit/session/server/app -> models -> core; no screen group
//   imports another, and only the route table imports screens; only the entry point (mobile/index.ts)
//   imports the shell (app/navigation/routes, app/startup, app/AppRoot); core/ imports nothing of the
//   app; the kit only draws: it never imports server/, session/, app's handlers or app/store/;
// - no import cycle, and no source file that nothing imports (scripts/importRules.mjs, over the
//   import graph of scripts/importGraph.mjs);
// - backend: http/, ddp/ -> methods/, publications/ -> market/ -> store/; the market reaches the
//   payments, payouts, objects, telematics and identity services only through their interfaces, and those
//   services sit below it; the protocol (ddp/) knows nothing of the marketplace;
// - nobody writes to the console except the two log modules (and the command-line scripts);
// - Facebook sign-in has one owner (mobile/session/facebookSignIn.ts);
// - no log call is handed a password, token, nonce or secret.
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

import { importRules } from "./scripts/importRules.mjs";

/** Vendor libraries of platform services: only mobile/platform/* may import them. */
const VENDOR_SDKS = [
  "@meteorrn/core",
  "@react-native-async-storage/async-storage",
  "expo-secure-store",
  "expo-camera",
  "expo-image-picker",
  "expo-image-manipulator",
  "expo-local-authentication",
  "expo-notifications",
  "expo-location",
  "expo-font",
  "@expo-google-fonts/*",
  "react-native-fbsdk-next",
  "react-native-maps",
  "leaflet",
  "@expo/react-native-action-sheet",
  "react-native-gifted-chat",
  "braintree-web*",
  "@zxing/*",
  "jpeg-js",
];

/** Names of values that never go into a log line. */
const SECRET_NAME = "/(password|token|nonce|secret)$/i";

const vendorPatterns = [
  {
    group: VENDOR_SDKS,
    message: "Vendor SDKs are wrapped in mobile/platform/<service>/; import that layer instead.",
  },
];

/** Facebook sign-in has one owner, session/facebookSignIn.ts: screens and apis go through it. */
const facebookPattern = {
  group: ["**/platform/facebook", "**/platform/facebook/*"],
  message: "Facebook sign-in lives in session/facebookSignIn.ts; call facebookSignIn instead of the platform layer.",
};

/** The app's shell: the route table, the start-up and the root component. */
const SHELL_MESSAGE = "Only the entry point (mobile/index.ts) imports the shell: app/navigation/routes, app/startup, app/AppRoot.";
const shellPattern = { regex: "(^|/)app/(navigation/routes|startup|AppRoot)$", message: SHELL_MESSAGE };
/** The shell's modules as a file inside app/ names them. */
const shellInAppPattern = { regex: "^\\.\\.?/((navigation/)?routes|startup|AppRoot)$", message: SHELL_MESSAGE };

/** core/ is the base: it imports types, React Native and libraries, nothing of the app. */
const corePattern = {
  regex: "^((\\.\\./)+(index|app|screens|kit|server|session|models|platform|test)(/|$)|(\\.\\./)*\\.\\.$)",
  message:
    "core/ is the base of the app: it imports only types, React Native and libraries, nothing of app/, screens/, kit/, server/, session/, models/ or platform/.",
};

/** The kit only draws: what it shows and what it does come in as props. */
const kitPatterns = [
  {
    regex: "^(\\.\\./)+(server|session)(/|$)",
    message:
      "The kit only draws: the screen (or a binding beside the component) calls the server and reads the session, and passes the results in as props.",
  },
  {
    regex: "^(\\.\\./)+app/((.*/)?\\w*[hH]andlers|store)(/|$)",
    message: "The kit only draws: it takes callbacks and values as props instead of app's handlers or the redux store.",
  },
];

const SCREEN_GROUPS = ["sign", "main", "renter", "owner", "account", "chat"];

const screensPattern = {
  group: ["**/screens/*", "**/screens/**"],
  message: "Only the route table (app/navigation/routes.tsx) imports screens; navigate through routekeys and handlers.navigation.",
};

/** A screen group reaches other groups only through routekeys and the navigation handlers. */
const sidewaysScreenRules = SCREEN_GROUPS.map((group) => ({
  files: [`mobile/screens/${group}/**/*.{ts,tsx}`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...vendorPatterns,
          facebookPattern,
          shellPattern,
          {
            group: SCREEN_GROUPS.filter((other) => other !== group).flatMap((other) => [
              `../${other}`,
              `../${other}/*`,
              `../../${other}/*`,
              `**/screens/${other}/*`,
            ]),
            message: "Screen groups do not import each other; go through routekeys and handlers.navigation.",
          },
        ],
      },
    ],
  },
}));

/** Import paths of a backend folder, from a file one or two folders below backend/src. */
const backendLayer = (...names) => names.flatMap((name) => [`../${name}`, `../${name}/*`, `../../${name}`, `../../${name}/*`]);

/** The services behind interfaces: the market imports their index or types.ts, never an implementation. */
const SERVICES = ["payments", "payouts", "objects", "telematics", "identity"];

const backendLayers = (message, ...names) => ({ group: backendLayer(...names), message });

/**
 * Backend layers, each folder with what it must not import: imports point down
 * (http/, ddp/ -> methods/, publications/ -> market/ -> store/), and the protocol stays generic.
 */
const backendLayerRules = [
  {
    files: ["backend/src/store/**/*.ts"],
    patterns: [
      backendLayers(
        "The store is the bottom layer: it imports only config and log.",
        "market",
        "methods",
        "publications",
        "ddp",
        "http",
        "accounts",
        ...SERVICES,
      ),
    ],
  },
  {
    files: SERVICES.map((service) => `backend/src/${service}/**/*.ts`),
    patterns: [
      backendLayers(
        "The services sit below the market: they import only the store, config and log.",
        "market",
        "methods",
        "publications",
        "ddp",
        "http",
        "accounts",
      ),
    ],
  },
  {
    files: ["backend/src/market/**/*.ts"],
    patterns: [
      backendLayers(
        "The market is the domain: methods, publications and the protocol call it, not the other way.",
        "methods",
        "publications",
        "ddp",
        "http",
        "accounts",
      ),
      {
        group: SERVICES.flatMap((service) => [`../${service}/*`, `!../${service}/types`]),
        message: "The market reaches a service through its interface (its index or types.ts), never an implementation.",
      },
    ],
  },
  {
    files: ["backend/src/methods/**/*.ts", "backend/src/publications/**/*.ts"],
    patterns: [backendLayers("Methods and publications sit below the HTTP layer.", "http")],
  },
  {
    files: ["backend/src/ddp/**/*.ts"],
    patterns: [
      backendLayers(
        "The DDP protocol knows nothing of the marketplace: the server wires methods and publications into it.",
        "methods",
        "publications",
        "market",
        "accounts",
        ...SERVICES,
      ),
    ],
  },
].map(({ files, patterns }) => ({
  files,
  // Tests and their helpers wire the layers together on purpose.
  ignores: ["backend/**/*.test.ts", "backend/src/ddp/testing.ts"],
  rules: { "no-restricted-imports": ["error", { patterns }] },
}));

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/.expo/**",
      "data/**",
      "e2e/artifacts/**",
      "coverage/**",
      "**/*.d.ts",
      "mobile/res/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.node },
    },
    rules: {
      "no-console": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports", disallowTypeAnnotations: false }],
      // No log line may carry a password, token, nonce or secret: the log modules redact what they
      // recognise, but a bare value handed to them looks like any other text (`log.secret(value)`
      // is the way to register one for redaction).
      "no-restricted-syntax": [
        "error",
        {
          selector: `CallExpression[callee.object.name=/^(log|logger)$/][callee.property.name!="secret"] > Identifier.arguments[name=${SECRET_NAME}]`,
          message: "Do not log a password, token, nonce or secret.",
        },
        {
          selector: `CallExpression[callee.object.name=/^(log|logger)$/][callee.property.name!="secret"] > MemberExpression.arguments[property.name=${SECRET_NAME}]`,
          message: "Do not log a password, token, nonce or secret.",
        },
      ],
      // Ambient declarations of untyped packages are pulled in by path where another project compiles the file.
      "@typescript-eslint/triple-slash-reference": ["error", { path: "always", types: "prefer-import", lib: "always" }],
    },
  },
  // Configuration files and scripts in CommonJS.
  {
    files: ["**/*.js", "**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  // The app.
  {
    files: ["mobile/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, __DEV__: "readonly" } },
    rules: {
      // Pictures and fonts are bundled through require().
      "@typescript-eslint/no-require-imports": "off",
      "no-restricted-imports": ["error", { patterns: [...vendorPatterns, screensPattern, facebookPattern, shellPattern] }],
    },
  },
  {
    files: ["mobile/app/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [...vendorPatterns, screensPattern, facebookPattern, shellPattern, shellInAppPattern] },
      ],
    },
  },
  {
    files: ["mobile/session/facebookSignIn.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [...vendorPatterns, screensPattern, shellPattern] }] },
  },
  ...sidewaysScreenRules,
  // Below the screens, nothing imports a screen; models import nothing above them.
  {
    files: ["mobile/models/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            ...vendorPatterns,
            screensPattern,
            facebookPattern,
            shellPattern,
            {
              group: ["**/kit/*", "**/kit", "**/server/*", "**/session/*", "**/session", "**/app/handlers", "**/app/store/*"],
              message: "Models sit below kit/, server/ and session/: they import only core/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["mobile/kit/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [...vendorPatterns, screensPattern, facebookPattern, shellPattern, ...kitPatterns] }],
    },
  },
  // core/ covers every folder of the app, the shell, the screens and the platform layers included.
  {
    files: ["mobile/core/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [...vendorPatterns, corePattern] }] },
  },
  // The shell: the entry point imports it, its modules import one another; the route table imports every screen.
  {
    files: ["mobile/index.ts", "mobile/app/startup.ts", "mobile/app/AppRoot.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [...vendorPatterns, screensPattern, facebookPattern] }] },
  },
  {
    files: ["mobile/app/navigation/routes.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: vendorPatterns }] },
  },
  // Platform layers wrap the vendor SDKs.
  {
    files: ["mobile/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [screensPattern, shellPattern] }] },
  },
  ...backendLayerRules,
  // No import cycle; no source file that nothing imports.
  {
    files: ["{mobile,backend,e2e,bench,scripts}/**/*.{ts,tsx,js,jsx,mjs,cjs}"],
    plugins: { dravo: importRules },
    rules: { "dravo/no-cycle": "error", "dravo/no-orphan": "error" },
  },
  // Jest files: globals, mocks of native modules.
  {
    files: ["mobile/**/*.test.{ts,tsx}", "mobile/test/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.jest } },
    rules: { "no-restricted-imports": "off", "@typescript-eslint/no-require-imports": "off" },
  },
  // The two log modules are the only writers to the console; command-line scripts print their output.
  {
    files: ["mobile/core/log.ts", "backend/src/log.ts", "scripts/**", "bench/**", "**/scripts/**", "backend/src/main.ts"],
    rules: { "no-console": "off" },
  },
);
