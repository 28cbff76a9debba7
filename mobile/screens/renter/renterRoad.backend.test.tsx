/** @jest-environment node */
// The renter's road against a backend started in this process, through the app's real DDP client:
// the payment-card screen vaults a sandbox card, the licence form keeps the licence, the selfie
// screen uploads the selfie, and the fingerprint saves the identity, which raises the renter to
// level 1 (without the selfie the server refuses and the level stays 0); then the rent screen's
// request with the days and the server's amount is taken, and one whose amount was altered in the
// app is refused with nothing held on the card. The payment form is a stand-in that tokenizes a
// test card at the sandbox gateway, as the app's card form does; the camera is a stand-in that hands
// over a picture file.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import { pathToFileURL } from "url";
import dayjs from "dayjs";
import React from "react";
import { navigationHandlers } from "../../app/navigation/navigationHandlers";
import { findRoute } from "../../app/navigation/route";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { storeActions } from "../../app/store/actions";
import { Braintree } from "../../kit/bridges";
import { MDRegedVehicle, MDUser, MDVehicle } from "../../models";
import { fingerprint } from "../../platform/fingerprint";
import { apis } from "../../server/apis";
import { person, sandboxNonce, until, useBackend } from "../../test/backend";
import { gAppStates, gUserInfo } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { FingerPrint } from "./ident/FingerPrint";
import { holdOwnerRow } from "./browse/ownerRows";
import { RenterIdentCreditCard } from "./ident/RenterIdentCreditCard";
import { RenterIdentDrvDetail } from "./ident/RenterIdentDrvDetail";
import { ConnectedRenterIdentSelfie } from "./ident/RenterIdentSelfie";
import { ConnectedRenterRent } from "./rent/RenterRent";

const mockPicture = { uri: "" };

jest.mock("../../platform/camera", () => {
  const React = require("react");
  const { View } = require("react-native");
  const CameraView = React.forwardRef(function CameraView(_props: unknown, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ takePicture: async () => ({ uri: mockPicture.uri, width: 8, height: 8 }) }));
    return React.createElement(View, { testID: "camera-preview" });
  });
  const same = async (uri: string) => ({ uri, width: 8, height: 8 });
  return {
    CameraView,
    JPEG_QUALITY: 0.8,
    imageTools: { getSize: async () => ({ width: 8, height: 8 }), crop: same, resize: same, toJpeg: same },
  };
});

const h = useBackend();
let folder: string;

beforeAll(async () => {
  buildRoutes();
  folder = await mkdtemp(join(tmpdir(), "dravo-renter-road-"));
  const file = join(folder, "selfie.jpg");
  await writeFile(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]));
  mockPicture.uri = pathToFileURL(file).href;
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  gAppStates.identContext = {};
  gAppStates.resetFingerContext();
  navigationHandlers.reset([findRoute(routekeys.main)!], 0);
  h.store.dispatch(storeActions.alert.drop.hide());
  // The form tokenizes the sandbox's approving test card for the client token it was given.
  jest.spyOn(Braintree, "showDropIn").mockImplementation(async (clientToken: string) => ({
    paymentNonce: await sandboxNonce(h.server, clientToken),
    cardType: "Visa",
    lastFour: "1111",
    description: "ending in 11",
  }));
  jest.spyOn(fingerprint, "isSupported").mockResolvedValue(true);
  jest.spyOn(fingerprint, "authenticate").mockResolvedValue({ success: true });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const top = () => h.store.getState().navRoot.routes[h.store.getState().navRoot.index].key;
const drop = () => h.store.getState().alert.drop;

async function waitFor(check: () => boolean, what: string) {
  await act(() => until(check, 10_000, what));
}

/** The card screen: it opens the form at once and vaults the card; then the licence step is next. */
async function vaultCard() {
  renderWithStore(<RenterIdentCreditCard />, { store: h.store });
  await waitFor(() => top() === routekeys.renterIdentDrvLic, "the licence step after the vault");
  screen.unmount();
}

async function typeLicence() {
  // What the licence's barcode left that the form does not show: the dates the server's age rules read.
  gAppStates.identContext.drvLicInfo = { dateOfBirth: "19900101", expirationDate: "20400101" };
  renderWithStore(<RenterIdentDrvDetail />, { store: h.store });
  const fields: Record<string, string> = {
    "First Name": "Ada",
    "Last Name": "Lovelace",
    License: "D1234567",
    "License Class": "C",
    City: "Austin",
    "Zip Code": "78701",
    State: "TX",
  };
  for (const [caption, text] of Object.entries(fields)) fireEvent.changeText(screen.getByPlaceholderText(caption), text);
  fireEvent.press(screen.getByRole("button", { name: "Next: selfie with credit card" }));
  expect(top()).toBe(routekeys.renterIdentSelfie);
  screen.unmount();
}

async function takeSelfie() {
  renderWithStore(<ConnectedRenterIdentSelfie />, { store: h.store });
  fireEvent.press(screen.getByRole("button", { name: "Take selfie" }));
  await waitFor(() => top() === routekeys.fingerPrint, "the fingerprint step after the upload");
  screen.unmount();
}

async function confirmFingerprint() {
  // The selfie screen sets the next route; without it the account form would have.
  gAppStates.fingerContext.nextRoute = routekeys.renterIdentComplete;
  navigationHandlers.push(routekeys.fingerPrint);
  renderWithStore(<FingerPrint platform="ios" dispatcher={h.store.dispatch} />, { store: h.store });
  fireEvent.press(screen.getByRole("button", { name: "Confirm with fingerprint" }));
  await waitFor(() => top() === routekeys.renterIdentComplete || drop().visible, "the save's answer");
  screen.unmount();
}

