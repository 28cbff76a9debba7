// Leaflet and its stylesheet, fetched together with the first map (index.web.tsx imports this module
// on demand). The stylesheet is one of the export's files (metro.config.js takes stylesheets as
// files, not as code) linked into the page here: a stylesheet imported as code would be linked from
// the page's head and hold up its first paint, whether or not a map ever shows.
import { Asset } from "expo-asset";
import * as L from "leaflet";

const STYLESHEET = require("leaflet/dist/leaflet.css") as number;

let linked: Promise<void> | undefined;

function linkStylesheet(): Promise<void> {
  linked ??= new Promise<void>((resolve) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = Asset.fromModule(STYLESHEET).uri;
    // Without its stylesheet the map still works, only unstyled: it is drawn either way.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.append(link);
  });
  return linked;
}

/** Leaflet, once its stylesheet is on the page. */
export async function loadLeaflet(): Promise<typeof L> {
  await linkStylesheet();
  return L;
}
