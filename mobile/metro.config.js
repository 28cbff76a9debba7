// Metro for the phones and the web build. Four rules of our own, all for the web build:
// - React Native's renderer shim (imported by @meteorrn/core for `unstable_batchedUpdates`) does not
//   exist, so the build gets a module that exports the same function from react-dom;
// - the DDP client's modules take `react-native` as a whole (a CommonJS require, or a name that
//   react-native-web lacks), which would put every export of react-native-web into the first
//   bundle; they get a module with just the names they use (app/web/ddpReactNative.js);
// - react-native-web's BackHandler logs an error for every listener (the dialogs of
//   react-native-modal add one each), though a browser has no hardware back button: the build
//   gets a BackHandler that quietly takes none (app/web/backHandler.js);
// - the DDP client hears from NetInfo when the network is back; the browser's own `online` and
//   `offline` events say that, without the package's 11 KB in the first bundle (app/web/netInfo.js).
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const RENDERER_SHIM = "react-native/Libraries/Renderer/shims/ReactNative";
const WEB_BATCHED_UPDATES = path.resolve(__dirname, "app/web/batchedUpdates.js");
const WEB_DDP_REACT_NATIVE = path.resolve(__dirname, "app/web/ddpReactNative.js");
const WEB_BACK_HANDLER = path.resolve(__dirname, "app/web/backHandler.js");
const WEB_NET_INFO = path.resolve(__dirname, "app/web/netInfo.js");
const NET_INFO = "@react-native-community/netinfo";
const RNW_BACK_HANDLER = path.join("react-native-web", "dist", "exports", "BackHandler", "index.js");
/** The modules that import react-native for InteractionManager and unstable_batchedUpdates only. */
const DDP_MODULES = [
  path.join("@meteorrn", "core", "helpers", "reactNativeBindings.js"),
  path.join(__dirname, "platform", "ddp", "index.ts"),
];
/** `react-native` as the DDP modules name it (Babel has already rewritten an ES import for the web). */
const WHOLE_REACT_NATIVE = ["react-native", "react-native-web/dist/index"];

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === RENDERER_SHIM) {
    return { type: "sourceFile", filePath: WEB_BATCHED_UPDATES };
  }
  if (platform === "web" && moduleName === NET_INFO) {
    return { type: "sourceFile", filePath: WEB_NET_INFO };
  }
  if (platform === "web" && WHOLE_REACT_NATIVE.includes(moduleName) && DDP_MODULES.some((m) => context.originModulePath.endsWith(m))) {
    return { type: "sourceFile", filePath: WEB_DDP_REACT_NATIVE };
  }
  const resolved = upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform === "web" && resolved && resolved.type === "sourceFile" && resolved.filePath.endsWith(RNW_BACK_HANDLER)) {
    return { type: "sourceFile", filePath: WEB_BACK_HANDLER };
  }
  return resolved;
};

// The web build runs a module when one of its imports is first used, not when the module importing
// it runs: the first screen then pays only for the modules it draws with.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = upstreamTransformOptions ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf) : {};
  if (options.platform !== "web") return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

// Stylesheets are files of the export, not code: Expo links every stylesheet imported as code from
// the page's head, where it holds up the first paint. The one the app uses (Leaflet's, for the
// browser's map) is linked by the map when it first shows (platform/maps/leaflet.ts).
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== "css");
// The browser's Latin subsets of the fonts (res/fonts) are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, "css", "woff2"];

module.exports = config;
