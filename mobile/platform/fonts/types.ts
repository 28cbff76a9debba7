// Loading the app's "Open Sans" faces before the first screen draws text.
export interface AppFonts {
  /** Completes when every face the theme names can be drawn; never fails (text then falls back). */
  loadAppFonts(): Promise<void>;
}
