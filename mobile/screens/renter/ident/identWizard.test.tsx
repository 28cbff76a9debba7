// The identity wizard's screens off the camera: the start, the payment card, the card and licence
// forms, the checking account, the welcome and the levels; and where a renter's level leads from the
// vehicle detail, through the navigator.
import type { jest as J } from "@jest/globals";
import React from "react";
import { handlers } from "../../../app/handlers";
import { buildRoutes } from "../../../app/navigation/routes";
import { routekeys } from "../../../app/navigation/routekeys";
import RootNavigatorView from "../../../app/RootNavigatorView";
import { dataChanged } from "../../../server/meteorReducer";
import { Braintree, DropInError } from "../../../kit/bridges";
import { MDMeteorUser, MDUser, MDVehicle } from "../../../models";
import { apis } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { LevelUp } from "./LevelUp";
import { ConnectedRenterIdentAccount } from "./RenterIdentAccount";
import { ConnectedRenterIdentComplete } from "./RenterIdentComplete";
import { ConnectedRenterIdentCredit, RenterIdentCredit } from "./RenterIdentCredit";
import { RenterIdentCreditCard } from "./RenterIdentCreditCard";
import { RenterIdentCreditDetail } from "./RenterIdentCreditDetail";
import { RenterIdentDrvDetail } from "./RenterIdentDrvDetail";
import { RenterIdentHome } from "./RenterIdentHome";

type Store = ReturnType<typeof renderWithStore>["store"];
/**
 * Holds the store of the latest render. Both `show` and the navigator test assign it, and the
 * small readers below look it up at call time, so none of them works before a render.
 */
let store: Store;

beforeAll(() => {
  buildRoutes();
});

/**
 * Signs in the same user "me" with the renter role; only the level differs. A test may call it
 * again to replace the level 0 set before each test. The payment tests expect this id as the first
 * argument of the token and vault calls.
 */
function signInRenter(level: number) {
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "me", username: "me@example.com", roles: { dravo: ["renter"] } }),
    new MDUser({ _id: "me", firstName: "Rene", level }),
    "secret",
  );
}

// The session objects are module-wide and outlive a render, so each test starts from fresh
// contexts. Otherwise a licence or card record kept by one test would fill the next one's form.
beforeEach(() => {
  signInRenter(0);
  gAppStates.identContext = {};
  gAppStates.fingerContext = {};
});

afterEach(() => {
  // The spies sit on shared objects (`apis`, `Braintree`, `handlers.tracker`), so they must come
  // off again or their canned answers would reach later tests.
  jest.restoreAllMocks();
  gUserInfo.userLoggedOut();
});

/**
 * Renders one screen by itself and moves the navigation state separately. A press is therefore
 * judged by the route in the store, not by what is drawn next. The main route goes under the
 * tested one so that Back has somewhere to return to.
 */
function show(element: React.ReactElement, route: string) {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store } = renderWithStore(element));
  act(() => {
    handlers.navigation.replace(routekeys.main);
    handlers.navigation.push(route);
  });
}

