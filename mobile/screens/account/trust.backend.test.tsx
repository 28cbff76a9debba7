/** @jest-environment node */
// Trust between the parties against a backend started in this process, through the app's real DDP
// client: after a completed trip the renter and the owner each write a review from the trip's
// screens (hidden until both have written, then published at once), the owner's figures and the
// account page follow the server, the reviews screen pages through what was published; the owner
// reports damage with a picture from the camera, the renter sees the claim with its pictures and
// disputes it. The calls' answers are read with the same client.
import { mkdtemp, rm, writeFile } from "fs/promises";
import { tmpdir } from "os";
import { join } from "path";
import React from "react";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { storeActions } from "../../app/store/actions";
import { MDReservation, MDUser } from "../../models";
import { apis } from "../../server/apis";
import { gAppStates, gUserInfo } from "../../session";
import { httpGet, useBackend, type Person } from "../../test/backend";
import { parties, requestDay, type Parties } from "../../test/parties";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedClaimFile } from "../owner/ClaimFile";
import { ConnectedOwnerReservConf1 } from "../owner/OwnerReservConf1";
import { ConnectedOwnerTrip } from "../owner/OwnerTrip";
import { ConnectedRenterTrip } from "../renter/trip/RenterTrip";
import ConnectedAccount from "./Account";
import { ConnectedReviewWrite } from "./ReviewWrite";
import { ConnectedUserReviews } from "./UserReviews";

/**
 * Both suites share one backend, one store and the session globals gAppStates and gUserInfo. A
 * typical step signs one party in, puts the reservation into the session, pushes route keys,
 * renders a single connected screen and polls until the store or the screen shows the server's
 * answer. The tests of the first suite build on one completed trip and must run in order: the
 * renter's review, the owner's review that publishes both, the reading of them, then the damage
 * claim. The second suite makes its own parties and drives the calls directly, without screens.
 */
const h = useBackend();

beforeAll(() => {
  buildRoutes();
});

// The route stack lives in the shared store, so it is cut back after each test; otherwise the next
// test would begin with the screens pushed by the last one.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => handlers.navigation.popTo(0));
});

/**
 * Read afresh from the store at each call, so the last key is the screen on top at that moment.
 */
const routes = () => h.store.getState().navRoot.routes.map((r) => r.key);
const alert = () => h.store.getState().alert.drop;

/**
 * Checks before the first pause, so a condition that already holds returns at once. After that it
 * checks about every 10 ms, and on a timeout the error carries the current alert, which often
 * tells why the awaited state did not come.
 */
async function waitFor(check: () => boolean, what: string, timeoutMs = 15000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what} (the alert: ${JSON.stringify(alert())})`);
    // The pause runs inside act so that server messages arriving meanwhile are applied to the
    // mounted screen before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/**
 * Sets up the navigation state only; the caller still renders the screen it wants. The keys go in
 * from bottom to top, so the last one is the current route and the one before it is where a pop
 * leads.
 */
function show(keys: string[]) {
  act(() => {
    handlers.navigation.popTo(0);
    for (const key of keys) handlers.navigation.push(key);
  });
}

/**
 * The store's logged-in flag is set by hand after the login call, as no sign-in screen is involved
 * here. If the login rejects, the flag is left as it was.
 */
async function signIn(who: Person) {
  await act(async () => {
    await apis.login(who.email, who.password);
    h.store.dispatch(storeActions.main.updateLoggedIn(true));
  });
}

async function signOut() {
  await act(async () => {
    await apis.logout();
  });
}

/** The session's record of one reservation, as the reservations page hands it to the next screen. */
async function handOver(reservationId: string): Promise<MDReservation> {
  // The list is asked for with the id and role of whoever is signed in, so signIn has to come
  // first.
  const list = await act(() => apis.getReservations(gUserInfo.userId, gUserInfo.isOwner));
  const doc = list.find((r) => r._id === reservationId);
  if (!doc) throw new Error(`no reservation ${reservationId}`);
  const reservation = new MDReservation(doc);
  // The screens take their reservation from this session field. It is a snapshot, so call handOver
  // again once the server's record has changed and a screen must show the change.
  gAppStates.reservContext.reservation = reservation;
  return reservation;
}

/** A picture file on this machine, as the camera of a phone would leave one. */
async function pictureFile(): Promise<{ uri: string; done: () => Promise<void> }> {
  // Each call gets a directory of its own, which lets done remove it whole without touching the
  // files of another call. The caller has to call done.
  const dir = await mkdtemp(join(tmpdir(), "dravo-trip-"));
  const file = join(dir, "picture.jpg");
  await writeFile(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return { uri: `file://${file}`, done: () => rm(dir, { recursive: true, force: true }) };
}

