// One render helper for component tests: wraps the element in the store Provider (a fresh store unless
// one is given) and the app's other providers, and returns the store with the render result.
import { render, type RenderOptions } from "@testing-library/react-native";
import React from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Provider } from "react-redux";
import type { Store } from "redux";

import { configureStore } from "../app/store/configureStore";
import type { AppStore } from "../app/store/types";

export interface RenderWithStoreOptions extends Omit<RenderOptions, "wrapper"> {
  store?: AppStore;
}

export function AppProviders({ store, children }: { store: AppStore; children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <Provider store={store as unknown as Store}>{children}</Provider>
    </SafeAreaProvider>
  );
}

export function renderWithStore(ui: React.ReactElement, { store, ...options }: RenderWithStoreOptions = {}) {
  const theStore = store ?? configureStore();
  const result = render(ui, {
    ...options,
    wrapper: ({ children }) => <AppProviders store={theStore}>{children}</AppProviders>,
  });
  return { ...result, store: theStore };
}

export * from "@testing-library/react-native";
