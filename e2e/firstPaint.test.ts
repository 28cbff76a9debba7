// The page's first paint, before any script: the web export's own markup shows the splash (the logo,
// centred, on the theme's gradient) with JavaScript turned off; with it on, the app's splash takes
// over the same pixels and the catalogue follows as before, its pictures at the width the rows show.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import ioniconsGlyphs from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";

import { launchChromium, PHONE_VIEWPORT, relayWhenReleased, startBackend, waitForRoutes, type Backend } from "./harness";

type Box = { x: number; y: number; width: number; height: number };

/** The code point of Ionicons' "calendar-outline", the search bar's calendar icon. */
const CALENDAR_GLYPH = (ioniconsGlyphs as Record<string, number>)["calendar-outline"]!;

/** The splash logo's box as the app's splash draws it: min(70% of the width, 300) wide, half as high, centred. */
function expectedLogo(viewport: { width: number; height: number }): Box {
  const width = Math.min(0.7 * viewport.width, 300);
  const height = width / 2;
  return { x: (viewport.width - width) / 2, y: (viewport.height - height) / 2, width, height };
}

function assertSameBox(actual: Box | null | undefined, expected: Box, what: string): void {
  assert.ok(actual, `${what}: no box`);
  for (const key of ["x", "y", "width", "height"] as const) {
    assert.ok(Math.abs(actual[key] - expected[key]) <= 1, `${what}: ${key} is ${actual[key]}, expected ${expected[key]}`);
  }
}

/** The colour of one pixel of a screenshot. */
function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const at = (png.width * Math.round(y) + Math.round(x)) * 4;
  return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
}

function assertColour(actual: [number, number, number], expected: [number, number, number], what: string): void {
  assert.ok(
    actual.every((c, i) => Math.abs(c - expected[i]!) <= 12),
    `${what}: ${actual.join(",")} is not about ${expected.join(",")}`,
  );
}

