// The route table: the app's 38 routes in the order of registration, each with its screen and its
// transition. This is the one module that imports every screen. A screen that is not built yet is a
// placeholder showing its route key; to wire a screen, import it above the table and replace the
// placeholder on its own line (one line per route, keep the order).
import { createRoute, registerRoute, routes, type Route, type RouteAnimation, type SceneComponent } from "./route";
import { routekeys, type RouteKeyName } from "./routekeys";

// Screens (add imports here). The first screens (splash, the main screen with its catalogue page)
// come with the app; the others, the main screen's other pages and the catalogue's sheets too, are
// loaded on demand (lazyScreen, lazyComponent), in the browser all in one bundle.
import { withMainPages } from "../../screens/main/Main";
import { withSearchSheets } from "../../screens/renter/browse/Vehicles";
import { Splash } from "../splash/Splash";
import { lazyComponent, lazyScreen, preloadScreens } from "./lazyScreen";

// In the browser the groups come in one bundle, fetched at the first draw of any of their routes (or
// shortly after start-up); phones (and Jest) take each group from the app's bundle when one of its
// routes is first drawn.
type Groups = typeof import("../../screens/onDemand");
type Group<M> = (pick: (group: M) => SceneComponent) => SceneComponent;
const web = process.env.EXPO_OS === "web";
const onDemand = (): Promise<Groups> => import("../../screens/onDemand");
const renter: Group<Groups["renter"]> = (pick) =>
  lazyScreen(() => (web ? onDemand().then((m) => pick(m.renter)) : pick(require("../../screens/renter") as Groups["renter"])));
const owner: Group<Groups["owner"]> = (pick) =>
  lazyScreen(() => (web ? onDemand().then((m) => pick(m.owner)) : pick(require("../../screens/owner") as Groups["owner"])));
const account: Group<Groups["account"]> = (pick) =>
  lazyScreen(() => (web ? onDemand().then((m) => pick(m.account)) : pick(require("../../screens/account") as Groups["account"])));
const sign: Group<Groups["sign"]> = (pick) =>
  lazyScreen(() => (web ? onDemand().then((m) => pick(m.sign)) : pick(require("../../screens/sign/Sign") as Groups["sign"])));
const chat: Group<Groups["chat"]> = (pick) =>
  lazyScreen(() => (web ? onDemand().then((m) => pick(m.chat)) : pick(require("../../screens/chat") as Groups["chat"])));
const MapTab = lazyScreen(() =>
  web
    ? onDemand().then((m) => m.MapTab)
    : (require("../../screens/main/MapTab") as typeof import("../../screens/main/MapTab")).ConnectedMapTab,
);

// The catalogue's sheets, taken at their first opening: in the browser from the on-demand bundle,
// on phones from their own module (each `require` stands in its branch: the browser's build leaves
// the other branch out, and with it the module).
type SheetsModule = typeof import("../../screens/renter/browse/search/sheets");
const opened = (props: { visible: boolean }) => props.visible;
const Vehicles = withSearchSheets({
  DatesSheet: lazyComponent(
    () =>
      web
        ? onDemand().then((m) => m.renter.searchSheets.DatesSheet)
        : (require("../../screens/renter/browse/search/sheets") as SheetsModule).searchSheets.DatesSheet,
    opened,
  ),
  FilterSheet: lazyComponent(
    () =>
      web
        ? onDemand().then((m) => m.renter.searchSheets.FilterSheet)
        : (require("../../screens/renter/browse/search/sheets") as SheetsModule).searchSheets.FilterSheet,
    opened,
  ),
});

type RouteRow = [RouteKeyName, SceneComponent, RouteAnimation];