/**
 * Each round lets pending promise callbacks run and React apply the resulting updates. The card
 * flow chains token, form, vault and navigation, so a single round may not reach its end; ten
 * leave room. It advances no timers.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

const topRoute = () => store.getState().navRoot.routes[store.getState().navRoot.index].key;
const alertMessage = () => store.getState().alert.drop.message;
/**
 * `getByRole` throws unless exactly one button has that name, so each press also checks that the
 * control is there and is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("the wizard's start", () => {
  it("lists what to prepare and starts with the lock, without a back control", () => {
    show(<RenterIdentHome />, routekeys.renterIdentHome);
    for (const item of ["Valid Driver's License", "Valid Credit Card", "Valid Checking Account", "Thumbprint"])
      expect(screen.getByText(item)).toBeTruthy();
    expect(screen.getByText("Renters")).toBeTruthy();
    // Absence needs the `query` form, which answers null; the `get` form would throw before the
    // expectation ran.
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    press("Start identity verification");
    expect(topRoute()).toBe(routekeys.renterIdentCreditCard);
  });
});

describe("the payment card", () => {
  let token: J.Spied<typeof apis.generateBraintreeToken>;
  let dropIn: J.Spied<typeof Braintree.showDropIn>;
  let vault: J.Spied<typeof apis.saveBraintreePaymentMethodInVault>;
  // Sets up the road where every step succeeds. The values are linked: "client-token" has to reach
  // the form and "nonce-9" has to reach the vault. A test makes one step fail by queuing a single
  // rejection on top of these defaults.
  beforeEach(() => {
    token = jest.spyOn(apis, "generateBraintreeToken").mockResolvedValue("client-token");
    dropIn = jest
      .spyOn(Braintree, "showDropIn")
      .mockResolvedValue({ paymentNonce: "nonce-9", cardType: "Visa", lastFour: "1111", description: "" });
    vault = jest.spyOn(apis, "saveBraintreePaymentMethodInVault").mockResolvedValue({ saved: true });
  });

  it("opens the form at once, without a press, and goes on to the licence once the card is vaulted", async () => {
    show(<RenterIdentCreditCard />, routekeys.renterIdentCreditCard);
    await flush();
    expect(token).toHaveBeenCalledWith("me");
    expect(dropIn).toHaveBeenCalledWith("client-token", { purpose: "vault" });
    expect(vault).toHaveBeenCalledWith("me", "nonce-9");
    expect(topRoute()).toBe(routekeys.renterIdentDrvLic);
    // nothing of the card stays in the app
    expect(gAppStates.identContext).toEqual({});
    expect(store.getState().alert.loading.visible).toBe(false);
  });

  // Each row arranges through a function because the table is built while the tests are being
  // collected, when the three spies are still unassigned. The last column says whether the flow
  // gets as far as the vault.
  it.each([
    ["the token", () => token.mockRejectedValueOnce(new Error("down")), false],
    ["the form (cancelled)", () => dropIn.mockRejectedValueOnce(new DropInError("cancelled", "cancelled")), false],
    ["the vault (a declined card)", () => vault.mockRejectedValueOnce(new Error("declined")), true],
  ])('when %s fails: "Failed to add payment.", the screen stays, the bar starts again', async (_name, arrange, vaulted) => {
    // Has to come before the render, since the screen starts the flow without a press.
    arrange();
    show(<RenterIdentCreditCard />, routekeys.renterIdentCreditCard);
    await flush();
    expect(alertMessage()).toBe("Failed to add payment.");
    expect(store.getState().alert.drop.type).toBe("error");
    expect(vault).toHaveBeenCalledTimes(vaulted ? 1 : 0);
    expect(topRoute()).toBe(routekeys.renterIdentCreditCard);
    expect(store.getState().alert.loading.visible).toBe(false);
    // The queued rejection is used up by now, so the second attempt meets the succeeding defaults.
    // It starts over from the token, which is why the token count is 2 even in the row where only
    // the vault failed.
    press("IDENTIFY CREDIT CARD");
    await flush();
    expect(token).toHaveBeenCalledTimes(2);
    expect(topRoute()).toBe(routekeys.renterIdentDrvLic);
  });
});

describe("the card screens", () => {
  it('without a card camera says "Requires a camera" and offers the keyboard', () => {
    show(<ConnectedRenterIdentCredit />, routekeys.renterIdentCredit);
    expect(screen.getByText("Requires a camera")).toBeTruthy();
    press("Keyboard: type the details in");
    expect(topRoute()).toBe(routekeys.renterIdentCreditDetail);
  });

  it("keeps a scanned card with its expiry as texts and opens the form", () => {
    // The ref reaches the unconnected component's instance, so the test can hand `onScanCard` a
    // card directly in place of a real scan.
    const ref = React.createRef<RenterIdentCredit>();
    show(<RenterIdentCredit ref={ref} />, routekeys.renterIdentCredit);
    // The call comes from outside any rendered event, so `act` is what applies its updates before
    // the expectations.
    act(() =>
      ref.current?.onScanCard({
        cardNumber: "4111111111111111",
        expiryMonth: 7,
        expiryYear: 2021,
        cvv: "123",
        postalCode: "90017",
        cardType: "Visa",
      }),
    );
    expect(gAppStates.identContext.creditInfo).toEqual({
      cardNumber: "4111111111111111",
      expiryMonth: "7",
      expiryYear: "2021",
      cvv: "123",
      postalCode: "90017",
      cardType: "Visa",
    });
    expect(topRoute()).toBe(routekeys.renterIdentCreditDetail);
  });

  it("shows the last card record, keeps every edit, and goes on to the licence with no field checked", () => {
    // This record has no `cvv`, so the edits below cover both adding a field and emptying one.
    gAppStates.identContext.creditInfo = { cardNumber: "4111111111111111", expiryMonth: "7", expiryYear: "2021" };
    show(<RenterIdentCreditDetail />, routekeys.renterIdentCreditDetail);
    expect(screen.getByPlaceholderText("Card Number").props.value).toBe("4111111111111111");
    expect(screen.getByPlaceholderText("Expiry Month").props.value).toBe("7");
    fireEvent.changeText(screen.getByPlaceholderText("CVV"), "321");
    fireEvent.changeText(screen.getByPlaceholderText("Card Number"), "");
    press("Next: driver's license");
    // Edits are merged into the record: the emptied number stays as "", the typed CVV is added,
    // and the untouched expiry texts survive.
    expect(gAppStates.identContext.creditInfo).toEqual({ cardNumber: "", expiryMonth: "7", expiryYear: "2021", cvv: "321" });
    expect(topRoute()).toBe(routekeys.renterIdentDrvLic);
  });

  it("goes back to the scanning screen, which shows its camera again", () => {
    show(<RenterIdentCreditDetail />, routekeys.renterIdentCreditDetail);
    // The flag is a counter, so it is read before the press and compared with its own earlier
    // value; the test does not depend on where it starts.
    const flag = store.getState().main.creditInfoFlag;
    press("Back");
    expect(topRoute()).toBe(routekeys.main);
    expect(store.getState().main.creditInfoFlag).toBe(flag + 1);
  });
});

describe("the licence form", () => {
  it("shows the reader's record, and next keeps the corrections with the record's other fields", () => {
    gAppStates.identContext.drvLicInfo = {
      firstName: "JANE",
      middleName: "",
      lastName: "DOE",
      license: "D1234567",
      dateOfBirth: "19900101",
    };
    show(<RenterIdentDrvDetail />, routekeys.renterIdentDrvDetail);
    expect(screen.getByPlaceholderText("First Name").props.value).toBe("JANE");
    expect(screen.getByPlaceholderText("Middle Name").props.value).toBe("");
    fireEvent.changeText(screen.getByPlaceholderText("First Name"), "Jane");
    fireEvent.changeText(screen.getByPlaceholderText("Zip Code"), "90017");
    press("Next: selfie with credit card");
    // The zip was not in the reader's record and is added by the edit, while the untouched date
    // must come out in its stored form. `toEqual` ignores properties that are undefined, so
    // untouched fields may be either absent or undefined.
    expect(gAppStates.identContext.drvLicInfo).toEqual({
      firstName: "Jane",
      middleName: "",
      lastName: "DOE",
      license: "D1234567",
      dateOfBirth: "19900101",
      zip: "90017",
    });
    expect(topRoute()).toBe(routekeys.renterIdentSelfie);
  });

  it("does not go on without the names and the licence number, which the server needs, and says what is missing", () => {
    // Both names are filled, so the check passes them and stops at the empty licence number.
    gAppStates.identContext.drvLicInfo = { firstName: "JANE", lastName: "DOE", license: "", dateOfBirth: "19900101" };
    show(<RenterIdentDrvDetail />, routekeys.renterIdentDrvDetail);
    press("Next: selfie with credit card");
    expect(store.getState().alert.drop).toMatchObject({
      visible: true,
      type: "error",
      title: "Dravo",
      message: "Please enter license number.",
    });
    expect(topRoute()).toBe(routekeys.renterIdentDrvDetail);
    expect(gAppStates.identContext.drvLicInfo).toEqual({ firstName: "JANE", lastName: "DOE", license: "", dateOfBirth: "19900101" });
    // The refused form stays usable: filling the one missing field on the same screen is enough to
    // go on.
    fireEvent.changeText(screen.getByPlaceholderText("License"), "D1234567");
    press("Next: selfie with credit card");
    expect(topRoute()).toBe(routekeys.renterIdentSelfie);
  });

  it("shows the reader's date of birth as MM/DD/YYYY, takes a typed one back as the record keeps it, and refuses one that is no real day", () => {
    // 12 and 10 are both valid months, so mixing up month and day would show as 10/12/1990 instead
    // of 12/10/1990.
    gAppStates.identContext.drvLicInfo = { firstName: "JANE", lastName: "DOE", license: "D1234567", dateOfBirth: "19901210" };
    show(<RenterIdentDrvDetail />, routekeys.renterIdentDrvDetail);
    // A function, not a stored element, so every use finds the input as last rendered.
    const birth = () => screen.getByPlaceholderText("Date of Birth (MM/DD/YYYY)");
    expect(birth().props.value).toBe("12/10/1990");
    // One text for each kind of refusal. "1990-12-10" fits neither accepted pattern because the
    // year comes first. "02/30/1990" fits the first, but `new Date(1990, 1, 30)` rolls over to
    // March 2, so the month no longer agrees.
    for (const [typed, message] of [
      ["", "Please enter your date of birth."],
      ["1990-12-10", "Please enter your date of birth as MM/DD/YYYY."],
      ["02/30/1990", "Please enter a real date of birth."],
    ]) {
      fireEvent.changeText(birth(), typed);
      press("Next: selfie with credit card");
      expect(alertMessage()).toBe(message);
      expect(topRoute()).toBe(routekeys.renterIdentDrvDetail);
      // nothing is kept from a refused form
      expect(gAppStates.identContext.drvLicInfo?.dateOfBirth).toBe("19901210");
    }
    // One-digit parts are accepted and padded: month 3 and day 1 of 2009 become "20090301".
    fireEvent.changeText(birth(), "3/1/2009");
    press("Next: selfie with credit card");
    expect(gAppStates.identContext.drvLicInfo).toMatchObject({ firstName: "JANE", dateOfBirth: "20090301" });
    expect(topRoute()).toBe(routekeys.renterIdentSelfie);
  });

  it("with no record shows empty inputs with their placeholders, and back shows the camera", () => {
    show(<RenterIdentDrvDetail />, routekeys.renterIdentDrvDetail);
    for (const caption of [
      "First Name",
      "Middle Name",
      "Last Name",
      "Date of Birth (MM/DD/YYYY)",
      "License",
      "License Class",
      "Address",
      "City",
      "Zip Code",
      "State",
    ]) {
      expect(screen.getByPlaceholderText(caption).props.value).toBe("");
    }
    const flag = store.getState().main.driverLicFlag;
    press("Back");
    expect(topRoute()).toBe(routekeys.main);
    expect(store.getState().main.driverLicFlag).toBe(flag + 1);
  });
});

describe("the checking account", () => {
  it.each([
    [["", "", ""], "Please enter bank name."],
    [["Chase", "", "021000021"], "Please enter account number."],
    [["Chase", "000123456", ""], "Please enter routing number."],
  ])("with %j answers %p and stays", (values, message) => {
    show(<ConnectedRenterIdentAccount />, routekeys.renterIdentAccount);
    ["Bank Name", "Account Number", "Routing Number"].forEach((placeholder, i) =>
      fireEvent.changeText(screen.getByPlaceholderText(placeholder), values[i]),
    );
    press("Next: confirm with fingerprint");
    expect(alertMessage()).toBe(message);
    expect(topRoute()).toBe(routekeys.renterIdentAccount);
    // In the second and third rows a bank name was typed, so this shows that a refused form writes
    // nothing to the context.
    expect(gAppStates.identContext.bankName).toBeUndefined();
  });

  it("with all three filled keeps them and opens the fingerprint with the welcome as the next route", () => {
    // Seeds what another flow might have left behind. The exact comparison below fails if the old
    // object is merged into instead of replaced, because `other` would survive.
    gAppStates.fingerContext = { nextRoute: routekeys.ownerLockVehicle, other: 1 };
    show(<ConnectedRenterIdentAccount />, routekeys.renterIdentAccount);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    ["Chase", "000123456", "021000021"].forEach((text, i) =>
      fireEvent.changeText(screen.getByPlaceholderText(["Bank Name", "Account Number", "Routing Number"][i]), text),
    );
    press("Next: confirm with fingerprint");
    // The numbers are kept as texts; converted to numbers, "000123456" and "021000021" would lose
    // their leading zeros.
    expect(gAppStates.identContext).toMatchObject({ bankName: "Chase", accountNumber: "000123456", routingNumber: "021000021" });
    expect(gAppStates.fingerContext).toEqual({ nextRoute: routekeys.renterIdentComplete });
    expect(topRoute()).toBe(routekeys.fingerPrint);
  });
});

describe("the welcome and the levels", () => {
  it("welcomes at level 1 whatever the saved level; only the arrow opens the levels page", () => {
    signInRenter(0);
    show(<ConnectedRenterIdentComplete />, routekeys.renterIdentComplete);
    expect(screen.getByText("LEVEL 1")).toBeTruthy();
    expect(screen.getByText("Welcome To Dravo")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Learn more on how to access higher levels" })).toBeNull();
    // The sentence is on the screen but is no button, so it is found by its text, and pressing it
    // must leave the route alone.
    fireEvent.press(screen.getByText("Learn more on how to access higher levels"));
    expect(topRoute()).toBe(routekeys.renterIdentComplete);
    press("Next: the levels");
    expect(topRoute()).toBe(routekeys.levelup);
  });

  it("lists the three levels' requirements, and its arrow opens the rent screen", () => {
    show(<LevelUp />, routekeys.levelup);
    expect(screen.getByText("Level Up")).toBeTruthy();
    expect(screen.getByText("• Valid driver\u2019s license")).toBeTruthy();
    // Two levels carry this same line, and `getByText` would throw on a second match, hence the
    // count.
    expect(screen.getAllByText("• Rent exotics up to $95,000 MSRP")).toHaveLength(2);
    expect(screen.getByText("• Rent exotics up to $195,000 MSRP")).toBeTruthy();
    expect(screen.getByText("• 20+ good rentals")).toBeTruthy();
    // Throws on more than one match too, so exactly one level may be marked as reached.
    expect(screen.getByLabelText("Reached")).toBeTruthy();
    press("Next: rent the vehicle");
    expect(topRoute()).toBe(routekeys.renterRent);
  });
});

describe("from the vehicle detail, through the navigator", () => {
  const vehicle = new MDVehicle({ _id: "cat-huracan", make: "Lamborghini", model: "Huracan" });
  // The entry's `vehicleID` equals the `_id` of the vehicle above; that shared id is what ties
  // this owner to the vehicle on the detail page.
  const owners = MDUser.parseList([
    {
      _id: "o1",
      firstName: "Ada",
      lastName: "Owner",
      vehicles: [{ vehicleID: "cat-huracan", vehiclePlateNo: "7ABC123", rentalRate: "250" }],
    },
  ]);

  it.each([
    [1, "PICKUP LOCATION", routekeys.renterRent],
    [0, "Renters", routekeys.renterIdentHome],
  ])("a renter at level %i pressing an owner's arrow sees %p", (level, text, route) => {
    // The main screen's pages and the detail start live-data trackers: no server here.
    for (const name of Object.keys(handlers.tracker) as (keyof typeof handlers.tracker)[]) {
      // Looping over the keys covers every tracker the object has, including ones added later. The
      // `never` cast lets one empty implementation fit all their return types.
      jest.spyOn(handlers.tracker, name).mockImplementation(() => undefined as never);
    }
    signInRenter(level);
    gAppStates.vehicleContext = { vehicle };
    // Unlike `show`, this renders the whole navigator, so the press really draws the destination
    // and its text can be checked along with the route key.
    ({ store } = renderWithStore(<RootNavigatorView />));
    act(() => {
      handlers.navigation.replace(routekeys.main);
      handlers.navigation.push(routekeys.vehicleDetail);
      // The owners arrive through the store, as live data would. Dispatching inside the same `act`
      // means the owner's row is drawn before the press looks for it.
      store.dispatch(dataChanged({ owners }));
    });
    press("Rent from Ada Owner");
    expect(topRoute()).toBe(route);
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
