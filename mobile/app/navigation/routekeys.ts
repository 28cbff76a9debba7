// The keys of the app's 38 routes. Screens name a route only through these, never by a literal.
// This module imports no screen, so screens can import it without forming a cycle with the route table.
export const routekeys = {
  splash: "splash",
  sign: "sign",
  main: "main",
  vehicleDetail: "vehicleDetail",
  detailPics: "detailPics",
  renterRent: "renterRent",
  renterIdentHome: "renterIdentHome",
  renterIdentCreditCard: "renterIdentCreditCard",
  renterIdentCredit: "renterIdentCredit",
  renterIdentCreditDetail: "renterIdentCreditDetail",
  renterIdentDrvLic: "renterIdentDrvLic",
  renterIdentDrvDetail: "renterIdentDrvDetail",
  renterIdentSelfie: "renterIdentSelfie",
  renterIdentAccount: "renterIdentAccount",
  // The value has a lower-case "i"; it is the key the screens have always used.
  renterIdentComplete: "renteridentComplete",
  chatting: "chatting",
  fingerPrint: "fingerPrint",
  levelup: "levelup",
  ownerAddVehicle: "ownerAddVehicle",
  ownerAddComplete: "ownerAddComplete",
  accountEdit: "accountEdit",
  ownerEnterDetail: "ownerEnterDetail",
  ownerEnterProfit: "ownerEnterProfit",
  ownerEnterBank: "ownerEnterBank",
  ownerEnterNoday: "ownerEnterNoday",
  ownerEnterPic: "ownerEnterPic",
  ownerReservConf1: "ownerReservConf1",
  ownerReservConf2: "ownerReservConf2",
  ownerLockVehicle: "ownerLockVehicle",
  ownerLocateVehicle: "ownerLocateVehicle",
  ownerTrip: "ownerTrip",
  renterTrip: "renterTrip",
  renterCheckIn: "renterCheckIn",
  renterCheckOut: "renterCheckOut",
  accountEarnings: "accountEarnings",
  userReviews: "userReviews",
  reviewWrite: "reviewWrite",
  ownerClaim: "ownerClaim",
} as const;

export type RouteKeyName = keyof typeof routekeys;
export type RouteKey = (typeof routekeys)[RouteKeyName];

export default routekeys;