/** The owner accepts, the renter checks in and out with four pictures each: the trip is "Completed". */
async function completeTrip(p: Pick<Parties, "owner" | "renter" | "renterId">, reservationId: string): Promise<void> {
  // Acceptance comes first, under the owner's login; the reports follow under the renter's. The
  // function ends signed out, so a caller must sign in whoever acts next.
  await signIn(p.owner);
  await act(() => apis.acceptReservation(reservationId));
  await signOut();
  await signIn(p.renter);
  const picture = await pictureFile();
  try {
    // The order of the stages matters: the check-in report starts the trip that the check-out
    // report ends.
    for (const stage of ["checkin", "checkout"] as const) {
      // For the check-in this gives four keys ending in _checkin_0.jpg to _checkin_3.jpg, with the
      // renter's and the reservation's ids in front. The stage in the name keeps the check-out
      // from overwriting them.
      const keys = [0, 1, 2, 3].map((n) => `${p.renterId}_${reservationId}_${stage}_${n}.jpg`);
      await act(async () => {
        // One local file is uploaded under every key, one after another, and all uploads finish
        // before the report that names them is sent.
        for (const key of keys) await apis.uploadFile("rent-dravo", key, picture.uri, "private");
        const report = { odometer: stage === "checkin" ? 1000 : 1100, fuel: 80, pictures: keys };
        await (stage === "checkin" ? apis.startTrip(reservationId, report) : apis.endTrip(reservationId, report));
      });
    }
  } finally {
    // In a finally block, so the temporary directory goes away even when an upload or a report
    // fails.
    await picture.done();
  }
  await signOut();
}

async function publishedReviews(userId: string) {
  return act(() => apis.getReviews(userId));
}

/** On the review form: the stars, a text, the button. */
async function writeReview(stars: number, text: string) {
  // Expects the reservation in the session and the review route on top of the stack. The form
  // stays mounted afterwards, so the caller unmounts it.
  renderWithStore(<ConnectedReviewWrite />, { store: h.store });
  // The label is singular for one star alone: 1 gives "Rate 1 star", 4 gives "Rate 4 stars".
  fireEvent.press(screen.getByRole("radio", { name: stars === 1 ? "Rate 1 star" : `Rate ${stars} stars` }));
  expect(screen.getByRole("radio", { name: stars === 1 ? "Rate 1 star" : `Rate ${stars} stars` }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  fireEvent.changeText(screen.getByLabelText("Your review"), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText("Send review"));
  });
  // This looks at the latest alert only, so a different alert must have come between two reviews.
  // In this suite the refusal of the second attempt replaces the first thanks before the owner
  // writes.
  await waitFor(() => alert().message === "Thank you for your review.", "the review's answer");
}

