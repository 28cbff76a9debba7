// The licence and selfie cameras: the picture's way through crop, resize and the licence reader or
// the upload. The camera and the image editor are stand-ins that record what they were asked.
import type { jest as J } from "@jest/globals";
import React from "react";
import { buildRoutes } from "../../../app/navigation/routes";
import { routekeys } from "../../../app/navigation/routekeys";
import { handlers } from "../../../app/handlers";
import { Acuant } from "../../../kit/bridges";
import { sizes } from "../../../kit/theme";
import { MDMeteorUser, MDUser } from "../../../models";
import { imageTools } from "../../../platform/camera";
import { apis } from "../../../server/apis";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { ConnectedRenterIdentDrvLic } from "./RenterIdentDrvLic";
import { ConnectedRenterIdentSelfie } from "./RenterIdentSelfie";

const mockTakePicture = jest.fn<() => Promise<{ uri: string; width: number; height: number }>>();
const mockFacing: string[] = [];

jest.mock("../../../platform/camera", () => {
  const React = require("react");
  const { View } = require("react-native");
  const CameraView = React.forwardRef(function CameraView(props: { facing: string }, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ takePicture: () => mockTakePicture() }));
    mockFacing.push(props.facing);
    return React.createElement(View, { testID: "camera-preview" });
  });
  return {
    CameraView,
    JPEG_QUALITY: 0.8,
    imageTools: { getSize: jest.fn(), crop: jest.fn(), resize: jest.fn(), toJpeg: jest.fn() },
  };
});

const tools = imageTools as J.Mocked<typeof imageTools>;
const W = sizes.screen.width;
const H = sizes.screen.height;
const LICENCE = {
  firstName: "JANE",
  middleName: "Q",
  lastName: "DOE",
  license: "D1234567",
  licenceClass: "C",
  address: "1 MAIN ST",
  city: "LOS ANGELES",
  zip: "90017",
  state: "CA",
  dateOfBirth: "19900101",
  expirationDate: "20300101",
  issuerId: "636014",
};

type Store = ReturnType<typeof renderWithStore>["store"];
let store: Store;
let read: J.Spied<typeof Acuant.processDriver>;
let upload: J.Spied<typeof apis.uploadFile>;

beforeAll(() => {
  buildRoutes();
});

beforeEach(() => {
  gUserInfo.userLoggedIn(
    new MDMeteorUser({ _id: "me", username: "me@example.com", roles: { dravo: ["renter"] } }),
    new MDUser({ _id: "me", firstName: "Rene", level: 0 }),
    "secret",
  );
  gAppStates.identContext = {};
  gAppStates.fingerContext = { nextRoute: "stale" };
  mockFacing.length = 0;
  mockTakePicture.mockReset().mockResolvedValue({ uri: "file:///shot.jpg", width: 2 * W, height: 3 * H });
  tools.getSize.mockReset().mockResolvedValue({ width: 2 * W, height: 3 * H });
  tools.crop.mockReset().mockResolvedValue({ uri: "file:///cropped.jpg", width: 1, height: 1 });
  tools.resize.mockReset().mockImplementation(async (_uri: string, size: { width?: number; height?: number }) => ({
    uri: "file:///final.jpg",
    width: size.width ?? 0,
    height: size.height ?? 0,
  }));
  read = jest.spyOn(Acuant, "processDriver").mockResolvedValue(LICENCE);
  upload = jest.spyOn(apis, "uploadFile").mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  gUserInfo.userLoggedOut();
});

async function flush() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

const topRoute = () => store.getState().navRoot.routes[store.getState().navRoot.index].key;
const capture = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

/** Lays the overlay out: the middle area under the 64-unit title bar, the guide box inside it. */
function layOut() {
  fireEvent(screen.getByTestId("scan-middle"), "layout", { nativeEvent: { layout: { x: 0, y: 64, width: W, height: H - 164 } } });
  fireEvent(screen.getByTestId("scan-guide-box"), "layout", { nativeEvent: { layout: { x: 15, y: 100, width: 300, height: 200 } } });
}

function renderLicence() {
  ({ store } = renderWithStore(<ConnectedRenterIdentDrvLic />));
  act(() => handlers.navigation.push(routekeys.renterIdentDrvLic));
  layOut();
}

