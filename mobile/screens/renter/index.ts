// The renter's browsing screens: the catalogue page, the vehicle detail and an owner's pictures.
export { ConnectedVehicles as Vehicles, Vehicles as VehiclesPage } from "./Vehicles";
export { ConnectedVehicleDetail as VehicleDetail, VehicleDetail as VehicleDetailScreen } from "./VehicleDetail";
export { ConnectedDetailPics as DetailPics, DetailPics as DetailPicsScreen, pictureUrls } from "./DetailPics";
export { DetailFeature, type DetailFeatureProps } from "./DetailFeature";
export { OwnerList, type OwnerListProps } from "./OwnerList";
export { OwnerListRow, priceText } from "./OwnerListRow";
export { buildDatasource, heldOwnerRow, holdOwnerRow, type OwnerRow } from "./ownerRows";
export { afterOwnerPicked, afterSignedIn, rentRoute, showsContinue, type SessionFacts } from "./renterBranches";
export { ConnectedFingerPrint as FingerPrint, FingerPrint as FingerPrintScreen } from "./FingerPrint";
// The renting screen and the identity wizard.
export { ConnectedRenterRent as RenterRent, RenterRent as RenterRentScreen } from "./RenterRent";
export { RenterIdentHome } from "./RenterIdentHome";
export { RenterIdentCreditCard } from "./RenterIdentCreditCard";
export { ConnectedRenterIdentCredit as RenterIdentCredit } from "./RenterIdentCredit";
export { RenterIdentCreditDetail } from "./RenterIdentCreditDetail";
export { ConnectedRenterIdentDrvLic as RenterIdentDrvLic } from "./RenterIdentDrvLic";
export { RenterIdentDrvDetail } from "./RenterIdentDrvDetail";
export { ConnectedRenterIdentSelfie as RenterIdentSelfie } from "./RenterIdentSelfie";
export { ConnectedRenterIdentAccount as RenterIdentAccount } from "./RenterIdentAccount";
export { ConnectedRenterIdentComplete as RenterIdentComplete } from "./RenterIdentComplete";
export { LevelUp } from "./LevelUp";
