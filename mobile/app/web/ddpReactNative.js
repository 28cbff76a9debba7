// Handed to the web build as `react-native` for the DDP client's modules (see metro.config.js): they
// take only these two names from it, and the whole of react-native-web that their plain `require`
// would otherwise pull into the first bundle is not needed before the first screen. react-native-web
// has no `unstable_batchedUpdates` of its own; react-dom's is the one it renders with.
export { default as InteractionManager } from "react-native-web/dist/exports/InteractionManager";
export { unstable_batchedUpdates } from "react-dom";