describe("the identity wizard's server calls", () => {
  it("a renter who vaults a sandbox card, uploads a selfie and saves the licence reaches level 1", async () => {
    await apis.createRenter(person("Rita"));
    await vaultCard();
    await typeLicence();
    await takeSelfie();
    expect(gAppStates.identContext.selfiePicture).toBe(`${gUserInfo.userId}_selfie.jpg`);
    await confirmFingerprint();
    expect(drop().visible).toBe(false);
    expect(top()).toBe(routekeys.renterIdentComplete);
    expect(gUserInfo.level).toBe(1);
    const saved = MDUser.parseInfo(await apis.getRenter(gUserInfo.userId));
    expect(saved?.level).toBe(1);
  });

  it('one without the selfie stays at level 0 and sees "Failed to update renter information."', async () => {
    await apis.createRenter(person("Sam"));
    await vaultCard();
    await typeLicence();
    await confirmFingerprint();
    expect(drop()).toMatchObject({ visible: true, type: "error", message: "Failed to update renter information." });
    expect(top()).toBe(routekeys.fingerPrint);
    expect(gUserInfo.level).toBe(0);
    expect(MDUser.parseInfo(await apis.getRenter(gUserInfo.userId))?.level).toBe(0);
  });
});

describe("the rent screen's request", () => {
  /** An owner lists the first catalogue vehicle at `rate` a day; the renter then passes the wizard. */
  async function offerAndVerify(rate: string) {
    const vehicleID = await firstCatalogueVehicle();
    await apis.createOwner(person("Olga"));
    await apis.addOwnerVehicle(
      gUserInfo.userId,
      { vehicleID, vehiclePlateNo: `7R${rate}`, vehicleColor: "#ED2652", vehicleYear: "2019", vehicleMileage: "1200", rentalRate: rate },
      {},
    );
    const registration = gUserInfo.user!.vehicles[gUserInfo.user!.vehicles.length - 1];
    const owner = gUserInfo.user!;
    await apis.logout();
    await apis.createRenter(person("Rene"));
    await vaultCard();
    await typeLicence();
    await takeSelfie();
    await confirmFingerprint();
    expect(gUserInfo.level).toBe(1);
    return { owner, registration, vehicle: new MDVehicle({ _id: vehicleID, make: "Test", model: "Car" }) };
  }

  async function firstCatalogueVehicle(): Promise<string> {
    const docs = await h.server.store.collection<{ _id: string }>("vehicles").find();
    if (docs.length === 0) throw new Error("the catalogue is empty");
    return docs[0]._id;
  }

  const pass = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const dayId = (offset: number) => `day-${dayjs().startOf("day").add(offset, "day").format("YYYYMMDD")}`;

  async function rent(row: Parameters<typeof holdOwnerRow>[0]) {
    gAppStates.vehicleContext = { vehicle: row!.vehicle };
    holdOwnerRow(row);
    navigationHandlers.push(routekeys.renterRent);
    renderWithStore(<ConnectedRenterRent />, { store: h.store });
    fireEvent.press(screen.getByRole("button", { name: "LOS ANGELES 90017" }));
    fireEvent.press(screen.getByTestId(dayId(1)));
    fireEvent.press(screen.getByTestId(dayId(3)));
    fireEvent(screen.getByRole("button", { name: "Hold to rent" }), "pressIn");
    await pass(700);
    fireEvent(screen.getByRole("button", { name: "Hold to rent" }), "pressOut");
    await waitFor(() => drop().visible || h.store.getState().main.reservFlag > reservFlag, "the request's answer");
    screen.unmount();
  }

  /** The card holds the sandbox gateway made. */
  const authorizations = async () =>
    (await h.server.store.collection<{ _id: string; status: string }>("paymentAuthorizations").find()).filter(
      (a) => a.status === "authorized",
    );

  let reservFlag = 0;
  beforeEach(() => {
    reservFlag = h.store.getState().main.reservFlag;
  });

  it("is taken with the chosen days and the server's amount; one whose amount was altered is refused and holds nothing", async () => {
    const { owner, registration, vehicle } = await offerAndVerify("250");

    // the app believes the rate is 200: 3 days make 600, the server's rate makes 750
    await rent({ owner, vehicle, regedInfo: new MDRegedVehicle({ ...registration, rentalRate: "200" }) });
    expect(drop()).toMatchObject({ visible: true, type: "error", message: "Failed to rent vehicle." });
    expect(await h.server.store.collection("reservations").find()).toHaveLength(0);
    expect(await authorizations()).toHaveLength(0);

    h.store.dispatch(storeActions.alert.drop.hide());
    await rent({ owner, vehicle, regedInfo: new MDRegedVehicle({ ...registration }) });
    expect(drop().visible).toBe(false);
    const mine = (await apis.getRenterReservations(gUserInfo.userId)) as Array<{
      status: string;
      details: { startDate: string; endDate: string; amount: number };
    }>;
    expect(mine).toHaveLength(1);
    expect(mine[0].status).toBe("Pending");
    expect(mine[0].details).toMatchObject({
      startDate: dayjs().add(1, "day").format("YYYYMMDD"),
      endDate: dayjs().add(3, "day").format("YYYYMMDD"),
      amount: 750,
    });
    expect(await authorizations()).toHaveLength(1);
  });
});
