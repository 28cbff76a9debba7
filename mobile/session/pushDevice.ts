// The push target this device registered for the signed-in account. Signing out removes it from the
// server while the connection is still signed in, so that a signed-out device hears nothing more of
// the account; the next sign-in registers the device again.
import type { PushTarget } from "../platform/notifications/types";

let registered: PushTarget | undefined;

export const pushDevice = {
  get registered(): PushTarget | undefined {
    return registered;
  },
  /** The server took this target for the signed-in account. */
  remember(target: PushTarget): void {
    registered = target;
  },
  /** The registered target, which is then forgotten. */
  take(): PushTarget | undefined {
    const target = registered;
    registered = undefined;
    return target;
  },
};
