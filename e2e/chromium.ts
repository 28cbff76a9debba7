// Finds the system Chromium: the CHROMIUM_PATH setting, else the first chromium-like program on PATH.
// No browser is ever downloaded.
import { accessSync, constants } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const FALLBACKS = ["/usr/bin/chromium", "/usr/bin/chromium-browser"];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return FALLBACKS.find(executable);
}

/**
 * Flags for a quiet headless Chromium on a closed network: no background traffic, no first-run
 * screens. Chromium will not start as root without --no-sandbox, so that flag goes only to root
 * (Playwright turns the sandbox off itself as well, unless told otherwise).
 */
export function chromiumArgs(): string[] {
  const args = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
