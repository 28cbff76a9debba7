// Confirming the person at the device with a fingerprint before a flow goes on. Phones: index.ts
// (expo-local-authentication: Touch ID / Face ID on iOS, the fingerprint service on Android);
// browser: index.web.ts (the device's own WebAuthn authenticator with user verification).
// The queries never fail: a query that cannot be answered answers false.

export type FingerprintResult = { success: true } | { success: false; cancelled: boolean; message: string };

/** The signed-in account, for the browser's credential, which is kept per account. */
export interface FingerprintAccount {
  id: string;
  name: string;
}

export interface AuthenticateOptions {
  /** Why the app asks; the platform's prompt shows it where it shows one. */
  reason: string;
  /** A failed attempt while the prompt keeps listening, where the platform reports one. */
  onAttemptFailed?(message: string): void;
  account?: FingerprintAccount;
}

export interface FingerprintService {
  /** One answer for the whole question: a sensor is there and a finger is enrolled. */
  isSupported(): Promise<boolean>;
  /** A fingerprint sensor (or the device's own authenticator) is present. */
  hasHardware(): Promise<boolean>;
  /** The app may use it. */
  hasPermission(): Promise<boolean>;
  /** At least one fingerprint (or the device's own verification) is set up. */
  isEnrolled(): Promise<boolean>;
  /** Asks the user to confirm. Never fails: every outcome is a result, and only a verified user is a success. */
  authenticate(options: AuthenticateOptions): Promise<FingerprintResult>;
}
