// The entry. The setImmediate fallback must load before the DDP client does, so it comes first.
import "./app/setImmediate";
// In the browser, the server's socket starts opening now, while the rest of the app loads.
import "./platform/ddp/preconnect";
// ... and so do the app's fonts.
import "./platform/fonts/preload";

import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import AppRoot from "./app/AppRoot";
import { startApp } from "./app/startup";

AppRegistry.registerComponent("DravoApp", () => AppRoot);
startApp();
// Expo's shell starts the component registered as "main" and, in the browser, mounts it at once.
registerRootComponent(AppRoot);