describe("the licence camera", () => {
  it("hands the guide box's part of the picture, scaled per axis, to the licence reader and opens the form", async () => {
    renderLicence();
    expect(screen.getByText("DRIVER'S LICENSE")).toBeTruthy();
    expect(mockFacing).toContain("back");
    capture("Take picture of the license's barcode");
    await flush();
    // the picture is twice the screen across and three times down
    expect(tools.crop).toHaveBeenCalledWith("file:///shot.jpg", { originX: 30, originY: 3 * 164, width: 600, height: 600 });
    expect(tools.resize).toHaveBeenCalledWith("file:///cropped.jpg", { width: 600, height: 600 }, 0.8);
    expect(read).toHaveBeenCalledWith("file:///final.jpg");
    expect(upload).not.toHaveBeenCalled();
    expect(gAppStates.identContext.drvLicInfo).toEqual(LICENCE);
    expect(topRoute()).toBe(routekeys.renterIdentDrvDetail);
    expect(screen.queryByTestId("camera-preview")).toBeNull();
    expect(store.getState().alert.loading.visible).toBe(false);
  });

  it("takes one picture for two quick presses", async () => {
    renderLicence();
    capture("Take picture of the license's barcode");
    capture("Take picture of the license's barcode");
    await flush();
    expect(mockTakePicture).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("says when the licence cannot be read, brings the camera back and keeps the context", async () => {
    gAppStates.identContext.drvLicInfo = { firstName: "OLD" };
    read.mockRejectedValueOnce("No driver licence barcode could be read in the picture.");
    renderLicence();
    capture("Take picture of the license's barcode");
    await flush();
    expect(store.getState().alert.drop.message).toBe("Failed to identify your driver license.");
    expect(gAppStates.identContext.drvLicInfo).toEqual({ firstName: "OLD" });
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    expect(topRoute()).toBe(routekeys.renterIdentDrvLic);
    // and a new picture can be taken
    capture("Take picture of the license's barcode");
    await flush();
    expect(mockTakePicture).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the camera", () => mockTakePicture.mockRejectedValueOnce(new Error("not ready"))],
    ["the size query", () => tools.getSize.mockRejectedValueOnce(new Error("unreadable"))],
    ["the crop", () => tools.crop.mockRejectedValueOnce(new Error("outside"))],
  ])("when %s fails: no message, no overlay, the camera stays", async (_name, arrange) => {
    arrange();
    renderLicence();
    capture("Take picture of the license's barcode");
    await flush();
    expect(store.getState().alert.loading.visible).toBe(false);
    expect(store.getState().alert.drop.visible).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
  });

  it('opens the form without a picture from "Keyboard", and shows the camera again when the form goes back', () => {
    gAppStates.identContext.drvLicInfo = { firstName: "KEPT" };
    renderLicence();
    fireEvent.press(screen.getByRole("button", { name: "Keyboard: type the details in" }));
    expect(topRoute()).toBe(routekeys.renterIdentDrvDetail);
    expect(screen.queryByTestId("camera-preview")).toBeNull();
    expect(gAppStates.identContext.drvLicInfo).toEqual({ firstName: "KEPT" });
    act(() => handlers.main.updateDriverLicInfo());
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    expect(mockTakePicture).not.toHaveBeenCalled();
  });
});

describe("the selfie camera", () => {
  function renderSelfie() {
    ({ store } = renderWithStore(<ConnectedRenterIdentSelfie />));
    act(() => handlers.navigation.push(routekeys.renterIdentSelfie));
    layOut();
  }

  it("uploads the whole front-camera picture privately under the renter's key, then asks for the fingerprint", async () => {
    renderSelfie();
    expect(screen.getByText("SELFIE WITH CREDIT CARD")).toBeTruthy();
    expect(mockFacing).toContain("front");
    capture("Take selfie");
    await flush();
    expect(tools.crop).not.toHaveBeenCalled();
    expect(tools.resize).toHaveBeenCalledWith("file:///shot.jpg", { width: 2 * W, height: 3 * H }, 0.8);
    expect(upload).toHaveBeenCalledWith("rent-dravo", "me_selfie.jpg", "file:///final.jpg", "private");
    expect(gAppStates.identContext.selfiePicture).toBe("me_selfie.jpg");
    expect(gAppStates.fingerContext).toEqual({ nextRoute: routekeys.renterIdentComplete });
    expect(topRoute()).toBe(routekeys.fingerPrint);
  });

  it("says when the upload fails and brings the camera back, the context untouched", async () => {
    upload.mockRejectedValueOnce(new Error("network"));
    renderSelfie();
    capture("Take selfie");
    await flush();
    expect(store.getState().alert.drop.message).toBe("Failed to upload picture.");
    expect(gAppStates.identContext.selfiePicture).toBeUndefined();
    expect(gAppStates.fingerContext).toEqual({ nextRoute: "stale" });
    expect(screen.getByTestId("camera-preview")).toBeTruthy();
    expect(topRoute()).toBe(routekeys.renterIdentSelfie);
  });

  it('says "Identifying ..." on the overlay until the upload has ended', async () => {
    let finish: () => void = () => undefined;
    upload.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderSelfie();
    capture("Take selfie");
    await flush();
    expect(store.getState().alert.loading).toMatchObject({ visible: true, message: "Identifying ..." });
    finish();
    await flush();
    expect(store.getState().alert.loading.visible).toBe(false);
    expect(topRoute()).toBe(routekeys.fingerPrint);
  });
});
