// The browser's page paints a splash of its own before any script arrives (public/index.html): the
// same logo, size and background as the app's splash, laid over the app's root. The app's splash
// shows the very picture the page chose (so the browser has it already) and removes the page's once
// its own is on screen, so that the same pixels pass from one to the other. The phone twin is
// pageSplash.ts.
const SPLASH_ID = "page-splash";
const LOGO_ID = "page-splash-logo";

/** The page's choice, read once: it stays the splash's picture after the page's splash is gone. */
let chosen: { uri: string | undefined } | undefined;

export function pageSplashLogo(): string | undefined {
  if (chosen) return chosen.uri;
  if (typeof document === "undefined") return undefined;
  const logo = document.getElementById(LOGO_ID);
  chosen = { uri: logo instanceof HTMLImageElement ? logo.currentSrc || logo.src || undefined : undefined };
  return chosen.uri;
}

/** Removes the page's splash after the next frame, the one that paints what the app drew. */
export function hidePageSplash(): void {
  if (typeof document === "undefined") return;
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  const remove = () => splash.remove();
  if (typeof requestAnimationFrame !== "function") {
    remove();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
