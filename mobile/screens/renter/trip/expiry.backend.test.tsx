/** @jest-environment node */
// A request nobody answers, against a backend whose requests expire after a few seconds: the renter's
// trip screen and the owner's reservations page, both open, turn to "EXPIRED" by themselves when the
// server's timer falls due, and the renter's screen then offers no cancellation but the receipt.
import React from "react";
import { handlers } from "../../../app/handlers";
import { routekeys } from "../../../app/navigation/routekeys";
import { buildRoutes } from "../../../app/navigation/routes";
import { storeActions } from "../../../app/store/actions";
import { MDReservation } from "../../../models";
import { apis } from "../../../server/apis";
import { useBackend } from "../../../test/backend";
import { parties, requestDay } from "../../../test/parties";
import { gAppStates, gUserInfo } from "../../../session";
import { act, renderWithStore, screen } from "../../../test/render";
import { ConnectedOwnerReserv } from "../../owner/OwnerReserv";
import { ConnectedRenterTrip } from "./RenterTrip";

/**
 * The test uses this figure twice: as the backend's setting and as the bound the measured wait is
 * checked against.
 */
const EXPIRY_MS = 6000;
const h = useBackend({ rental: { requestExpiryMs: EXPIRY_MS, timerPollMs: 100 } });

beforeAll(() => {
  buildRoutes();
});

/**
 * Asks again every 20 ms until the check holds. The pause runs inside act, so live data that
 * arrives meanwhile is drawn before the next look. The limit of 20 s leaves ample room beyond the
 * 6 s expiry, and the error names what was missing.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 20000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

describe("an unanswered request", () => {
  it("turns to Expired on the renter's open trip screen, not before its time", async () => {
    const p = await parties(h.server, []);
    await apis.login(p.renter.email, p.renter.password);
    // Read before the request is sent, so the measured time also covers the sending and cannot
    // come out shorter than the server's own wait.
    const requestedAt = Date.now();
    const id = await requestDay(h.server, p, p.registration, 2);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    const doc = (await apis.getRenterReservations(gUserInfo.userId)).find((r) => r._id === id);
    // The trip screen takes its reservation from the session, so the record must be in place
    // before the screen is drawn.
    gAppStates.reservContext.reservation = new MDReservation(doc);
    act(() => {
      handlers.navigation.push(routekeys.main);
      handlers.navigation.push(routekeys.renterTrip);
    });
    const trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    // The pending state has to be seen first; otherwise a screen that opened already expired would
    // pass as a live change.
    await waitFor(() => screen.queryByText("WAITING OWNER'S REVIEW") !== null, "the pending request");
    expect(screen.getByLabelText("Cancel reservation")).toBeTruthy();
    await waitFor(() => screen.queryByText("EXPIRED") !== null, "the expiry, live");
    // With 500 ms of tolerance the bound is 5500 ms: an expiry seen sooner than that fails the
    // test.
    expect(Date.now() - requestedAt).toBeGreaterThanOrEqual(EXPIRY_MS - 500);
    expect(screen.queryByLabelText("Cancel reservation")).toBeNull();
    await waitFor(() => screen.queryByTestId("receipt") !== null, "the receipt of the expired request");
    expect(screen.getByLabelText(/^Expired /)).toBeTruthy();
    trip.unmount();
    await apis.logout();
  });

  it("turns to Expired on the owner's open reservations page", async () => {
    const p = await parties(h.server, []);
    await apis.login(p.renter.email, p.renter.password);
    await requestDay(h.server, p, p.registration, 3);
    // Both parties go through the same client session, so the renter leaves it before the owner
    // enters.
    await apis.logout();
    await apis.login(p.owner.email, p.owner.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
    renderWithStore(<ConnectedOwnerReserv />, { store: h.store });
    await waitFor(() => screen.queryByText("PENDING YOUR REVIEW") !== null, "the pending request");
    await waitFor(() => screen.queryByText("EXPIRED") !== null, "the expiry, live");
    // The new state must replace the old words, not appear beside them.
    expect(screen.queryByText("PENDING YOUR REVIEW")).toBeNull();
  });
});
