/*
 * Renders the account page and the account editor against a test store and checks what a renter,
 * an owner, a signed-out visitor and a Facebook session see. The session lives in gUserInfo,
 * outside the store, so most tests first fill it, then render, then dispatch the logged-in flag.
 * Later changes reach the page through further dispatches wrapped in act, after which the texts
 * are read again. Because gUserInfo outlives a single render, it is signed out after each test.
 */
import React from "react";
import { act, fireEvent, renderWithStore, screen } from "../../test/render";
import { config } from "../../core/config";
import { buildRoutes } from "../../app/navigation/routes";
import { storeActions } from "../../app/store/actions";
import { MDMeteorUser, MDUser } from "../../models";
import { apis } from "../../server/apis";
import { dataChanged } from "../../server/meteorReducer";
import { gUserInfo } from "../../session";
import ConnectedAccount from "./Account";
import ConnectedAccountEdit from "./AccountEdit";

/**
 * Fills gUserInfo only; no store hears of it here. Account and profile share the id "u1", which
 * the live profile test relies on to tell the user's own figures from another's.
 */
function signInAs(role: "renter" | "owner", profile: Record<string, unknown>) {
  const account = new MDMeteorUser({ _id: "u1", username: "ada@example.com", roles: { dravo: [role] } });
  gUserInfo.userLoggedIn(account, new MDUser({ _id: "u1", ...profile }), "secret1");
}

function renderSignedIn(role: "renter" | "owner", profile: Record<string, unknown>) {
  signInAs(role, profile);
  const view = renderWithStore(<ConnectedAccount />);
  // Inside act, so the page has rendered again with the flag set before the caller's first query.
  act(() => {
    view.store.dispatch(storeActions.main.updateLoggedIn(true));
  });
  return view;
}

// Stands outside the describe blocks, so it runs after the tests of all of them.
afterEach(() => gUserInfo.userLoggedOut());

