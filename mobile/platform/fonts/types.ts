// Loading the app's "Open Sans" faces before the first screen draws text.
export interface AppFonts {
  /**
   * Completes when the faces the first screen draws with can be drawn (on phones every face the
   * theme names; in the browser the others follow); never fails (text then falls back).
   */
  loadAppFonts(): Promise<void>;
  /**
   * Starts fetching the faces the first screen does not draw with (in the browser; on phones every
   * face is in already). Each face is fetched once, whichever comes first: this, or a text that needs it.
   */
  loadOtherFaces(): void;
}