describe("trust after a completed trip", () => {
  let p: Parties & { registration: Record<string, unknown> };
  let id = "";
  let deposit = 0;

  beforeAll(async () => {
    p = await parties(h.server, [0]);
    [id] = p.reservationIds;
    const vehicles = await h.server.store.collection<{ _id: string; securityDeposit: number }>("vehicles").find();
    // The deposit comes from the server's own vehicle record, so the expected texts and the limit
    // on a claim follow the data instead of a number copied into the tests.
    deposit = vehicles.find((v) => v._id === p.registration.vehicleID)?.securityDeposit ?? 0;
    await completeTrip(p, id);
  });

  it("asks the renter for a review on the trip screen; the review stays hidden until the owner has written too", async () => {
    await signIn(p.renter);
    await handOver(id);
    show([routekeys.main, routekeys.renterTrip]);
    const trip = renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("COMPLETED") !== null, "the completed trip");
    // the deposit held at the check-in, named in words
    expect(screen.getByTestId("deposit-state").props.children).toBe(`$${deposit.toLocaleString("en-US")} deposit held on the card`);
    fireEvent.press(screen.getByLabelText("Review your trip"));
    // The press only changes the route. Each screen is rendered separately here, so the trip is
    // unmounted before the form is drawn.
    expect(routes().at(-1)).toBe(routekeys.reviewWrite);
    trip.unmount();

    // without stars nothing is sent
    const form = renderWithStore(<ConnectedReviewWrite />, { store: h.store });
    expect(screen.getByText(`How was your trip with ${p.owner.firstName} ${p.owner.lastName}?`)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Send review"));
    });
    expect(alert().message).toBe("Please choose from 1 to 5 stars.");
    form.unmount();
    // The trip has to lie under the form in the stack, because sending the review pops back to it.
    show([routekeys.main, routekeys.renterTrip, routekeys.reviewWrite]);
    // The blanks around the text are deliberate: the next test expects the published review
    // without them.
    await writeReview(5, "  A dream of a car, handed over on time.  ");
    expect(routes().at(-1)).toBe(routekeys.renterTrip);
    // Sending marks the session's own record as reviewed, with no new handOver in between.
    expect(gAppStates.reservContext.reservation?.trust.reviewed.renter).toBe(true);
    screen.unmount();

    // the trip no longer asks; nobody reads the review yet
    renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByText("COMPLETED") !== null, "the completed trip");
    expect(screen.queryByLabelText("Review your trip")).toBeNull();
    // Asked while the renter is still signed in, so the list is empty even for the writer of the
    // waiting review.
    expect(await publishedReviews(p.ownerId)).toEqual([]);
    // a second review of the same trip is refused in the server's words
    show([routekeys.main, routekeys.renterTrip, routekeys.reviewWrite]);
    screen.unmount();
    renderWithStore(<ConnectedReviewWrite />, { store: h.store });
    fireEvent.press(screen.getByRole("radio", { name: "Rate 1 star" }));
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Send review"));
    });
    await waitFor(() => alert().message === "You have already reviewed this trip.", "the refusal");
    // A refusal leaves the form open, whereas an accepted review returned to the trip.
    expect(routes().at(-1)).toBe(routekeys.reviewWrite);
    screen.unmount();
    await signOut();
  });

  it("asks the owner on the confirmation; both reviews are published at once, and the figures and the account page follow", async () => {
    await signIn(p.owner);
    await handOver(id);
    show([routekeys.main, routekeys.ownerReservConf1]);
    renderWithStore(<ConnectedOwnerReservConf1 />, { store: h.store });
    expect(screen.getByTestId("reservation-state")).toHaveTextContent("Completed");
    expect(screen.getByLabelText("Report damage")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Review your renter"));
    expect(routes().at(-1)).toBe(routekeys.reviewWrite);
    screen.unmount();
    await writeReview(4, "Returned clean, with a full tank.");

    const ofOwner = await publishedReviews(p.ownerId);
    // toEqual accepts no further fields with values, so this also fixes what readers learn: the
    // month instead of the day, and the writer by first name alone.
    expect(ofOwner).toEqual([
      {
        _id: expect.any(String),
        rating: 5,
        text: "A dream of a car, handed over on time.",
        month: expect.stringMatching(/^\d{4}-\d{2}$/),
        writer: { firstName: p.renter.firstName },
      },
    ]);
    expect((await publishedReviews(p.renterId)).map((r) => [r.rating, r.text, r.writer.firstName])).toEqual([
      [4, "Returned clean, with a full tank.", p.owner.firstName],
    ]);
    const profile = MDUser.parseInfo(await act(() => apis.getOwner(p.ownerId)))!;
    // One completed rental with one review of 5 stars gives 1 rental, 100 percent positive and 1
    // review.
    expect([profile.numberOfRentals, profile.positiveReviews, profile.reviewCount, profile.memberSince]).toEqual([
      1,
      100,
      1,
      new Date().getUTCFullYear(),
    ]);

    // the account page reads the owner's own figures live
    screen.unmount();
    act(() => handlers.navigation.popTo(0));
    renderWithStore(<ConnectedAccount />, { store: h.store });
    // The figures come from the server after the page is drawn, hence the polling. The label keeps
    // its plural, so a count of one reads "1 Reviews".
    await waitFor(
      () => screen.queryByTestId("account-since")?.props.children === `Owner Since ${new Date().getUTCFullYear()} \u2022 1 Reviews`,
      "the live figures",
    );
    screen.unmount();
    await signOut();
  });

  it("shows a user's published reviews with the figures, a page at a time", async () => {
    await signIn(p.renter);
    const [owner] = await act(async () => [MDUser.parseInfo(await apis.getOwner(p.ownerId))!]);
    // The reviews screen learns whose reviews to show, and in which role, from this session field,
    // so it is set before rendering.
    gAppStates.reservContext.reviewsOf = { user: owner, role: "owner" };
    show([routekeys.main, routekeys.userReviews]);
    renderWithStore(<ConnectedUserReviews />, { store: h.store });
    await waitFor(() => screen.queryByTestId("review-0") !== null, "the reviews");
    expect(screen.getByText("1 Rentals \u2022 100% Positive")).toBeTruthy();
    expect(screen.getByText(`Owner Since ${new Date().getUTCFullYear()} \u2022 1 Reviews`)).toBeTruthy();
    // The pattern is anchored at both ends, so the label must be exactly the name, a month in
    // words with its year, the stars and the text.
    expect(screen.getByTestId("review-0").props.accessibilityLabel).toMatch(
      new RegExp(`^${p.renter.firstName}, \\w+ \\d{4}, Rated 5 of 5 stars, A dream of a car, handed over on time\\.$`),
    );
    // one review: no further page to ask for
    expect(screen.queryByLabelText("More reviews")).toBeNull();
    screen.unmount();
    await signOut();
  });

  it("lets the owner report damage with a picture from the camera; the renter sees it beside the trip's pictures and disputes it", async () => {
    await signIn(p.owner);
    await handOver(id);
    show([routekeys.main, routekeys.ownerReservConf1, routekeys.ownerClaim]);
    renderWithStore(<ConnectedClaimFile />, { store: h.store });
    await waitFor(() => screen.queryByTestId("expo-camera-preview") !== null, "the camera");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Take picture 1"));
    });
    await waitFor(() => screen.queryByText(`1 picture of up to 20`) !== null, "the first picture");
    fireEvent.press(screen.getByLabelText("Done"));
    // more than the deposit is refused before anything is sent
    fireEvent.changeText(screen.getByLabelText("Amount in dollars"), String(deposit + 1));
    fireEvent.changeText(screen.getByLabelText("What happened"), "A scratch along the left door.");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Report damage"));
    });
    expect(alert().message).toBe(`The amount must be from $1 to the deposit, $${deposit.toLocaleString("en-US")}.`);
    // Only the amount is typed again: the form keeps the picture and the description after the
    // refusal.
    fireEvent.changeText(screen.getByLabelText("Amount in dollars"), "400");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Report damage"));
    });
    await waitFor(() => alert().message === "Damage reported. The renter has been asked to answer.", "the claim");
    expect(routes().at(-1)).toBe(routekeys.ownerReservConf1);
    screen.unmount();
    const [claim] = await act(() => apis.getClaims());
    expect(claim).toMatchObject({ reservationId: id, amount: 400, deposit, status: "Filed", text: "A scratch along the left door." });
    expect(claim.pictures).toHaveLength(1);
    // These are the four check-in pictures uploaded by completeTrip, which the claim carries next
    // to its own.
    expect(claim.checkin).toHaveLength(4);
    // the claim's picture is private: its public address serves nothing, the signed one does
    expect((await httpGet(`${h.server.url}/files/rent-dravo/${encodeURIComponent(`${p.ownerId}_${id}_claim_0.jpg`)}`)).status).not.toBe(
      200,
    );
    expect((await httpGet(claim.pictures[0])).status).toBe(200);

    // the owner's papers show the claim beside the check-in and check-out
    await handOver(id);
    show([routekeys.main, routekeys.ownerReservConf1, routekeys.ownerTrip]);
    renderWithStore(<ConnectedOwnerTrip />, { store: h.store });
    await waitFor(() => screen.queryByTestId("claim-state")?.props.children === "Filed", "the owner's claim");
    expect(screen.getByLabelText("Claimed $400 of the $" + deposit.toLocaleString("en-US") + " deposit")).toBeTruthy();
    // Answering is up to the renter, so the owner's view of an open claim has no Accept button.
    expect(screen.queryByLabelText("Accept")).toBeNull();
    screen.unmount();
    await signOut();

    // the renter: the row asks, the trip shows the claim with its picture, and the answer is asked before it is sent
    await signIn(p.renter);
    const held = await handOver(id);
    expect(held.trust.claim).toMatchObject({ amount: 400, status: "Filed" });
    show([routekeys.main, routekeys.renterTrip]);
    renderWithStore(<ConnectedRenterTrip />, { store: h.store });
    await waitFor(() => screen.queryByTestId("claim-state")?.props.children === "Filed", "the renter's claim");
    // The picture's element is drawn before its address is known. getByLabelText throws when the
    // element is missing, so this check relies on the wait for the claim just above.
    await waitFor(
      () => (screen.getByLabelText("Claim picture 1 of 1").props.source as { uri?: string } | undefined)?.uri !== undefined,
      "the claim's picture",
    );
    // Four pictures of the check-in and four of the check-out make eight.
    await waitFor(() => screen.queryAllByLabelText(/^Check-(in|out) picture \d of 4$/).length === 8, "the trip's pictures");
    // This press only opens the question; the dispute is sent by the "Dispute claim" button inside
    // it.
    fireEvent.press(screen.getByLabelText("Dispute"));
    await waitFor(() => screen.queryByText("DISPUTE THE CLAIM") !== null, "the question");
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Dispute claim"));
    });
    await waitFor(() => alert().message === "Claim disputed. Support will decide.", "the answer");
    await waitFor(() => screen.queryByTestId("claim-state")?.props.children === "Disputed", "the disputed claim");
    expect(screen.queryByLabelText("Accept")).toBeNull();
    const [answered] = await act(() => apis.getClaims());
    expect(answered).toMatchObject({ status: "Disputed", answeredBy: p.renterId });
    screen.unmount();
    await signOut();
  });
});

