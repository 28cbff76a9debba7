// The vehicle detail's trust: the minimum age and the security deposit under the figures, each
// owner's record as the server counts it, and the owner's record line as the way to the owner's reviews
// (the rest of the row still opens the pictures).
import React from "react";
import { handlers } from "../../../app/handlers";
import { buildRoutes } from "../../../app/navigation/routes";
import { routekeys } from "../../../app/navigation/routekeys";
import { MDUser, MDVehicle } from "../../../models";
import { dataChanged } from "../../../server/meteorReducer";
import { gAppStates, gUserInfo } from "../../../session";
import { act, fireEvent, renderWithStore, screen } from "../../../test/render";
import { ConnectedVehicleDetail } from "./VehicleDetail";

/**
 * The id is what ties this vehicle to the owner below, whose vehicles list names the same
 * "cat-chiron" with its daily rate.
 */
const chiron = new MDVehicle({ _id: "cat-chiron", make: "Bugatti", model: "Chiron", minimumAge: 30, securityDeposit: 2500 });
/**
 * The owner is parsed from the server's record shape. One rental and 100 positive give the line "1
 * Rentals • 100% Positive" expected below.
 */
const owners = MDUser.parseList([
  {
    _id: "o1",
    firstName: "Olga",
    lastName: "Berg",
    numberOfRentals: 1,
    positiveReviews: 100,
    reviewCount: 1,
    memberSince: 2031,
    vehicles: [{ vehicleID: "cat-chiron", rentalRate: 1800 }],
  },
]);

beforeAll(() => {
  buildRoutes();
});

// The contexts and the user are module-wide objects that outlive a test, so each test gets them
// anew. The tracker's start and stop are stubbed so that the owners come from the dispatch in
// renderDetail alone.
beforeEach(() => {
  jest.spyOn(handlers.tracker, "startOwnersTrack").mockImplementation(() => {});
  jest.spyOn(handlers.tracker, "stopOwnersTrack").mockImplementation(() => {});
  gAppStates.vehicleContext = { vehicle: chiron };
  gAppStates.reservContext = {};
  gUserInfo.userLoggedOut();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Puts the detail on top of the main screen, as in the app, then delivers the owners through the
 * store as server data would arrive. All of it runs inside act so that the screen has rerendered
 * before the caller looks at it.
 */
function renderDetail() {
  const result = renderWithStore(<ConnectedVehicleDetail />);
  act(() => {
    handlers.navigation.replace(routekeys.main);
    handlers.navigation.push(routekeys.vehicleDetail);
    result.store.dispatch(dataChanged({ owners }));
  });
  return result;
}

/**
 * The last route of the stack is the one on show; on an empty stack this is undefined.
 */
const topRoute = (store: ReturnType<typeof renderDetail>["store"]) => store.getState().navRoot.routes.at(-1)?.key;

describe("the detail's trust", () => {
  it("shows the minimum age and the deposit, and the owner's record", () => {
    renderDetail();
    expect(screen.getByLabelText("Minimum age 30")).toBeTruthy();
    expect(screen.getByLabelText("Security deposit $2,500")).toBeTruthy();
    expect(screen.getByText("1 Rentals \u2022 100% Positive")).toBeTruthy();
  });

  // The record line lies inside a row that can be pressed too. Its press must end at the reviews,
  // with the owner and the role left in reservContext for that screen. The pop then returns to the
  // detail, so the second press is judged from the same starting point.
  it("opens the owner's reviews from the record line, and the pictures from the rest of the row", () => {
    const { store } = renderDetail();
    fireEvent.press(screen.getByRole("button", { name: /^Reviews of Olga Berg: / }));
    expect(topRoute(store)).toBe(routekeys.userReviews);
    expect(gAppStates.reservContext.reviewsOf?.user.userId).toBe("o1");
    expect(gAppStates.reservContext.reviewsOf?.role).toBe("owner");
    act(() => handlers.navigation.pop());
    fireEvent.press(screen.getByTestId("owner-row-0"));
    expect(topRoute(store)).toBe(routekeys.detailPics);
  });
});
