// The owner's screens: the listing wizard, the vehicles and reservations pages, the reservation
// confirmation and the remote control of a registered vehicle.
export { ConnectedAddVehicle as AddVehicle, AddVehicle as AddVehicleScreen } from "./AddVehicle";
export { ConnectedOwnerEnterDetail as OwnerEnterDetail, OwnerEnterDetail as OwnerEnterDetailScreen } from "./OwnerEnterDetail";
export { ConnectedOwnerEnterProfit as OwnerEnterProfit, OwnerEnterProfit as OwnerEnterProfitScreen } from "./OwnerEnterProfit";
export { ConnectedOwnerEnterBank as OwnerEnterBank, OwnerEnterBank as OwnerEnterBankScreen } from "./OwnerEnterBank";
export { ConnectedOwnerEnterNoday as OwnerEnterNoday, OwnerEnterNoday as OwnerEnterNodayScreen } from "./OwnerEnterNoday";
export { ConnectedOwnerEnterPic as OwnerEnterPic, OwnerEnterPic as OwnerEnterPicScreen } from "./OwnerEnterPic";
export { PicsExplorer, type PicsExplorerProps } from "./PicsExplorer";
export { ConnectedAddComplete as AddComplete, AddComplete as AddCompleteScreen } from "./AddComplete";
export { ConnectedOwnerReged as OwnerReged, OwnerReged as OwnerRegedPage } from "./OwnerReged";
export { ConnectedOwnerReserv as OwnerReserv, OwnerReserv as OwnerReservPage } from "./OwnerReserv";
export { ConnectedOwnerReservConf1 as OwnerReservConf1, OwnerReservConf1 as OwnerReservConf1Screen } from "./OwnerReservConf1";
export { ConnectedOwnerReservConf2 as OwnerReservConf2, OwnerReservConf2 as OwnerReservConf2Screen } from "./OwnerReservConf2";
export { ConnectedLockVehicle as LockVehicle, LockVehicle as LockVehicleScreen } from "./LockVehicle";
export { ConnectedLocateVehicle as LocateVehicle, LocateVehicle as LocateVehicleScreen } from "./LocateVehicle";
export { ConnectedOwnerTrip as OwnerTrip, OwnerTrip as OwnerTripScreen } from "./OwnerTrip";
export { ConnectedClaimFile as ClaimFile, ClaimFile as ClaimFileScreen } from "./ClaimFile";
