// The route table: the app's 30 routes in the order of registration, each with its screen and its
// transition. This is the one module that imports every screen. A screen that is not built yet is a
// placeholder showing its route key; to wire a screen, import it above the table and replace the
// placeholder on its own line (one line per route, keep the order).
import { createRoute, registerRoute, routes, type Route, type RouteAnimation, type SceneComponent } from "./route";
import { routekeys, type RouteKeyName } from "./routekeys";

// Screens (add imports here). The first screens (splash, the main pages) come with the app;
// the others are loaded on demand (lazyScreen), one bundle per screen group in the browser.
import { withMainPages } from "../../screens/main/Main";
import Account from "../../screens/account/Account";
import { ConnectedVehicles as Vehicles } from "../../screens/renter/Vehicles";
import { Splash } from "../splash/Splash";
import { ConnectedOwnerReged as OwnerReged } from "../../screens/owner/OwnerReged";
import { ConnectedOwnerReserv as OwnerReserv } from "../../screens/owner/OwnerReserv";
import ChatUsers from "../../screens/chat/ChatUsers";
import { lazyScreen, preloadScreens } from "./lazyScreen";

// In the browser each group is fetched as a bundle of its own; phones (and Jest) take it from the
// app's bundle at once.
type Group<M> = (pick: (group: M) => SceneComponent) => SceneComponent;
const web = process.env.EXPO_OS === "web";
const renter: Group<typeof import("../../screens/renter")> = (pick) =>
  lazyScreen(() => (web ? import("../../screens/renter").then(pick) : pick(require("../../screens/renter") as typeof import("../../screens/renter"))));
const owner: Group<typeof import("../../screens/owner")> = (pick) =>
  lazyScreen(() => (web ? import("../../screens/owner").then(pick) : pick(require("../../screens/owner") as typeof import("../../screens/owner"))));
const account: Group<typeof import("../../screens/account")> = (pick) =>
  lazyScreen(() => (web ? import("../../screens/account").then(pick) : pick(require("../../screens/account") as typeof import("../../screens/account"))));
const sign: Group<typeof import("../../screens/sign/Sign")> = (pick) =>
  lazyScreen(() => (web ? import("../../screens/sign/Sign").then(pick) : pick(require("../../screens/sign/Sign") as typeof import("../../screens/sign/Sign"))));
const chat: Group<typeof import("../../screens/chat")> = (pick) =>
  lazyScreen(() => (web ? import("../../screens/chat").then(pick) : pick(require("../../screens/chat") as typeof import("../../screens/chat"))));

type RouteRow = [RouteKeyName, SceneComponent, RouteAnimation];

export const routeTable: readonly RouteRow[] = [
  ["splash", Splash, null], // Splash
  ["sign", sign((m) => m.Sign), "fade"], // Sign
  ["main", withMainPages({ account: Account, catalogue: Vehicles, ownerReged: OwnerReged, ownerReserv: OwnerReserv, chatUsers: ChatUsers }), null], // Main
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
];

let built = false;

/** Registers the 30 routes once, in order; returns the registry's list. */
export function buildRoutes(): Route[] {
  if (built) return routes;
  for (const [name, screen, animation] of routeTable) registerRoute(createRoute(routekeys[name], screen, animation));
  built = true;
  preloadScreens();
  return routes;
}
