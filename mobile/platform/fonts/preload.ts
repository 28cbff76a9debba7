// Phones: nothing to start early; AppRoot registers the faces from the app's bundle. The browser
// twin is preload.web.ts.
export {};
