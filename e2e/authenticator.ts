// A fingerprint for the browser tests: Chromium's virtual WebAuthn authenticator, added to one page
// through the DevTools protocol as the device's own (platform) authenticator with user verification,
// so that the web build's fingerprint step can succeed, or fail when the "finger" is not recognised.
import type { CDPSession, Page } from "playwright-core";

export interface PlatformAuthenticator {
  readonly id: string;
  /** Whether the next verifications recognise the user (a recognised or an unknown finger). */
  setUserVerified(verified: boolean): Promise<void>;
  /** How many credentials the authenticator holds (one per account that enrolled on this page). */
  credentialCount(): Promise<number>;
  /** Takes the authenticator away; the page is left with none. */
  remove(): Promise<void>;
}

export interface PlatformAuthenticatorOptions {
  /** The user is recognised; true unless said. */
  isUserVerified?: boolean;
}

async function session(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  return cdp;
}

/**
 * Adds a platform authenticator (CTAP2, internal transport, resident keys, user verification) to
 * `page`; it stays with the page across navigations until removed.
 */
export async function addPlatformAuthenticator(page: Page, options: PlatformAuthenticatorOptions = {}): Promise<PlatformAuthenticator> {
  const cdp = await session(page);
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified ?? true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    id: authenticatorId,
    async setUserVerified(verified: boolean) {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
    },
    async credentialCount() {
      const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
      return credentials.length;
    },
    async remove() {
      await cdp.send("WebAuthn.removeVirtualAuthenticator", { authenticatorId });
      await cdp.detach().catch(() => undefined);
    },
  };
}
