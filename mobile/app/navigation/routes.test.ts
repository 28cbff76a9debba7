/*
 * Checks the route table as `buildRoutes` registers it: keys, order, screens and starting
 * transitions, and how `createRoute` treats a missing screen. The table is built while the tests
 * are being collected, and the lookup test relies on the registry that this fills.
 */
import { setLogSink } from "../../core/log";
import { createRoute, findRoute } from "./route";
import { routekeys } from "./routekeys";
import { buildRoutes } from "./routes";

/**
 * Written out by hand instead of derived from `routekeys`, so that a changed value or a moved row
 * fails. It holds key values, not property names.
 */
const ORDER = [
  "splash",
  "sign",
  "main",
  "vehicleDetail",
  "detailPics",
  "renterRent",
  "renterIdentHome",
  "renterIdentCreditCard",
  "renterIdentCredit",
  "renterIdentCreditDetail",
  "renterIdentDrvLic",
  "renterIdentDrvDetail",
  "renterIdentSelfie",
  "renterIdentAccount",
  "renteridentComplete",
  "chatting",
  "fingerPrint",
  "levelup",
  "ownerAddVehicle",
  "ownerAddComplete",
  "accountEdit",
  "ownerEnterDetail",
  "ownerEnterProfit",
  "ownerEnterBank",
  "ownerEnterNoday",
  "ownerEnterPic",
  "ownerReservConf1",
  "ownerReservConf2",
  "ownerLockVehicle",
  "ownerLocateVehicle",
  "ownerTrip",
  "renterTrip",
  "renterCheckIn",
  "renterCheckOut",
  "accountEarnings",
  "userReviews",
  "reviewWrite",
  "ownerClaim",
];

describe("the route table", () => {
  const routes = buildRoutes();

  it("registers the 38 routes once, in order, each with a screen", () => {
    expect(routes.map((r) => r.key)).toEqual(ORDER);
    // A second call returns the same list without registering again, so the length stays 38.
    expect(buildRoutes()).toHaveLength(38);
    // The scenes are not called, so no on-demand screen is loaded here.
    expect(routes.every((r) => typeof r.renderScene === "function")).toBe(true);
  });

  it("gives every key name its own distinct value", () => {
    // Object values come in the order written, and `ORDER` has no repeats, so this also proves the
    // values distinct.
    expect(Object.values(routekeys)).toEqual(ORDER);
    for (const [name, value] of Object.entries(routekeys)) {
      if (name !== "renterIdentComplete") expect(value).toBe(name);
    }
  });

  it("finds the identity-complete route only by its lower-case value", () => {
    expect(routekeys.renterIdentComplete).toBe("renteridentComplete");
    expect(findRoute("renteridentComplete")?.key).toBe("renteridentComplete");
    expect(findRoute("renterIdentComplete")).toBeUndefined();
  });

  it("starts only the sign-in route with the fade transition", () => {
    expect(routes.filter((r) => r.animation !== null).map((r) => [r.key, r.animation])).toEqual([["sign", "fade"]]);
  });

  it("logs a route created without a screen, and still builds it", () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      // `createRoute` does not register its record, so the orphan stays out of the shared
      // registry.
      const route = createRoute("orphan", undefined);
      expect(route).toEqual({ key: "orphan", animation: null, renderScene: undefined });
      expect(lines.join("\n")).toMatch(/createRoute - .*orphan.*scene is invalid/);
    } finally {
      setLogSink(null);
    }
  });
});
