// Metro for the phones and the web build. One rule of our own: in the web build, React Native's
// renderer shim (imported by @meteorrn/core for `unstable_batchedUpdates`) does not exist, so the
// build gets a module that exports the same function from react-dom.
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const RENDERER_SHIM = "react-native/Libraries/Renderer/shims/ReactNative";
const WEB_BATCHED_UPDATES = path.resolve(__dirname, "app/web/batchedUpdates.js");

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === RENDERER_SHIM) {
    return { type: "sourceFile", filePath: WEB_BATCHED_UPDATES };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
