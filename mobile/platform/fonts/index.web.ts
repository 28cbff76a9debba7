// Browser: one family "Open Sans" with a face per weight range, so that fontWeight picks the face
// (no synthetic bold over a bold face). The phone twin is index.ts.
import { Asset } from 'expo-asset';
import { log } from '../../app/log';
import { openSansFaces } from './faces';
import { webFontFamily } from './names';
import type { AppFonts } from './types';

export const appFonts = {
  async loadAppFonts(): Promise<void> {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    await Promise.all(
      openSansFaces.map(async (f) => {
        try {
          const uri = Asset.fromModule(f.module).uri;
          const face = new FontFace(webFontFamily, `url(${uri})`, { weight: f.cssWeight, style: 'normal' });
          document.fonts.add(await face.load());
        } catch (error) {
          log.warn('loadAppFonts failed: ', f.name, error);
        }
      }),
    );
  },
} satisfies AppFonts;

export const { loadAppFonts } = appFonts;
