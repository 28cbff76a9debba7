// Config plugin: a native Android build (expo prebuild, expo run:android, EAS) stops with a clear
// message when the Google Maps key is missing, since react-native-maps' default provider on Android
// (Google Maps) closes the app when its map opens without one. It checks inside an Android mod, which
// only native builds run: `expo export` (the JavaScript bundles) and the web build do not need the key.
const { withAndroidManifest } = require("expo/config-plugins");

const MISSING_KEY =
  "GOOGLE_MAPS_API_KEY is not set. The Android app's map (Google Maps through react-native-maps) " +
  "needs a Google Maps key: set GOOGLE_MAPS_API_KEY in the build's environment to a key with the " +
  "Maps SDK for Android enabled, then build again (see README.md, Phone builds).";

function requireGoogleMapsKey(config) {
  return withAndroidManifest(config, (modConfig) => {
    const key = modConfig.android?.config?.googleMaps?.apiKey;
    if (typeof key !== "string" || key.trim() === "") throw new Error(MISSING_KEY);
    return modConfig;
  });
}

module.exports = requireGoogleMapsKey;
module.exports.MISSING_KEY = MISSING_KEY;