describe("account page", () => {
  it("signed out shows only the login hint", () => {
    renderWithStore(<ConnectedAccount />);
    expect(screen.getByText("You have to login.")).toBeTruthy();
    expect(screen.queryByText("EDIT ACCOUNT")).toBeNull();
  });

  // role, profile, the since line, whether the level badge shows
  const roles: ["owner" | "renter", { firstName: string; lastName: string } & Record<string, unknown>, string, boolean][] = [
    // the number of published reviews, not the positive share, and the year the account was made
    [
      "owner",
      { firstName: "Olga", lastName: "Berg", positiveReviews: 92, reviewCount: 12, numberOfRentals: 5, level: 2, memberSince: 2016 },
      "Owner Since 2016 \u2022 12 Reviews",
      false,
    ],
    [
      "renter",
      { firstName: "Rui", lastName: "Sousa", numberOfRentals: 3, positiveReviews: 40, reviewCount: 2, level: 1, memberSince: 2031 },
      "Renter Since 2031 \u2022 3 Rentals",
      true,
    ],
  ];
  // The role picks the figure: the owner row has 12 reviews and 5 rentals and expects "12
  // Reviews", the renter row has 2 reviews and 3 rentals and expects "3 Rentals". Both rows carry
  // a level, so the badge depends on the role too.
  it.each(roles)("a signed-in %s sees the name, the A+ badge and the since line", (role, profile, since, level) => {
    renderSignedIn(role, profile);
    // toBe compares the raw children, so the page must pass the name as one joined string;
    // separate pieces would arrive as an array and fail.
    expect(screen.getByTestId("account-name").props.children).toBe(`${profile.firstName} ${profile.lastName}`);
    expect(screen.getByText("A+")).toBeTruthy();
    expect(screen.getByTestId("account-since").props.children).toBe(since);
    expect(screen.queryByTestId("account-level") !== null).toBe(level);
    for (const text of ["EDIT ACCOUNT", "LOGOUT", "RENTALS", "No rentals at this time.", "INCIDENTS", "No incidents at this time."]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  const earnings: ["owner" | "renter", boolean][] = [
    ["owner", true],
    ["renter", false],
  ];
  it.each(earnings)("a signed-in %s sees the way to the earnings: %s", (role, shown) => {
    const { store } = renderSignedIn(role, { firstName: "Ada" });
    expect(screen.queryByText("EARNINGS") !== null).toBe(shown);
    if (!shown) return;
    // Called for its effect, before the press that has to put the accountEarnings route on top of
    // the stack.
    buildRoutes();
    fireEvent.press(screen.getByLabelText("Earnings"));
    expect(store.getState().navRoot.routes.at(-1)?.key).toBe("accountEarnings");
  });

  it("a user without an avatar sees the grey disc only", () => {
    renderSignedIn("renter", { firstName: "Rui", lastName: "Sousa" });
    expect(screen.getByTestId("avatar-disc")).toBeTruthy();
    expect(screen.queryByTestId("avatar-picture")).toBeNull();
  });

  it("takes the figures of the live profile when it is the signed-in user's", () => {
    const view = renderSignedIn("owner", { firstName: "Olga", lastName: "Berg", reviewCount: 0, memberSince: 2031 });
    expect(screen.getByTestId("account-since").props.children).toBe("Owner Since 2031 \u2022 0 Reviews");
    // A profile with another id must change nothing: its 9 reviews and the year 2020 stay off the
    // page. The next dispatch carries "u1", and the count goes from 0 to 1.
    act(() => {
      view.store.dispatch(dataChanged({ myProfile: new MDUser({ _id: "someone-else", reviewCount: 9, memberSince: 2020 }) }));
    });
    expect(screen.getByTestId("account-since").props.children).toBe("Owner Since 2031 \u2022 0 Reviews");
    act(() => {
      view.store.dispatch(
        dataChanged({ myProfile: new MDUser({ _id: "u1", reviewCount: 1, numberOfRentals: 1, positiveReviews: 100, memberSince: 2031 }) }),
      );
    });
    expect(screen.getByTestId("account-since").props.children).toBe("Owner Since 2031 \u2022 1 Reviews");
  });

  it("follows a saved profile at once", () => {
    const view = renderSignedIn("renter", { firstName: "Rui", lastName: "Sousa" });
    act(() => {
      // The action carries no user, so the new one has to be in gUserInfo before the dispatch
      // makes the page read it.
      gUserInfo.user = new MDUser({ _id: "u1", firstName: "Ruben", lastName: "Sousa" });
      view.store.dispatch(storeActions.main.updateUserInfo());
    });
    expect(screen.getByTestId("account-name").props.children).toBe("Ruben Sousa");
  });
});

describe("account page sign-out failure", () => {
  // Puts the real logout back, so the rejection stays within this test.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('hides the overlay and shows the red alert "Failed to log out."', async () => {
    const view = renderSignedIn("renter", { firstName: "Rui", lastName: "Sousa" });
    jest.spyOn(apis, "logout").mockRejectedValue(new Error("no answer"));
    // The async act also waits for the rejected promise to be handled; a plain one could return
    // before the alert state has changed.
    await act(async () => {
      fireEvent.press(screen.getByText("LOGOUT"));
    });
    expect(view.store.getState().alert.loading.visible).toBe(false);
    expect(view.store.getState().alert.drop).toMatchObject({ visible: true, type: "error", title: "Dravo", message: "Failed to log out." });
  });
});

describe("account editor for a Facebook session", () => {
  it("shows an empty password input that EDIT never unlocks", () => {
    const account = new MDMeteorUser({ _id: "u9", username: "fb@example.com", roles: { dravo: ["renter"] } });
    // The password argument is what sets this session apart: config.FACEBOOK_PASSWORD takes the
    // place of an ordinary one such as "secret1".
    gUserInfo.userLoggedIn(account, new MDUser({ _id: "u9", firstName: "Fay", lastName: "Book" }), config.FACEBOOK_PASSWORD);
    renderWithStore(<ConnectedAccountEdit />);
    // A function, so that each check queries the input afresh and sees its props after the press.
    const password = () => screen.getByLabelText("Password");
    expect(password().props.value).toBe("");
    act(() => {
      fireEvent.press(screen.getByText("EDIT"));
    });
    // SAVE and the enabled First Name prove that editing did start, so the disabled password is
    // not just the effect of a press that did nothing.
    expect(screen.getByText("SAVE")).toBeTruthy();
    expect(password().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByLabelText("First Name").props.accessibilityState?.disabled).toBe(false);
  });
});
