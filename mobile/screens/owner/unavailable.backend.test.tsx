/** @jest-environment node */
// The owner's unavailable days and instant book against a backend started in this process, through
// the app's real DDP client: from the lock screen the owner turns instant book on and opens the
// unavailable-days screen, which loads the car's days, blocks two (a renter then finds them taken),
// makes them available again, and is refused days a reservation took while it was open.
import dayjs from "dayjs";
import React from "react";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { dayLabel } from "../../kit/calendar";
import { MDVehicle } from "../../models";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { sandboxNonce, useBackend } from "../../test/backend";
import { otherDevice, parties, ymd } from "../../test/parties";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedLockVehicle } from "./LockVehicle";
import { ConnectedOwnerEnterNoday } from "./OwnerEnterNoday";
import { ownerVehicles } from "./ownerVehicles";

const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

async function waitFor(check: () => boolean, what: string, timeoutMs = 10000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

const drop = () => h.store.getState().alert.drop;
const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);
const hideAlert = () => act(() => handlers.alert.drop.hide());

/** Presses the day `offset` days from today, turning the calendar to its month first. */
function pressDay(offset: number) {
  const day = dayjs().startOf("day").add(offset, "day");
  if (!screen.queryByText(day.format("MMMM YYYY"))) fireEvent.press(screen.getByRole("button", { name: "Next month" }));
  fireEvent.press(screen.getByLabelText(dayLabel(day)));
}

it("turns instant book on and blocks, refuses and frees days of a registered car", async () => {
  // the car is asked for on day 4 by a renter
  const { owner, renter: asker, ownerId, renterId, registration } = await parties(h.server, [4]);
  const plate = registration.vehiclePlateNo as string;
  await apis.login(owner.email, owner.password);
  const catalogue = (await h.server.store.collection("vehicles").find()).map((doc) => new MDVehicle(doc));
  const [entry] = ownerVehicles(gUserInfo.user!.regedVehicles, catalogue);
  gAppStates.regedContext = { vehicle: entry };
  act(() => {
    handlers.navigation.push(routekeys.main);
    handlers.navigation.push(routekeys.ownerLockVehicle);
  });

  renderWithStore(<ConnectedLockVehicle />, { store: h.store });
  const instant = screen.getByLabelText("Instant book");
  expect(instant.props.value).toBe(false);
  await act(async () => {
    fireEvent(instant, "valueChange", true);
  });
  await waitFor(() => drop().visible, "instant book's answer");
  expect(drop()).toMatchObject({ type: "success", message: "Instant book is on: requests are accepted at once" });
  expect(screen.getByLabelText("Instant book").props.value).toBe(true);
  const stored = gUserInfo.user!.regedVehicles.find((r) => r.plateNo === plate)!;
  expect(stored.info.instantBook).toBe(true);
  await hideAlert();

  fireEvent.press(screen.getByRole("button", { name: "UNAVAILABLE DAYS" }));
  expect(routes().at(-1)).toBe(routekeys.ownerEnterNoday);
  expect(gAppStates.regedContext.nodayVehicle).toBe(entry);
  screen.unmount();

  renderWithStore(<ConnectedOwnerEnterNoday />, { store: h.store });
  await waitFor(() => screen.queryByText("None: the vehicle can be rented on every day.") !== null, "the car's days");
  expect(screen.getByText(`$${registration.rentalRate}`)).toBeTruthy();

  // a range over the day the renter asked for cannot even be picked: the calendar shows it taken
  const booked = screen.getByLabelText(dayLabel(dayjs().startOf("day").add(4, "day")));
  if (dayjs().add(4, "day").month() === dayjs().month()) expect(booked).toBeDisabled();

  // days 1 and 2 blocked
  pressDay(1);
  pressDay(2);
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save unavailable days" }));
  });
  await waitFor(() => drop().visible, "the save");
  expect(drop()).toMatchObject({ type: "success", message: "Unavailable days saved successfully" });
  const range = `${dayjs().add(1, "day").format("MMM D")} - ${dayjs().add(2, "day").format("MMM D")}`;
  expect(screen.getByText(range)).toBeTruthy();
  await hideAlert();

  // the renter, on another device, finds them taken
  const renter = await otherDevice(h.server, asker);
  expect(((await renter.call("getBookedDays", plate)) as { booked: string[] }).booked).toEqual([ymd(1), ymd(2), ymd(4)]);

  // nothing chosen: the range is asked for
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save unavailable days" }));
  });
  expect(drop()).toMatchObject({ type: "error", message: "Please select date range." });
  await hideAlert();

  // the range made available again
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: `Make ${range} available` }));
  });
  await waitFor(() => screen.queryByText("None: the vehicle can be rented on every day.") !== null, "the freed days");
  expect(((await renter.call("getBookedDays", plate)) as { booked: string[] }).booked).toEqual([ymd(4)]);
  await hideAlert();

  // the renter asks for day 8 while the screen is open; blocking days 7 to 9 is refused, and day 8 shows taken
  pressDay(7);
  pressDay(9);
  await act(async () => {
    const token = (await renter.call("generateBraintreeToken", renterId)) as string;
    const nonce = await sandboxNonce(h.server, token);
    await renter.call(
      "requestReservation",
      renterId,
      renterId,
      ownerId,
      { vehicle: registration, startDate: ymd(8), endDate: ymd(8), amount: 750 },
      nonce,
    );
  });
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save unavailable days" }));
  });
  await waitFor(() => drop().visible, "the refusal");
  expect(drop()).toMatchObject({ type: "error", message: "The vehicle is booked on some of those days." });
  const eighth = dayjs().startOf("day").add(8, "day");
  await waitFor(() => screen.getByLabelText(dayLabel(eighth)).props.accessibilityState?.disabled === true, "the day now booked");
  expect(screen.getByText("None: the vehicle can be rented on every day.")).toBeTruthy();
  await renter.close();
  screen.unmount();
});