describe("a user's reviews, page by page", () => {
  it("pages newest first after the last one shown", async () => {
    // three owners, each with a completed trip of the same renter, each review of the renter published with the renter's own
    const trips: Array<Parties & { registration: Record<string, unknown> }> = [];
    const first = await parties(h.server, [0]);
    trips.push(first);
    // Two more owners come without reservations of their own; the first renter then requests a day
    // with each, so all three trips belong to one renter.
    for (let n = 0; n < 2; n += 1) {
      const more = await parties(h.server, []);
      await signIn(first.renter);
      const reservationId = await act(() =>
        requestDay(h.server, { ownerId: more.ownerId, renterId: first.renterId }, more.registration, 0),
      );
      await signOut();
      // The renter made along with the new owner is replaced by the first one, so the loop below
      // signs in the right person for every trip.
      trips.push({ ...more, renter: first.renter, renterId: first.renterId, reservationIds: [reservationId] });
    }
    for (const [n, trip] of trips.entries()) {
      await completeTrip(trip, trip.reservationIds[0]);
      for (const who of [trip.renter, trip.owner]) {
        await signIn(who);
        // The owners give 3, 4 and 5 stars for trips 0, 1 and 2, while the renter always gives 5.
        // The owner writes second, so each pair is published in the order of the trips.
        await act(() => apis.submitReview(trip.reservationIds[0], { rating: who === trip.owner ? n + 3 : 5, text: `trip ${n}` }));
        await signOut();
      }
    }
    await signIn(first.renter);
    const one = await act(() => apis.getReviews(first.renterId, { limit: 2 }));
    expect(one.map((r) => [r.rating, r.text])).toEqual([
      [5, "trip 2"],
      [4, "trip 1"],
    ]);
    // The id of the last review shown marks where to go on. That review is not repeated: after
    // trips 2 and 1, only trip 0 is left.
    const two = await act(() => apis.getReviews(first.renterId, { limit: 2, before: one[1]._id }));
    expect(two.map((r) => [r.rating, r.text])).toEqual([[3, "trip 0"]]);
    const me = MDUser.parseInfo(await act(() => apis.getRenter(first.renterId)))!;
    // 5 and 4 are positive, 3 is not
    expect([me.numberOfRentals, me.positiveReviews, me.reviewCount]).toEqual([3, 67, 3]);
    await signOut();
  });
});
