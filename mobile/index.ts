// The entry. The setImmediate fallback must load before the DDP client does, so it comes first.
import "./app/setImmediate";

import { registerRootComponent } from "expo";
import { AppRegistry } from "react-native";

import AppRoot from "./app/AppRoot";
import { startApp } from "./app/startup";

AppRegistry.registerComponent("DravoApp", () => AppRoot);
startApp();
// Expo's shell starts the component registered as "main" and, in the browser, mounts it at once.
registerRootComponent(AppRoot);
