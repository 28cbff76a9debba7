// Browser: one family "Open Sans" with a face per weight range, so that fontWeight picks the face
// (no synthetic bold over a bold face). Each face's Latin subset is fetched once: the first call
// starts them (the entry makes it as it starts, see ./preload.web.ts; the page preloads them) and
// every later call waits for the same loads. The whole faces are only registered, for the browser
// to fetch when a text needs another character (./latin.ts).
// The phone twin is index.ts.
import { Asset } from 'expo-asset';
import { log } from '../../core/log';
import { openSansFaces } from './faces';
import { LATIN_RANGES, latinFaces, otherRanges } from './latin';
import { webFontFamily } from './names';
import type { AppFonts } from './types';

let loading: Promise<void> | undefined;
const OTHER_RANGES = otherRanges(LATIN_RANGES);

async function loadFaces(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    openSansFaces.map(async (f) => {
      try {
        const whole = Asset.fromModule(f.module).uri;
        document.fonts.add(new FontFace(webFontFamily, `url(${whole}) format("truetype")`, { weight: f.cssWeight, style: 'normal', unicodeRange: OTHER_RANGES }));
        const latin = Asset.fromModule(latinFaces[f.name]!).uri;
        const face = new FontFace(webFontFamily, `url(${latin}) format("woff2")`, { weight: f.cssWeight, style: 'normal', unicodeRange: LATIN_RANGES });
        document.fonts.add(await face.load());
      } catch (error) {
        log.warn('loadAppFonts failed: ', f.name, error);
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
