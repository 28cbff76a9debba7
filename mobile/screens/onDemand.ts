// The screen groups past the first screens, gathered for the browser's one on-demand bundle with the
// main screen's map page (the catalogue's sheets come with the renter's group): loaded together,
// they share their kit parts (pop-ups, calendar, camera, ...) inside that bundle instead of in a
// bundle of shared parts that the first screen would have to fetch. Only the route table imports
// it; phones take each group on its own.
export * as renter from "./renter";
export * as owner from "./owner";
export * as account from "./account";
export * as sign from "./sign/Sign";
export * as chat from "./chat";
export { ConnectedMapTab as MapTab } from "./main/MapTab";