export const routeTable: readonly RouteRow[] = [
  ["splash", Splash, null], // Splash
  ["sign", sign((m) => m.Sign), "fade"], // Sign
  [
    "main",
    withMainPages({
      account: account((m) => m.Account),
      map: MapTab,
      catalogue: Vehicles,
      ownerReged: owner((m) => m.OwnerReged),
      ownerReserv: owner((m) => m.OwnerReserv),
      chatUsers: chat((m) => m.ChatUsers),
    }),
    null,
  ], // Main
  ["vehicleDetail", renter((m) => m.VehicleDetail), null], // VehicleDetail
  ["detailPics", renter((m) => m.DetailPics), null], // DetailPics
  ["renterRent", renter((m) => m.RenterRent), null], // RenterRent
  ["renterIdentHome", renter((m) => m.RenterIdentHome), null], // RenterIdentHome
  ["renterIdentCreditCard", renter((m) => m.RenterIdentCreditCard), null], // RenterIdentCreditCard
  ["renterIdentCredit", renter((m) => m.RenterIdentCredit), null], // RenterIdentCredit
  ["renterIdentCreditDetail", renter((m) => m.RenterIdentCreditDetail), null], // RenterIdentCreditDetail
  ["renterIdentDrvLic", renter((m) => m.RenterIdentDrvLic), null], // RenterIdentDrvLic
  ["renterIdentDrvDetail", renter((m) => m.RenterIdentDrvDetail), null], // RenterIdentDrvDetail
  ["renterIdentSelfie", renter((m) => m.RenterIdentSelfie), null], // RenterIdentSelfie
  ["renterIdentAccount", renter((m) => m.RenterIdentAccount), null], // RenterIdentAccount
  ["renterIdentComplete", renter((m) => m.RenterIdentComplete), null], // RenterIdentComplete
  ["chatting", chat((m) => m.ChatScene), null], // ChatScene
  ["fingerPrint", renter((m) => m.FingerPrint), null], // FingerPrint
  ["levelup", renter((m) => m.LevelUp), null], // LevelUp
  ["ownerAddVehicle", owner((m) => m.AddVehicle), null], // AddVehicle
  ["ownerAddComplete", owner((m) => m.AddComplete), null], // AddComplete
  ["accountEdit", account((m) => m.AccountEdit), null], // AccountEdit
  ["ownerEnterDetail", owner((m) => m.OwnerEnterDetail), null], // OwnerEnterDetail
  ["ownerEnterProfit", owner((m) => m.OwnerEnterProfit), null], // OwnerEnterProfit
  ["ownerEnterBank", owner((m) => m.OwnerEnterBank), null], // OwnerEnterBank
  ["ownerEnterNoday", owner((m) => m.OwnerEnterNoday), null], // OwnerEnterNoday
  ["ownerEnterPic", owner((m) => m.OwnerEnterPic), null], // OwnerEnterPic
  ["ownerReservConf1", owner((m) => m.OwnerReservConf1), null], // OwnerReservConf1
  ["ownerReservConf2", owner((m) => m.OwnerReservConf2), null], // OwnerReservConf2
  ["ownerLockVehicle", owner((m) => m.LockVehicle), null], // LockVehicle
  ["ownerLocateVehicle", owner((m) => m.LocateVehicle), null], // LocateVehicle
  ["ownerTrip", owner((m) => m.OwnerTrip), null], // OwnerTrip
  ["renterTrip", renter((m) => m.RenterTrip), null], // RenterTrip
  ["renterCheckIn", renter((m) => m.TripCheckIn), null], // TripCheck
  ["renterCheckOut", renter((m) => m.TripCheckOut), null], // TripCheckOut
  ["accountEarnings", account((m) => m.Earnings), null], // Earnings
  ["userReviews", account((m) => m.UserReviews), null], // UserReviews
  ["reviewWrite", account((m) => m.ReviewWrite), null], // ReviewWrite
  ["ownerClaim", owner((m) => m.ClaimFile), null], // ClaimFile
];

let built = false;

/** Registers the 38 routes once, in order; returns the registry's list. */
export function buildRoutes(): Route[] {
  if (built) return routes;
  for (const [name, screen, animation] of routeTable) registerRoute(createRoute(routekeys[name], screen, animation));
  built = true;
  preloadScreens();
  return routes;
}
