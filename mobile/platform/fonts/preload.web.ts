// Browser: the app's faces start loading as the entry starts (it is one of the entry's first
// imports), while the rest of the bundle is still being evaluated; AppRoot waits for the same loads
// before the first screen draws. The phone twin is preload.ts.
import { loadAppFonts } from ".";

void loadAppFonts();
