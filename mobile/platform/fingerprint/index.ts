// Fingerprint on phones through expo-local-authentication: Touch ID (or Face ID) on iOS, the
// fingerprint service on Android. The platform's own prompt handles and shows failed attempts.
// The browser twin is index.web.ts.
import * as LocalAuthentication from "expo-local-authentication";
import { log } from "../../core/log";
import type { AuthenticateOptions, FingerprintResult, FingerprintService } from "./types";

export type * from "./types";

const CANCELLED = new Set<string>(["user_cancel", "system_cancel", "app_cancel", "user_fallback"]);

/** What the platform's error codes say, for the screen's message. */
const MESSAGES: Record<string, string> = {
  user_cancel: "Cancelled by the user.",
  system_cancel: "Cancelled by the system.",
  app_cancel: "Cancelled by the app.",
  user_fallback: "Cancelled by the user.",
  not_enrolled: "No fingerprints registered.",
  not_available: "Fingerprint scanning is not available.",
  passcode_not_set: "No screen lock is set on this device.",
  lockout: "Too many attempts. Try again later.",
  timeout: "The fingerprint scan timed out.",
  authentication_failed: "Fingerprint not recognized.",
  no_space: "Not enough storage to complete the scan.",
  unable_to_process: "The fingerprint could not be read.",
  invalid_context: "The fingerprint scan could not start.",
};

async function answer(query: () => Promise<boolean>, name: string): Promise<boolean> {
  try {
    return (await query()) === true;
  } catch (error) {
    log.warn(`${name} failed. error: `, error);
    return false;
  }
}

const hasHardware = () => answer(LocalAuthentication.hasHardwareAsync, "hasHardwareAsync");
const isEnrolled = () => answer(LocalAuthentication.isEnrolledAsync, "isEnrolledAsync");

export const fingerprint = {
  async isSupported(): Promise<boolean> {
    return (await hasHardware()) && (await isEnrolled());
  },

  hasHardware,

  // The biometric permission is granted when the app is installed (the library declares it), and
  // iOS asks for Face ID inside the prompt itself; there is nothing to ask for beforehand.
  async hasPermission(): Promise<boolean> {
    return true;
  },

  isEnrolled,

  async authenticate({ reason }: AuthenticateOptions): Promise<FingerprintResult> {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        cancelLabel: "Cancel",
        // A fingerprint, not the device's passcode.
        disableDeviceFallback: true,
        fallbackLabel: "",
      });
      if (result.success) return { success: true };
      return { success: false, cancelled: CANCELLED.has(result.error), message: MESSAGES[result.error] ?? "Authentication failed." };
    } catch (error) {
      log.warn("authenticateAsync failed. error: ", error);
      return { success: false, cancelled: false, message: error instanceof Error ? error.message : "Authentication failed." };
    }
  },
} satisfies FingerprintService;

export default fingerprint;
