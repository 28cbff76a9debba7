// The root component: builds the store when constructed and shows the store binding with
// RootNavigatorView as its only child, once the app's fonts are registered (or after a short wait,
// so that a font failure never keeps the app from starting). Around it, the device's safe-area
// insets as the phone reported them at start, for the views that read them (the theme's status bar
// height is taken from the same report).
import React from "react";
import { StyleSheet, View } from "react-native";
import { initialWindowMetrics, SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";
import type { Store } from "redux";

import { loadAppFonts } from "../platform/fonts";
import RootNavigatorView from "./RootNavigatorView";
import { configureStore } from "./store/configureStore";
import type { AppStore } from "./store/types";

const FONT_WAIT_MS = 3000;

interface AppRootState {
  isLoading: boolean;
  fontsReady: boolean;
}

export class AppRoot extends React.Component<object, AppRootState> {
  store: AppStore;
  private unmounted = false;

  constructor(props: object) {
    super(props);
    this.state = { isLoading: false, fontsReady: false };
    this.store = configureStore(() => {
      if (!this.unmounted) this.setState({ isLoading: false });
    });
  }

  componentDidMount(): void {
    const ready = () => {
      if (!this.unmounted) this.setState({ fontsReady: true });
    };
    const timer = setTimeout(ready, FONT_WAIT_MS);
    void loadAppFonts().finally(() => {
      clearTimeout(timer);
      ready();
    });
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  render() {
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={this.store as unknown as Store}>
          <View style={styles.root}>{this.state.fontsReady ? <RootNavigatorView /> : null}</View>
        </Provider>
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000000" },
});

export default AppRoot;
