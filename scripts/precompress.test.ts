// The export's index.html preloads the text faces the app waits for before its first screen, once,
// and leaves icon fonts and an export without faces alone.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
// @ts-expect-error: a plain ES module of the repository's scripts, without typings
import { preloadTextFaces } from "./precompress.mjs";

/**
 * Both sample paths end in .ttf and lie under assets/_node_modules, so the extension alone cannot
 * tell a text face from an icon font.
 */
const TEXT_FACE = "assets/_node_modules/@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.94d1.ttf";
const ICON_FONT = "assets/_node_modules/@expo/vector-icons/build/Fonts/Ionicons.b4eb.ttf";
const HEAD = "<!DOCTYPE html><html><head><title>Dravo</title></head><body></body></html>";

/**
 * Every folder exportWith creates is recorded here, so the after hook can delete them once the
 * tests end, even when an assertion fails.
 */
const made: string[] = [];
function exportWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "dravo-preload-"));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // writeFileSync does not create parent folders; recursive also accepts one that exists, as for
    // index.html, whose parent is the new folder itself.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("preloading the text faces", () => {
  it("links each text face once, by its hashed address, as a CORS font; icon fonts are not preloaded", async () => {
    const dir = exportWith({ "index.html": HEAD, [TEXT_FACE]: "face", [ICON_FONT]: "icons" });
    assert.deepEqual(await preloadTextFaces(dir), [`/${TEXT_FACE}`]);
    // Runs on the same folder, so the link written by the first call must be recognised.
    assert.deepEqual(await preloadTextFaces(dir), [], "a second run adds nothing");
    const html = readFileSync(path.join(dir, "index.html"), "utf8");
    // Splitting yields one piece more than there are matches: no link gives 1, one link 2, a
    // duplicate 3.
    assert.equal(html.split(`<link rel="preload" href="/${TEXT_FACE}" as="font" type="font/ttf" crossorigin>`).length, 2);
    assert.ok(html.indexOf("rel=\"preload\"") < html.indexOf("</head>"));
    assert.ok(!html.includes("Ionicons"));
  });

  it("leaves an export without text faces, or without an index.html, as it is", async () => {
    const plain = exportWith({ "index.html": HEAD, [ICON_FONT]: "icons" });
    assert.deepEqual(await preloadTextFaces(plain), []);
    assert.equal(readFileSync(path.join(plain, "index.html"), "utf8"), HEAD);
    // A text face is present here, but with no page to link it from the call must resolve to an
    // empty list, not reject.
    assert.deepEqual(await preloadTextFaces(exportWith({ [TEXT_FACE]: "face" })), []);
  });
});
