// The app's configuration: app.json, plus the build settings of the phone builds, read from the
// environment of the build (none of them is needed for the web build or for the tests):
// - GOOGLE_MAPS_API_KEY: the Google Maps key of react-native-maps' default provider on Android; a
//   native Android build stops with a clear message without it (plugins/requireGoogleMapsKey.js),
//   while `expo export` and the web build go on without it;
// - FACEBOOK_APP_ID (the same Facebook app the server verifies tokens against), FACEBOOK_CLIENT_TOKEN
//   and FACEBOOK_DISPLAY_NAME (default "Dravo"): the native Facebook SDK. Without FACEBOOK_APP_ID the
//   SDK's plugin is left out, since it refuses to run without an app id.
const requireGoogleMapsKey = require("./plugins/requireGoogleMapsKey");

function setting(name) {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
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
  return {
    ...config,
    android: {
      ...config.android,
      ...(mapsKey ? { config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } } } : {}),
    },
    plugins,
  };
};
