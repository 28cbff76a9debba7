/** @jest-environment node */
// The rent screen's calendar against a backend started in this process, through the app's real DDP
// client: the days another renter asked for and the days the owner blocked cannot be picked, no
// range runs over them, and days taken after the screen opened are refused by the server before
// any card hold, with the calendar showing them taken afterwards.
import dayjs from "dayjs";
import React from "react";
import { navigationHandlers } from "../../../app/navigation/navigationHandlers";
import { findRoute } from "../../../app/navigation/route";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import { Braintree } from "../../../kit/bridges";
import { MDRegedVehicle, MDUser, MDVehicle } from "../../../models";
import { gAppStates, gUserInfo } from "../../../session";
import { person, sandboxNonce, useBackend } from "../../../test/backend";
import { otherDevice, parties, verifiedRenter, ymd } from "../../../test/parties";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { holdOwnerRow } from "../browse/ownerRows";
import { ConnectedRenterRent } from "./RenterRent";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function waitFor(check: () => boolean, what: string, timeoutMs = 10000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const pass = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const drop = () => h.store.getState().alert.drop;
const dayCell = (offset: number) => screen.getByTestId(`day-${ymd(offset)}`);
const disabled = (offset: number) => dayCell(offset).props.accessibilityState?.disabled === true;
const datesHeader = () => screen.getByRole("button", { name: /^RENTAL DATES/ }).props.accessibilityLabel as string;

it("blocks the booked and the blocked days, keeps ranges off them, and refuses days taken since", async () => {
  // an owner's car, asked for on day 3 by one renter; the owner blocks day 5
  const { owner, ownerId, registration } = await parties(h.server, [3]);
  const ownerDevice = await otherDevice(h.server, owner);
  await ownerDevice.call("setUnavailableDays", registration.vehiclePlateNo, [{ from: ymd(5), to: ymd(5) }]);

  // another renter opens the rent screen for that car
  await verifiedRenter(h.server, person("Rene"));
  const [vehicleDoc] = await h.server.store.collection("vehicles").find();
  const vehicle = new MDVehicle(vehicleDoc);
  gAppStates.vehicleContext = { vehicle };
  holdOwnerRow({
    owner: new MDUser({ _id: ownerId, firstName: "Olga", lastName: "Tester" }),
    vehicle,
    regedInfo: new MDRegedVehicle({ ...registration }),
  });
  navigationHandlers.reset([findRoute(routekeys.main)!], 0);
  navigationHandlers.push(routekeys.renterRent);
  jest.spyOn(Braintree, "showDropIn").mockImplementation(async (clientToken: string) => ({
    paymentNonce: await sandboxNonce(h.server, clientToken),
    cardType: "Visa",
    lastFour: "1111",
    description: "ending in 11",
  }));
  renderWithStore(<ConnectedRenterRent />, { store: h.store });
  fireEvent.press(screen.getByRole("button", { name: "LOS ANGELES 90017" }));
  // the dates page slides open inside React's test scope
  await pass(600);
  if (dayjs().add(5, "day").month() !== dayjs().month()) fireEvent.press(screen.getByRole("button", { name: "Next month" }));
  await waitFor(() => disabled(5), "the booked days");
  if (dayjs().add(3, "day").month() === dayjs().add(5, "day").month()) expect(disabled(3)).toBe(true);
  expect(disabled(4)).toBe(false);

  // a booked day cannot be tapped, and a range from day 4 to day 6 cannot run over day 5
  fireEvent.press(dayCell(5));
  expect(datesHeader()).toBe("RENTAL DATES");
  fireEvent.press(dayCell(4));
  fireEvent.press(dayCell(6));
  expect(datesHeader()).toBe(`RENTAL DATES: ${dayjs().add(6, "day").format("MMM D")}`);

  // day 6 and 7 chosen; the owner blocks day 7 meanwhile: the server refuses before holding the card
  fireEvent.press(dayCell(7));
  expect(datesHeader()).toBe(`RENTAL DATES: ${dayjs().add(6, "day").format("MMM D")} - ${dayjs().add(7, "day").format("MMM D")}`);
  await act(() =>
    ownerDevice.call("setUnavailableDays", registration.vehiclePlateNo, [
      { from: ymd(5), to: ymd(5) },
      { from: ymd(7), to: ymd(7) },
    ]),
  );
  fireEvent(screen.getByRole("button", { name: "Hold to rent" }), "pressIn");
  await pass(700);
  fireEvent(screen.getByRole("button", { name: "Hold to rent" }), "pressOut");
  await waitFor(() => drop().visible, "the refusal");
  expect(drop()).toMatchObject({ type: "error", message: "The vehicle is not available on those days." });
  const holds = (await h.server.store.collection<{ _id: string; status: string }>("paymentAuthorizations").find()).filter(
    (a) => a.status === "authorized",
  );
  // only the first renter's request holds a card
  expect(holds).toHaveLength(1);
  await waitFor(() => disabled(7), "the newly blocked day");
  await ownerDevice.close();
  screen.unmount();
  expect(gUserInfo.loggedIn).toBe(true);
});
