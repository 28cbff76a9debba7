// What the page loads before its first screen: the scripts that the export's index.html names (the
// runtime, the bundle of shared parts and the entry bundle). The parts the first screen does not
// draw come on demand, each from a bundle of its own under _expo/static/js/web/; a static import
// that pulls one of them back into the first scripts shows here as that part's marker, a text only
// its code carries. Each marker of a part on demand must be found in some bundle of the export, so
// that a marker the code no longer carries fails instead of passing unseen; a package the web build
// leaves out (a module of the app stands in for it) must be in no bundle at all. No browser: the
// test reads the export.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { before, describe, it } from "node:test";

import { ensureWebBuild, WEB_DIR } from "./harness";

const SCRIPTS = path.join(WEB_DIR, "_expo", "static", "js", "web");

/** The parts that stay on demand, each with a text of its own code. */
const ON_DEMAND: ReadonlyArray<readonly [part: string, marker: string]> = [
  ["the catalogue's dates sheet", "dates-sheet"],
  ["the catalogue's filters sheet", "filter-sheet"],
  ["the kit's calendar", "calendar-month"],
  ["the kit's pop-ups", "Owner Registration"],
  ["react-native-modal", "Invalid customBackdrop element passed to Modal"],
  ["react-native-animatable", "No animation registred by the name of"],
  ["the main screen's map page", "map-page"],
  ["the sandbox card form", "Pay by card"],
  ["the sandbox Facebook dialog", "dravo-sandbox-facebook"],
  ["Leaflet", "leaflet-container"],
  ["the licence reader's decoder", "ZXing"],
];

/** Packages the web build leaves out, each with a text of its own code. */
const LEFT_OUT: ReadonlyArray<readonly [part: string, marker: string]> = [
  ["NetInfo (the browser's online and offline events stand in)", "webkitConnection"],
];

describe("the first bundle", () => {
  let first: Map<string, string>;
  let later: Map<string, string>;

  before(() => {
    ensureWebBuild();
    const html = readFileSync(path.join(WEB_DIR, "index.html"), "utf8");
    const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]!));
    const bundles = readdirSync(SCRIPTS).filter((name) => name.endsWith(".js"));
    const read = (names: string[]) => new Map(names.map((name) => [name, readFileSync(path.join(SCRIPTS, name), "utf8")]));
    first = read(bundles.filter((name) => named.has(name)));
    later = read(bundles.filter((name) => !named.has(name)));
    assert.ok(
      [...first.keys()].some((name) => name.startsWith("index-")),
      `index.html names the entry bundle (it names ${[...named].join(", ")})`,
    );
  });

  it("carries none of the parts that come on demand, each of which is in a bundle of its own", () => {
    const misplaced: string[] = [];
    for (const [part, marker] of ON_DEMAND) {
      const inFirst = [...first].filter(([, code]) => code.includes(marker)).map(([name]) => name);
      const inLater = [...later].filter(([, code]) => code.includes(marker)).map(([name]) => name);
      assert.ok(inFirst.length + inLater.length > 0, `the export carries ${part} ("${marker}") somewhere`);
      if (inFirst.length > 0) misplaced.push(`${part} ("${marker}") in ${inFirst.join(", ")}`);
    }
    assert.deepEqual(misplaced, [], "parts that came back into the scripts the page loads first");
  });

  it("carries none of the packages the web build leaves out", () => {
    const found = LEFT_OUT.flatMap(([part, marker]) =>
      [...first, ...later].filter(([, code]) => code.includes(marker)).map(([name]) => `${part} ("${marker}") in ${name}`),
    );
    assert.deepEqual(found, []);
  });
});
