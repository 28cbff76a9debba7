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
