// The route table: the app's 30 routes in the order of registration, each with its screen and its
// transition. This is the one module that imports every screen. A screen that is not built yet is a
// placeholder showing its route key; to wire a screen, import it above the table and replace the
// placeholder on its own line (one line per route, keep the order).
import { createRoute, registerRoute, routes, type Route, type RouteAnimation, type SceneComponent } from "./route";
import { routekeys, type RouteKeyName } from "./routekeys";

// Screens (add imports here).
import { withMainPages } from "../../screens/main/Main";
import { Account, AccountEdit } from "../../screens/account";
import { DetailPics, FingerPrint, VehicleDetail, Vehicles } from "../../screens/renter";
import {
  LevelUp,
  RenterIdentAccount,
  RenterIdentComplete,
  RenterIdentCredit,
  RenterIdentCreditCard,
  RenterIdentCreditDetail,
  RenterIdentDrvDetail,
  RenterIdentDrvLic,
  RenterIdentHome,
  RenterIdentSelfie,
  RenterRent,
} from "../../screens/renter";
import { Splash } from "../splash/Splash";
import { Sign } from "../../screens/sign/Sign";
import * as owner from "../../screens/owner";
import { ChatScene, ChatUsers } from "../../screens/chat";

type RouteRow = [RouteKeyName, SceneComponent, RouteAnimation];

export const routeTable: readonly RouteRow[] = [
  ["splash", Splash, null], // Splash
  ["sign", Sign, "fade"], // Sign
  ["main", withMainPages({ account: Account, catalogue: Vehicles, ownerReged: owner.OwnerReged, ownerReserv: owner.OwnerReserv, chatUsers: ChatUsers }), null], // Main
  ["vehicleDetail", VehicleDetail, null], // VehicleDetail
  ["detailPics", DetailPics, null], // DetailPics
  ["renterRent", RenterRent, null], // RenterRent
  ["renterIdentHome", RenterIdentHome, null], // RenterIdentHome
  ["renterIdentCreditCard", RenterIdentCreditCard, null], // RenterIdentCreditCard
  ["renterIdentCredit", RenterIdentCredit, null], // RenterIdentCredit
  ["renterIdentCreditDetail", RenterIdentCreditDetail, null], // RenterIdentCreditDetail
  ["renterIdentDrvLic", RenterIdentDrvLic, null], // RenterIdentDrvLic
  ["renterIdentDrvDetail", RenterIdentDrvDetail, null], // RenterIdentDrvDetail
  ["renterIdentSelfie", RenterIdentSelfie, null], // RenterIdentSelfie
  ["renterIdentAccount", RenterIdentAccount, null], // RenterIdentAccount
  ["renterIdentComplete", RenterIdentComplete, null], // RenterIdentComplete
  ["chatting", ChatScene, null], // ChatScene
  ["fingerPrint", FingerPrint, null], // FingerPrint
  ["levelup", LevelUp, null], // LevelUp
  ["ownerAddVehicle", owner.AddVehicle, null], // AddVehicle
  ["ownerAddComplete", owner.AddComplete, null], // AddComplete
  ["accountEdit", AccountEdit, null], // AccountEdit
  ["ownerEnterDetail", owner.OwnerEnterDetail, null], // OwnerEnterDetail
  ["ownerEnterProfit", owner.OwnerEnterProfit, null], // OwnerEnterProfit
  ["ownerEnterBank", owner.OwnerEnterBank, null], // OwnerEnterBank
  ["ownerEnterNoday", owner.OwnerEnterNoday, null], // OwnerEnterNoday
  ["ownerEnterPic", owner.OwnerEnterPic, null], // OwnerEnterPic
  ["ownerReservConf1", owner.OwnerReservConf1, null], // OwnerReservConf1
  ["ownerReservConf2", owner.OwnerReservConf2, null], // OwnerReservConf2
  ["ownerLockVehicle", owner.LockVehicle, null], // LockVehicle
  ["ownerLocateVehicle", owner.LocateVehicle, null], // LocateVehicle
];

let built = false;

/** Registers the 30 routes once, in order; returns the registry's list. */
export function buildRoutes(): Route[] {
  if (built) return routes;
  for (const [name, screen, animation] of routeTable) registerRoute(createRoute(routekeys[name], screen, animation));
  built = true;
  return routes;
}
