// The app's configuration: app.json, plus the build settings of the phone builds, read from the
// environment of the build (none of them is needed for the web build or for the tests):
// - GOOGLE_MAPS_API_KEY: the Google Maps key of react-native-maps' default provider on Android; a
//   native Android build stops with a clear message without it (plugins/requireGoogleMapsKey.js),
//   while `expo export` and the web build go on without it;
// - FACEBOOK_APP_ID (the same Facebook app the server verifies tokens against), FACEBOOK_CLIENT_TOKEN
//   and FACEBOOK_DISPLAY_NAME (default "Dravo"): the native Facebook SDK. Without FACEBOOK_APP_ID the
//   SDK's plugin is left out, since it refuses to run without an app id;
// - APP_VERSION (default: app.json's `version`, 1.0.0): the version the stores show (iOS
//   CFBundleShortVersionString, Android versionName), one to three numbers with dots between;
// - APP_BUILD_NUMBER (default 1): the build's number, Android's versionCode and iOS's buildNumber, a
//   whole number from 1 to 2100000000 that must rise with each build sent to a store;
// - EAS_PROJECT_ID: the build's EAS project, which Expo's push service names the phone's push token
//   by (`extra.eas.projectId`); without it a phone registers for no pushes.
// A setting that is set but malformed stops the configuration with a message naming it.
const requireGoogleMapsKey = require("./plugins/requireGoogleMapsKey");

// Google Play's largest version code.
const MAX_BUILD_NUMBER = 2100000000;

function setting(name) {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function appVersion(fallback) {
  const value = setting("APP_VERSION") ?? fallback;
  if (!/^\d+(\.\d+){0,2}$/.test(value)) {
    throw new Error(`APP_VERSION is "${value}": set it to one to three numbers with dots between, such as 1.2.0.`);
  }
  return value;
}

function buildNumber() {
  const value = setting("APP_BUILD_NUMBER") ?? "1";
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= 1 && number <= MAX_BUILD_NUMBER)) {
    throw new Error(`APP_BUILD_NUMBER is "${value}": set it to a whole number from 1 to ${MAX_BUILD_NUMBER}.`);
  }
  return number;
}

module.exports = ({ config }) => {
  const mapsKey = setting("GOOGLE_MAPS_API_KEY");
  const facebookAppId = setting("FACEBOOK_APP_ID");
  const plugins = [...(config.plugins ?? []), requireGoogleMapsKey];
  if (facebookAppId) {
    plugins.push([
      "react-native-fbsdk-next",
      {
        appID: facebookAppId,
        clientToken: setting("FACEBOOK_CLIENT_TOKEN"),
        displayName: setting("FACEBOOK_DISPLAY_NAME") ?? "Dravo",
        scheme: `fb${facebookAppId}`,
        isAutoInitEnabled: true,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ]);
  }
  const build = buildNumber();
  const easProjectId = setting("EAS_PROJECT_ID");
  return {
    ...config,
    ...(easProjectId ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId: easProjectId } } } : {}),
    version: appVersion(config.version ?? "1.0.0"),
    ios: { ...config.ios, buildNumber: String(build) },
    android: {
      ...config.android,
      versionCode: build,
      ...(mapsKey ? { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } } : {}),
    },
    plugins,
  };
};
