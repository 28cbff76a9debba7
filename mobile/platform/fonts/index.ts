// Phones: each face registered under its own name (the names kit/theme/fonts uses).
// The browser twin is index.web.ts.
import * as Font from "expo-font";
import { log } from "../../core/log";
import { openSansFaces } from "./faces";
import type { AppFonts } from "./types";

export const appFonts = {
  async loadAppFonts(): Promise<void> {
    try {
      await Font.loadAsync(Object.fromEntries(openSansFaces.map((f) => [f.name, f.module])));
    } catch (error) {
      log.warn("loadAppFonts failed: ", error);
    }
  },
  loadOtherFaces(): void {},
} satisfies AppFonts;

export const { loadAppFonts, loadOtherFaces } = appFonts;
