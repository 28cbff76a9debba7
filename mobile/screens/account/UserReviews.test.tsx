// The reviews screen on its own: the user's figures on top, the reviews newest first, "More reviews"
// while the last page was full (the next asked after the last one shown, each review once), and
// "No reviews yet." for a user nobody has reviewed.
import React from "react";
import { FlatList } from "react-native";
import { handlers } from "../../app/handlers";
import { routekeys } from "../../app/navigation/routekeys";
import { buildRoutes } from "../../app/navigation/routes";
import { MDUser } from "../../models";
import { apis, REVIEWS_PAGE, type PublishedReview } from "../../server/apis";
import { gAppStates } from "../../session";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { ConnectedUserReviews } from "./UserReviews";

/**
 * The number n shows in the id, the text and the writer, so order and repeats can be read from the
 * result. Ratings cycle through 1 to 5: n = 0 gives 1, n = 4 gives 5, n = 5 gives 1 again.
 */
const review = (n: number): PublishedReview => ({
  _id: `r${n}`,
  rating: (n % 5) + 1,
  text: `review ${n}`,
  month: "2031-04",
  writer: { firstName: `W${n}` },
});

beforeAll(() => {
  buildRoutes();
});

// The spies replace a method on the shared apis object, so they are taken off before the next test
// sets its own.
afterEach(() => {
  jest.restoreAllMocks();
});

async function open(user: MDUser, role: "owner" | "renter" = "owner") {
  // Must be set before the render: the screen copies the user and the role into its fields when it
  // is constructed.
  gAppStates.reservContext.reviewsOf = { user, role };
  const view = renderWithStore(<ConnectedUserReviews />);
  act(() => {
    handlers.navigation.replace(routekeys.main);
    handlers.navigation.push(routekeys.userReviews);
  });
  // An empty async act lets the promise of the first page settle and its state be drawn before the
  // test looks at the screen.
  await act(async () => undefined);
  return view;
}

describe("the reviews screen", () => {
  it("pages through the reviews after the last one shown", async () => {
    // Exactly one full page, the smallest answer that makes the screen offer "More reviews".
    const first = Array.from({ length: REVIEWS_PAGE }, (_unused, n) => review(n));
    const getReviews = jest
      .spyOn(apis, "getReviews")
      .mockResolvedValueOnce(first)
      // a review published meanwhile repeats the last one shown: it shows once
      .mockResolvedValueOnce([review(REVIEWS_PAGE - 1), review(REVIEWS_PAGE), review(REVIEWS_PAGE + 1)]);
    await open(
      new MDUser({
        _id: "o1",
        firstName: "Olga",
        lastName: "Berg",
        numberOfRentals: 21,
        positiveReviews: 76,
        reviewCount: 22,
        memberSince: 2029,
      }),
    );
    // The first page is asked for with the user id alone, without a position to continue from.
    expect(getReviews).toHaveBeenCalledWith("o1");
    expect(screen.getByText("21 Rentals \u2022 76% Positive")).toBeTruthy();
    // The 22 comes from the profile's reviewCount, not from the number of reviews loaded so far.
    expect(screen.getByText("Owner Since 2029 \u2022 22 Reviews")).toBeTruthy();
    expect(screen.getByLabelText("W0, April 2031, Rated 1 of 5 stars, review 0")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText("More reviews"));
    });
    expect(getReviews).toHaveBeenLastCalledWith("o1", { before: `r${REVIEWS_PAGE - 1}` });
    // The list's data is read instead of the drawn rows, since a FlatList may draw only part of
    // its items.
    const shown = (screen.UNSAFE_getByType(FlatList).props.data as PublishedReview[]).map((r) => r._id);
    // One full page plus three answers, less the one already shown, makes REVIEWS_PAGE + 2 in
    // unbroken order.
    expect(shown).toEqual(Array.from({ length: REVIEWS_PAGE + 2 }, (_unused, n) => `r${n}`));
    // the last page was short: nothing more to ask for
    expect(screen.queryByLabelText("More reviews")).toBeNull();
  });

  it("says so when nobody has reviewed the user, and names a renter's trips", async () => {
    jest.spyOn(apis, "getReviews").mockResolvedValueOnce([]);
    await open(new MDUser({ _id: "u1", firstName: "Rita", lastName: "Renner", numberOfRentals: 3, memberSince: 2031 }), "renter");
    expect(screen.getByText("No reviews yet.")).toBeTruthy();
    // In the renter role the line ends with the completed trips, 3 here, where an owner's line has
    // the review count.
    expect(screen.getByText("Renter Since 2031 \u2022 3 Rentals")).toBeTruthy();
  });

  it("says when the reviews could not be loaded", async () => {
    jest.spyOn(apis, "getReviews").mockRejectedValueOnce(new Error("down"));
    const { store } = await open(new MDUser({ _id: "o1", firstName: "Olga" }));
    expect(store.getState().alert.drop).toMatchObject({ type: "error", message: "Failed to load reviews." });
    // A failed first page leaves loaded false, so the footer does not claim that there are no
    // reviews.
    expect(screen.queryByText("No reviews yet.")).toBeNull();
  });
});
