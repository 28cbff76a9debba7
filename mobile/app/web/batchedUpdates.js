// Handed to the web build in place of React Native's renderer shim, which the DDP client imports
// only for `unstable_batchedUpdates` (see metro.config.js).
export { unstable_batchedUpdates } from "react-dom";
