// The bridges as the screens call them, over the phone implementations.
import { Acuant, Braintree, CardScannerModule, CardScannerUtilities, DropInError } from ".";

/**
 * Base64 of a JSON record, the encoded form of a client token. The table expects it to be told
 * apart from unknown text: it fails as "unavailable", not as "invalid-token".
 */
const braintreeAuthorization = btoa(
  JSON.stringify({ version: 2, authorizationFingerprint: "fingerprint", configUrl: "https://example.invalid" }),
);

describe("Braintree.showDropIn", () => {
  it.each([
    ["an empty token", "", "invalid-token"],
    ["a token of no known gateway", "not-a-client-token", "invalid-token"],
    // No native Braintree drop-in is part of this build.
    ["a Braintree client token", braintreeAuthorization, "unavailable"],
    ["a Braintree tokenization key", "sandbox_abc123_merchant456", "unavailable"],
  ])("fails for %s with an Error that carries a message", async (_case, token, code) => {
    // The catch turns the rejection into a plain value to inspect. Should the form ever resolve,
    // its result would land in `error` and fail the DropInError check.
    const error = await Braintree.showDropIn(token).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(DropInError);
    // The message must hold at least one word character, so an empty or blank text fails.
    expect(error).toMatchObject({ code, message: expect.stringMatching(/\w/) });
  });
});

describe("Acuant.processDriver", () => {
  it("fails with the message text alone", async () => {
    // The Jest setup's image editor knows no picture at this address.
    const reason = await Acuant.processDriver("file:///nowhere/licence.jpg").catch((error: unknown) => error);
    // toBe compares with a bare string, so this fails if the bridge passes the reader's Error on
    // instead of reducing it to its message through messageOf.
    expect(reason).toBe("The picture could not be opened.");
  });
});

describe("card scanner without a scanner module", () => {
  it("cannot read cards; a scan fails; preload does nothing", async () => {
    expect(CardScannerUtilities.canReadCardWithCamera).toBe(false);
    expect(() => CardScannerUtilities.preload()).not.toThrow();
    // Unlike preload, which returns quietly, a scan has to reject so that the caller learns that
    // no card will come.
    await expect(CardScannerModule.scanCard({ guideColor: "#63FE4C" })).rejects.toThrow("This device has no card scanner.");
  });
});

describe("card scanner with a scanner module", () => {
  it("answers through the native module, every field present", async () => {
    const { NativeModules } = jest.requireActual<typeof import("react-native")>("react-native");
    // The fake is installed before the scanner module is loaded below. Its scan answer leaves out
    // `cvv` and `postalCode` on purpose.
    NativeModules.DravoCardScanner = {
      canReadCardWithCamera: true,
      preload: jest.fn(),
      scanCard: jest.fn(async () => ({ cardNumber: "4111111111111111", expiryMonth: 7, expiryYear: 2021, cardType: "Visa" })),
    };
    try {
      let scanner: typeof import("../../platform/cardScanner") | undefined;
      // The import at the top has already evaluated the scanner module without a native one, so a
      // fresh copy is loaded in a registry of its own. The callback runs synchronously, which
      // means `scanner` is set by the next statement.
      jest.isolateModules(() => {
        scanner = jest.requireActual("../../platform/cardScanner");
      });
      if (!scanner) throw new Error("the scanner module did not load");
      expect(scanner.CardScannerUtilities.canReadCardWithCamera).toBe(true);
      scanner.CardScannerUtilities.preload();
      expect(NativeModules.DravoCardScanner.preload).toHaveBeenCalled();
      // The two fields missing from the native answer come back as empty strings, while the four
      // it did give are unchanged.
      await expect(scanner.CardScannerModule.scanCard({ guideColor: "#63FE4C" })).resolves.toEqual({
        cardNumber: "4111111111111111",
        expiryMonth: 7,
        expiryYear: 2021,
        cvv: "",
        postalCode: "",
        cardType: "Visa",
      });
      expect(NativeModules.DravoCardScanner.scanCard).toHaveBeenCalledWith({ guideColor: "#63FE4C" });
    } finally {
      // NativeModules outlives this test, so the fake is removed even when an expectation above
      // throws.
      delete NativeModules.DravoCardScanner;
    }
  });
});
