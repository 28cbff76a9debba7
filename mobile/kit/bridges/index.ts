// The bridges to the outside components the screens use: the card scanner (three entry points),
// the payment provider's drop-in form, the driver's-licence reader and the progress ring. Only the
// licence reader's bridge holds logic of its own: a failure reaches the screen as its message text.
import { licenceReader } from "../../platform/licence";
import type { LicenceRecord } from "../../platform/licence/types";
import { payments } from "../../platform/payments";
import type { DropInOptions, DropInResult } from "../../platform/payments/types";

export { CardScannerModule, CardScannerUtilities, CardScannerView } from "../../platform/cardScanner";
export { CircleProgress, type CircleProgressProps } from "../progress";
export type { CardScanOptions, CardScannerViewProps, ScannedCard } from "../../platform/cardScanner/types";
export type { DropInOptions, DropInResult } from "../../platform/payments/types";
export { DropInError } from "../../platform/payments/types";
export type { LicenceRecord } from "../../platform/licence/types";

export const Braintree = {
  /**
   * Shows the drop-in payment form for a client token from the server. Completes with the nonce
   * (`paymentNonce`) of the card the user entered or picked; fails with an Error carrying `message`
   * when the user cancels or the form fails.
   */
  showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult> {
    return payments.showDropIn(clientToken, options);
  },
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "The licence could not be read.";
}

export const Acuant = {
  /**
   * Reads the driver's licence in the picture at `uri`. Completes with the reader's record
   * unchanged; fails with the error's message text alone (a string, not an Error).
   */
  processDriver(uri: string): Promise<LicenceRecord> {
    return licenceReader.processDriver(uri).catch((error: unknown) => Promise.reject(messageOf(error)));
  },
};

/** Where the sandbox card form appears: mount once at the root of the app. */
export { CardFormHost } from "../../platform/payments";