describe("the first paint", () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
    backend = await startBackend();
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("shows the splash logo centred on the splash's background without JavaScript", async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      const pictures: Array<{ url: string; cache: string; type: string }> = [];
      page.on("response", (response) => {
        if (response.request().resourceType() !== "image") return;
        const headers = response.headers();
        pictures.push({ url: response.url(), cache: headers["cache-control"] ?? "", type: headers["content-type"] ?? "" });
      });
      await page.goto(backend.url, { waitUntil: "load" });
      const logo = page.getByRole("img", { name: "Dravo" });
      await logo.waitFor({ state: "visible" });
      // The picture itself arrived (a missing one has no natural size), from the export, cached for good.
      assert.ok(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), "the logo has loaded");
      assert.ok(pictures.length > 0 && pictures.every((p) => /immutable/.test(p.cache)), JSON.stringify(pictures));
      // Chromium takes WebP: the page's <picture> gives it the smaller file.
      assert.ok(
        pictures.every((p) => p.type === "image/webp"),
        JSON.stringify(pictures),
      );
      assertSameBox(await logo.boundingBox(), expectedLogo(PHONE_VIEWPORT), "the page's logo");
      // On the gradient from black at the top to the theme's blue at the bottom.
      const shot = PNG.sync.read(await page.screenshot());
      assertColour(pixel(shot, 2, 2), [0, 0, 0], "the top left corner");
      assertColour(pixel(shot, shot.width / 2, shot.height - 2), [0x3a, 0x89, 0xe5], "the bottom");
      // The logo's own pixels are drawn in the middle (it is not the background showing through).
      const middle = pixel(shot, shot.width / 2, shot.height / 2);
      const behind = pixel(shot, shot.width / 2 - 1, shot.height / 2);
      assert.ok(middle.some((c, i) => Math.abs(c - behind[i]!) > 0) || middle.some((c) => c > 60), `the logo shows: ${middle.join(",")}`);
    } finally {
      await context.close();
    }
  });

  it("hands the same pixels to the app's splash, then the catalogue follows", async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page: Page = await context.newPage();
      const catalogue: Array<{ url: string; cache: string; type: string }> = [];
      let pageLink = "";
      page.on("response", (response) => {
        if (response.request().resourceType() === "document") pageLink = response.headers()["link"] ?? "";
        if (!new URL(response.url()).pathname.startsWith("/files/catalogue/")) return;
        const headers = response.headers();
        catalogue.push({ url: response.url(), cache: headers["cache-control"] ?? "", type: headers["content-type"] ?? "" });
      });
      // Notes, at the moment the page's splash leaves, what the app has drawn in its place.
      // (A text, not a function: the tests' compiler would wrap a function's inner functions in helpers the page lacks.)
      await page.addInitScript(`(() => {
        const note = { pageLogo: null, appLogo: null, appLogoDrawn: false, appSplash: false };
        window.__handover = note;
        const observer = new MutationObserver(() => {
          const pageLogo = document.getElementById("page-splash-logo");
          if (pageLogo) { const r = pageLogo.getBoundingClientRect(); note.pageLogo = { x: r.x, y: r.y, width: r.width, height: r.height }; return; }
          if (!note.pageLogo || note.appLogo) return;
          const splash = document.querySelector('[data-testid="splash"]');
          note.appSplash = Boolean(splash);
          const logo = splash && splash.querySelector('[role="img"]');
          if (!logo) { note.appLogo = { x: -1, y: -1, width: 0, height: 0 }; return; }
          const r = logo.getBoundingClientRect();
          note.appLogo = { x: r.x, y: r.y, width: r.width, height: r.height };
          note.appLogoDrawn = Array.from(logo.querySelectorAll("*")).some((e) => getComputedStyle(e).backgroundImage.startsWith("url("));
          observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true });
      })();`);
      // The server stays out of reach until the page's splash has gone, so the app's splash is the one left.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.routeWebSocket(/\/websocket$/, (ws) => relayWhenReleased(ws, gate));
      await page.goto(backend.url);
      await page.locator("#page-splash").waitFor({ state: "detached", timeout: 20_000 });
      release();
      await waitForRoutes(page, ["main"]);
      await page.getByTestId("vehicle-row-0").waitFor({ state: "visible", timeout: 30_000 });
      const note = (await page.evaluate(() => (window as unknown as { __handover: unknown }).__handover)) as {
        pageLogo: Box | null;
        appLogo: Box | null;
        appLogoDrawn: boolean;
        appSplash: boolean;
      };
      const expected = expectedLogo(PHONE_VIEWPORT);
      assertSameBox(note.pageLogo, expected, "the page's logo");
      assert.ok(note.appSplash, "the app's splash was on the page when the page's splash left");
      assertSameBox(note.appLogo, expected, "the app's logo when the page's left");
      assert.ok(note.appLogoDrawn, "the app's logo had its picture when the page's left");
      // The rows' pictures: at a 1x screen 390 wide, the 400-wide drawing, as WebP, kept for good.
      assert.ok(catalogue.length > 0, "the catalogue's pictures were fetched");
      for (const picture of catalogue) {
        assert.match(picture.url, /-400w\.[0-9a-f]{16}\.png$/);
        assert.equal(picture.type, "image/webp");
        assert.match(picture.cache, /immutable/);
      }
      // The first row's picture came with the page (its preload), once: the row took the preloaded one.
      const preloaded = /imagesrcset="([^" ]+) 400w/.exec(pageLink)?.[1];
      assert.ok(preloaded, `the page preloads the first row's picture: ${pageLink}`);
      assert.equal(catalogue.filter((picture) => picture.url === preloaded).length, 1, catalogue.map((p) => p.url).join("\n"));
      const firstRowPicture = await page.getByTestId("vehicle-row-0").evaluate((row) =>
        Array.from(row.querySelectorAll("*"))
          .map((e) => getComputedStyle(e).backgroundImage)
          .find((b) => b.startsWith("url(")),
      );
      assert.ok(firstRowPicture?.includes(preloaded), `the first row draws ${firstRowPicture}`);
    } finally {
      await context.close();
    }
  });
  it("draws the catalogue page's icons from the app's small icon font, never fetching the whole icon face", async () => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const fonts: string[] = [];
      page.on("request", (request) => {
        if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(backend.url);
      await waitForRoutes(page, ["main"]);
      await page.getByTestId("vehicle-row-0").waitFor({ state: "visible", timeout: 30_000 });
      // The search bar's calendar icon: a glyph of the icon family, drawn with a width of its own.
      const calendar = String.fromCodePoint(CALENDAR_GLYPH);
      await page.waitForFunction(() => document.fonts.status === "loaded");
      const drawn = await page.evaluate((glyph) => {
        const holder = Array.from(document.querySelectorAll("div")).find((e) => e.textContent === glyph);
        if (!holder) return null;
        const box = holder.getBoundingClientRect();
        const faces = Array.from(document.fonts as unknown as Iterable<FontFace>).filter(
          (f) => f.family.replace(/"/g, "") === getComputedStyle(holder).fontFamily.replace(/"/g, ""),
        );
        return { width: box.width, family: getComputedStyle(holder).fontFamily, loaded: faces.filter((f) => f.status === "loaded").length };
      }, calendar);
      assert.ok(drawn, "the calendar icon is on the page");
      assert.match(drawn.family, /ionicons/);
      assert.ok(drawn.width > 0 && drawn.loaded >= 1, JSON.stringify(drawn));
      assert.ok(
        fonts.some((path) => /\/Ionicons_app\.[0-9a-f]{32}\.woff2$/.test(path)),
        `the small icon font was fetched: ${fonts.join(", ")}`,
      );
      assert.deepEqual(
        fonts.filter((path) => /Ionicons\.[0-9a-f]{32}\.ttf$/.test(path)),
        [],
        "the whole icon face was not fetched",
      );
      // Text faces: the first screen's alone, until the user first touches the page; then the others
      // come with the other screens.
      const faces = () => fonts.filter((path) => /OpenSans_/.test(path)).map((path) => /OpenSans_(\w+?)_/.exec(path)?.[1]);
      assert.deepEqual(faces(), ["400Regular"]);
      await page.mouse.click(5, 5);
      await page.waitForRequest((request) => /OpenSans_700Bold_/.test(request.url()), { timeout: 10_000 }).catch(() => undefined);
      await page.waitForFunction(() => document.fonts.status === "loaded");
      assert.deepEqual(new Set(faces()), new Set(["400Regular", "300Light", "600SemiBold", "700Bold"]));
    } finally {
      await context.close();
    }
  });
});
