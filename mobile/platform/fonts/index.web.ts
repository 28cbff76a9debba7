// Browser: one family "Open Sans" with a face per weight range, so that fontWeight picks the face
// (no synthetic bold over a bold face). The faces are fetched once: the first call starts them (the
// entry makes it as it starts, see ./preload.web.ts) and every later call waits for the same loads.
// The phone twin is index.ts.
import { Asset } from "expo-asset";
import { log } from "../../core/log";
import { openSansFaces } from "./faces";
import { webFontFamily } from "./names";
import type { AppFonts } from "./types";

let loading: Promise<void> | undefined;

async function loadFaces(): Promise<void> {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return;
  await Promise.all(
    openSansFaces.map(async (f) => {
      try {
        const uri = Asset.fromModule(f.module).uri;
        const face = new FontFace(webFontFamily, `url(${uri})`, { weight: f.cssWeight, style: "normal" });
        document.fonts.add(await face.load());
      } catch (error) {
        log.warn("loadAppFonts failed: ", f.name, error);
      }
    }),
  );
}

export const appFonts = {
  loadAppFonts(): Promise<void> {
    loading ??= loadFaces();
    return loading;
  },
} satisfies AppFonts;

export const { loadAppFonts } = appFonts;
