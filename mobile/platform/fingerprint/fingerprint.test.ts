// The phone fingerprint layer over expo-local-authentication's Jest stand-in (test/setup.ts): the
// queries answer false when the platform fails, and every outcome of the prompt is a plain result.
import * as LocalAuthentication from "expo-local-authentication";
import { fingerprint } from "./index";

interface Stand<T> {
  mockResolvedValue(value: T): void;
  mockResolvedValueOnce(value: T): void;
  mockRejectedValueOnce(error: Error): void;
}
/**
 * The cast goes through unknown because the library's declared types carry no mock methods.
 */
const platform = LocalAuthentication as unknown as {
  hasHardwareAsync: Stand<boolean>;
  isEnrolledAsync: Stand<boolean>;
  authenticateAsync: Stand<unknown> & { mock: { lastCall?: unknown[] } };
};

// The support cases set lasting values, so both queries are put back to true for the tests that
// follow. The prompt needs no reset, since its overrides are used up by one call.
afterEach(() => {
  platform.hasHardwareAsync.mockResolvedValue(true);
  platform.isEnrolledAsync.mockResolvedValue(true);
});

describe("fingerprint on phones", () => {
  // One false is enough for an unsupported answer. In the second row the enrolment query is not
  // even made, because isSupported stops at the missing hardware.
  it.each([
    // hardware, enrolled, supported
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])("hardware %s, enrolled %s: supported %s", async (hardware, enrolled, supported) => {
    platform.hasHardwareAsync.mockResolvedValue(hardware);
    platform.isEnrolledAsync.mockResolvedValue(enrolled);
    await expect(fingerprint.isSupported()).resolves.toBe(supported);
  });

  it("a query that fails answers false", async () => {
    // Each rejection serves a single call, so both queries need their own.
    platform.hasHardwareAsync.mockRejectedValueOnce(new Error("no service"));
    platform.isEnrolledAsync.mockRejectedValueOnce(new Error("no service"));
    await expect(fingerprint.hasHardware()).resolves.toBe(false);
    await expect(fingerprint.isEnrolled()).resolves.toBe(false);
  });

  it("asks with the reason and without the passcode fallback", async () => {
    await expect(fingerprint.authenticate({ reason: "Confirm it is you" })).resolves.toEqual({ success: true });
    // lastCall is the argument list, hence the array of one; objectContaining leaves the button
    // labels unchecked.
    expect(platform.authenticateAsync.mock.lastCall).toEqual([
      expect.objectContaining({ promptMessage: "Confirm it is you", disableDeviceFallback: true }),
    ]);
  });

  // One row for each path through the error mapping: a code counted as a cancellation, a code with
  // its own message that is not a cancellation, and an unknown code that falls back to the general
  // message.
  it.each([
    [
      { success: false, error: "user_cancel" },
      { success: false, cancelled: true, message: "Cancelled by the user." },
    ],
    [
      { success: false, error: "lockout" },
      { success: false, cancelled: false, message: "Too many attempts. Try again later." },
    ],
    [
      { success: false, error: "something_new" },
      { success: false, cancelled: false, message: "Authentication failed." },
    ],
  ])("%o gives %o", async (outcome, result) => {
    platform.authenticateAsync.mockResolvedValueOnce(outcome);
    await expect(fingerprint.authenticate({ reason: "r" })).resolves.toEqual(result);
  });

  it("a prompt that throws is a failure, not a crash", async () => {
    // A thrown Error passes its own message on, unlike a reported error code, which is looked up
    // in the message table.
    platform.authenticateAsync.mockRejectedValueOnce(new Error("activity gone"));
    await expect(fingerprint.authenticate({ reason: "r" })).resolves.toEqual({
      success: false,
      cancelled: false,
      message: "activity gone",
    });
  });
});
