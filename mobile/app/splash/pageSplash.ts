// Phones have no page: the platform's launch screen stands before the app's splash instead. The
// browser twin is pageSplash.web.ts.

/** The address of the logo the page's own splash shows, when there is one. */
export function pageSplashLogo(): string | undefined {
  return undefined;
}

/** Removes the page's own splash: nothing to remove on phones. */
export function hidePageSplash(): void {}
