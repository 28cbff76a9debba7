// The renter's browsing screens: the catalogue page, the vehicle detail and an owner's pictures.
export { ConnectedVehicles as Vehicles, Vehicles as VehiclesPage } from "./browse/Vehicles";
export { searchSheets, type SearchSheets } from "./browse/search/sheets";
export { ConnectedVehicleDetail as VehicleDetail, VehicleDetail as VehicleDetailScreen } from "./browse/VehicleDetail";
export { ConnectedDetailPics as DetailPics, DetailPics as DetailPicsScreen, pictureUrls } from "./browse/DetailPics";
export { DetailFeature, type DetailFeatureProps } from "./browse/DetailFeature";
export { OwnerList, type OwnerListProps } from "./browse/OwnerList";
export { OwnerListRow, priceText } from "./browse/OwnerListRow";
export { buildDatasource, heldOwnerRow, holdOwnerRow, type OwnerRow } from "./browse/ownerRows";
export { afterOwnerPicked, afterSignedIn, rentRoute, showsContinue, type SessionFacts } from "./browse/renterBranches";
export { ConnectedFingerPrint as FingerPrint, FingerPrint as FingerPrintScreen } from "./ident/FingerPrint";
// The renting screen and the identity wizard.
export { ConnectedRenterRent as RenterRent, RenterRent as RenterRentScreen } from "./rent/RenterRent";
export { RenterIdentHome } from "./ident/RenterIdentHome";
export { RenterIdentCreditCard } from "./ident/RenterIdentCreditCard";
export { ConnectedRenterIdentCredit as RenterIdentCredit } from "./ident/RenterIdentCredit";
export { RenterIdentCreditDetail } from "./ident/RenterIdentCreditDetail";
export { ConnectedRenterIdentDrvLic as RenterIdentDrvLic } from "./ident/RenterIdentDrvLic";
export { RenterIdentDrvDetail } from "./ident/RenterIdentDrvDetail";
export { ConnectedRenterIdentSelfie as RenterIdentSelfie } from "./ident/RenterIdentSelfie";
export { ConnectedRenterIdentAccount as RenterIdentAccount } from "./ident/RenterIdentAccount";
export { ConnectedRenterIdentComplete as RenterIdentComplete } from "./ident/RenterIdentComplete";
export { LevelUp } from "./ident/LevelUp";
// The trip: from the reservation to the receipt, with the check-in and the check-out.
export { ConnectedRenterTrip as RenterTrip, RenterTrip as RenterTripScreen } from "./trip/RenterTrip";
export { ConnectedTripCheckIn as TripCheckIn, ConnectedTripCheckOut as TripCheckOut, TripCheck as TripCheckScreen } from "./trip/TripCheck";
