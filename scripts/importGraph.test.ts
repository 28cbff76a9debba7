// The import graph and the two lint rules over it: a planted circle and a planted file that nothing
// imports fail lint (ESLint's Node API on texts linted as if they sat at the given paths, beside the
// tree's real files), and the graph, the floors and the upward arrows of a small tree built in a temp
// folder come out as its imports say.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { ESLint } from "eslint";

import { buildGraph, fileCircles, importsOf, layerRooms, orphans, roomArrows, roomOf } from "./importGraph.mjs";

/**
 * The planted paths in the tables below are relative to this folder, the parent of scripts/, and
 * are joined to it before linting.
 */
const ROOT = path.resolve(__dirname, "..");
const eslint = new ESLint({ cwd: ROOT });

/** The messages of `rule` for `code` linted as the file at `file`. */
async function ruleMessages(rule: string, file: string, code: string): Promise<string[]> {
  // lintText writes nothing to disk: the path only tells ESLint which settings apply and tells the
  // rules where the text sits. An ignored path yields an empty list, which leaves result
  // undefined.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  assert.ok(result, `no lint result for ${file}`);
  // A text that does not parse gives a fatal message that belongs to no rule, so without this
  // check the cases that expect no messages would pass on broken code.
  assert.deepEqual(
    result.messages.filter((m) => m.fatal),
    [],
    `${file} could not be linted`,
  );
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

/**
 * Used while the table of circles is being built as well as inside a test, so a missing config.ts
 * throws before that group's tests are registered.
 */
const real = (file: string) => readFileSync(path.join(ROOT, file), "utf8");

// Only the first step of a circle is planted; later steps come from the files on disk. In the
// first row types.ts gains an import of MDUser.ts, while the way back through
// profileAndReservation.ts is already in the tree. Rewiring those models therefore changes the
// text expected here, even when the rule still works.
describe("lint refuses a circle of imports", () => {
  // [the file, its planted text, the circle lint must name]
  const circles: Array<[string, string, string]> = [
    [
      "mobile/models/types.ts",
      `import { MDUser } from "./MDUser";\nexport const made = new MDUser();\n`,
      "mobile/models/types.ts → mobile/models/MDUser.ts → mobile/models/profileAndReservation.ts → mobile/models/types.ts",
    ],
    [
      "mobile/models/types.ts",
      `import type { MDReservation } from "./MDReservation";\nexport type Held = MDReservation;\n`,
      "mobile/models/types.ts → mobile/models/MDReservation.ts → mobile/models/profileAndReservation.ts → mobile/models/types.ts",
    ],
    [
      "mobile/models/MDRegedVehicle.ts",
      `export const profile = () => require("./MDUser");\n`,
      "mobile/models/MDRegedVehicle.ts → mobile/models/MDUser.ts → mobile/models/profileAndReservation.ts → mobile/models/MDRegedVehicle.ts",
    ],
    [
      "mobile/core/config.ts",
      `${real("mobile/core/config.ts")}\nexport const frame = () => import("../models/global");\n`,
      "mobile/core/config.ts → mobile/models/global.ts → mobile/core/config.ts",
    ],
    ["mobile/core/holder.ts", `export * from "./holder";\n`, "mobile/core/holder.ts → mobile/core/holder.ts"],
    [
      "backend/src/log.ts",
      `import { loadConfig } from "./config";\nexport const settings = loadConfig;\n`,
      "backend/src/log.ts → backend/src/config.ts → backend/src/log.ts",
    ],
  ];
  for (const [file, code, circle] of circles) {
    it(`${file}: ${circle}`, async () => {
      const messages = await ruleMessages("dravo/no-cycle", file, code);
      assert.equal(messages.length, 1, JSON.stringify(messages));
      // The circle is escaped before it becomes a pattern, so types.ts turns into types\.ts and
      // its dot matches only a dot. The match ends at the full stop after the circle, which leaves
      // any wording behind it free to change.
      assert.match(messages[0], new RegExp(`^Import cycle: ${circle.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\.`));
    });
  }

  // The same ESLint instance has by now linted planted versions of three of these files, so a
  // planted import that stayed behind in the rule's graph would show up here as a circle.
  it("leaves the tree's own files alone", async () => {
    for (const file of [
      "mobile/models/types.ts",
      "mobile/models/MDUser.ts",
      "mobile/models/profileAndReservation.ts",
      "mobile/core/config.ts",
      "backend/src/log.ts",
    ]) {
      assert.deepEqual(await ruleMessages("dravo/no-cycle", file, real(file)), [], file);
    }
  });
});

describe("lint refuses a source file that nothing imports", () => {
  // Both lists below lint this one text, so the outcome depends on the path and on who imports it,
  // not on what the file holds.
  const code = `export const unused = 1;\n`;
  for (const file of [
    "mobile/kit/controls/Unused.tsx",
    "mobile/screens/owner/unusedHelper.ts",
    "backend/src/market/unused.ts",
    "mobile/core/unused.ts",
  ]) {
    it(`reports ${file}`, async () => {
      // Comparing the whole list pins the number of messages as well as the wording and the path
      // inside it.
      assert.deepEqual(await ruleMessages("dravo/no-orphan", file, code), [
        `No file imports ${file}: remove it, or import it where it is used.`,
      ]);
    });
  }
  // Tests, test kits, configuration files, scripts and entry points are not imported by design.
  for (const file of [
    "mobile/kit/controls/Unused.test.tsx",
    "mobile/test/newKit.ts",
    "backend/testkit/newKit.ts",
    "backend/src/methods/testkit/newKit.ts",
    "e2e/newHelper.ts",
    "mobile/babel.config.js",
    "scripts/newTool.mjs",
    "mobile/scripts/newTool.ts",
    "bench/newBench.ts",
    "mobile/index.ts",
    "backend/src/main.ts",
    "backend/seed/drawArt.ts",
    "mobile/test/setup.ts",
    "mobile/app/web/batchedUpdates.js",
    "mobile/kit/controls/Button.tsx",
  ]) {
    it(`leaves ${file} alone`, async () => {
      assert.deepEqual(await ruleMessages("dravo/no-orphan", file, code), []);
    });
  }
});

describe("the import graph of a tree", () => {
  // Assigned in before(), because the body of describe runs while the tests are still being
  // collected. write() must not be called until then.
  let root = "";
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };

  // The tree is built once and the tests only read it. One added import can change the arrow
  // counts, the floors and the orphans expected further down, so adjust them together.
  before(() => {
    root = mkdtempSync(path.join(tmpdir(), "import-graph-"));
    // Nothing imports scripts/start.mjs; it is only named in this start script, and orphans() must
    // still leave it out.
    write("package.json", JSON.stringify({ workspaces: ["mobile", "backend"], scripts: { start: "node scripts/start.mjs" } }));
    write("mobile/package.json", JSON.stringify({ name: "@t/mobile", main: "index.ts" }));
    write(
      "backend/package.json",
      JSON.stringify({ name: "@t/backend", main: "src/index.ts", scripts: { start: "node --import tsx src/main.ts" } }),
    );
    write("backend/src/index.ts", `export * from "./store";\n`);
    write("backend/src/store.ts", `export const store = 1;\n`);
    write("backend/src/main.ts", `import { store } from "./store.js";\nexport default store;\n`);
    write("scripts/start.mjs", `import "../backend/src/main.ts";\n`);
    write("mobile/index.ts", `import "./app/start";\n`);
    // The config file names shim.js in a path string and never imports it, yet shim.js must not
    // count as an orphan.
    write(
      "mobile/metro.config.js",
      `const path = require("path");\nmodule.exports = { shim: path.resolve(__dirname, "app/web/shim.js") };\n`,
    );
    write("mobile/app/web/shim.js", `export const shim = 1;\n`);
    // app → screens (2 imports), screens → kit (2), kit → app (1): one circle of rooms.
    write("mobile/app/start.ts", `import { A } from "../screens/a";\nimport { B } from "../screens/a/B";\nexport const start = [A, B];\n`);
    // This file imports no screen, so the kit's import of it closes a circle of rooms without
    // closing a circle of files.
    write("mobile/app/handlers.ts", `import { log } from "../core/log";\nexport const handlers = { log };\n`);
    write("mobile/screens/a/index.tsx", `import { Button } from "../../kit/Button";\nexport { B } from "./B";\nexport const A = Button;\n`);
    write("mobile/screens/a/B.tsx", `import type { Look } from "../../kit/looks";\nexport const B = {} as Look;\n`);
    write(
      "mobile/kit/Button.tsx",
      `import { handlers } from "../app/handlers";\nimport { font } from "../platform/font";\nimport { store } from "@t/backend";\nexport const Button = [handlers, font, store];\n`,
    );
    write("mobile/kit/looks.ts", `export type Look = { size: number };\n`);
    write("mobile/platform/font.ts", `export const font = "native";\n`);
    write("mobile/platform/font.web.ts", `import { log } from "../core/log";\nexport const font = log;\n`);
    write("mobile/core/log.ts", `export const log = 1;\n`);
    // A circle of files inside the kit: a type import one way, a require() the other.
    write("mobile/kit/a.ts", `import type { B } from "./b";\nexport type A = B;\n`);
    write("mobile/kit/b.ts", `export type B = number;\nexport const a = () => require("./a");\n`);
    // Nothing imports unused.ts; only a test imports tested.ts, and a test's imports make no arrows.
    write("mobile/kit/unused.ts", `export const unused = 1;\n`);
    write("mobile/kit/tested.ts", `export const tested = 1;\n`);
    // Were these imports counted, kit → app would weigh 2 like the other two arrows of the circle,
    // and there would be no single lightest arrow to pick.
    write("mobile/kit/Button.test.tsx", `import "./tested";\nimport "../app/start";\nimport "./a";\nimport "./b";\n`);
    write("mobile/kit/fixtures/planted.ts", `import "../../app/start";\n`);
    write("mobile/dist/bundle.js", `require("../app/start");\n`);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it("reads every kind of import, with the offsets of its path", () => {
    // The last line calls require() with a variable, so it has no path to report: ten statements
    // give nine entries.
    const text = `import a from "./a";\nimport type { B } from "./b";\nimport { type C } from "./c";\nexport * from "./d";\nexport type { E } from "./e";\nimport f = require("./f");\nconst g = require("./g");\nconst h = import("./h");\ntype I = typeof import("./i");\nconst j = require(name);\n`;
    const found = importsOf(text, "x.ts");
    assert.deepEqual(
      found.map((entry: { specifier: string; typeOnly: boolean }) => [entry.specifier, entry.typeOnly]),
      [
        ["./a", false],
        ["./b", true],
        ["./c", true],
        ["./d", false],
        ["./e", true],
        ["./f", false],
        ["./g", false],
        ["./h", false],
        ["./i", true],
      ],
    );
    // The offsets take in the quotes. For the first import they are 14 and 19, which cut out the
    // five characters of "./a" with its quotes.
    for (const entry of found) assert.equal(text.slice(entry.start, entry.end), JSON.stringify(entry.specifier));
  });

  it("resolves folders, extensions, .js spellings, platform variants and workspace names; leaves tests, fixtures and builds out of the arrows", () => {
    const graph = buildGraph(root);
    // Targets keep the order of the import statements. A file that is not in the graph has no
    // edges entry, so asking for it throws.
    const targets = (file: string) => graph.edges.get(file).map((edge: { to: string }) => edge.to);
    assert.deepEqual(targets("mobile/app/start.ts"), ["mobile/screens/a/index.tsx", "mobile/screens/a/B.tsx"]);
    // Three import statements give four targets, because the font import reaches both the native
    // file and its .web variant. That is also why kit → platform counts 2 below.
    assert.deepEqual(targets("mobile/kit/Button.tsx"), [
      "mobile/app/handlers.ts",
      "mobile/platform/font.ts",
      "mobile/platform/font.web.ts",
      "backend/src/index.ts",
    ]);
    assert.deepEqual(targets("backend/src/main.ts"), ["backend/src/store.ts"]);
    assert.ok(!graph.files.includes("mobile/kit/fixtures/planted.ts") && !graph.files.includes("mobile/dist/bundle.js"));
    const arrows = roomArrows(graph, ["mobile"]).map(
      (a: { from: string; to: string; imports: number }) => `${a.from}>${a.to}:${a.imports}`,
    );
    // Sorting makes the order of discovery irrelevant, but the expected list must be sorted the
    // same way: "/" comes before ">", so mobile>mobile/app follows the mobile/ rows. Imports
    // within one room, such as main.ts to store.ts, make no arrow.
    assert.deepEqual(arrows.sort(), [
      "mobile/app>mobile/core:1",
      "mobile/app>mobile/screens:2",
      "mobile/kit>backend:1",
      "mobile/kit>mobile/app:1",
      "mobile/kit>mobile/platform:2",
      "mobile/platform>mobile/core:1",
      "mobile/screens>mobile/kit:2",
      "mobile>mobile/app:1",
      "scripts>backend:1",
    ]);
  });

  it("finds the circle of files and the one arrow that runs back up", () => {
    const graph = buildGraph(root);
    // files names the members once, while circle repeats the first file at the end to show the way
    // back.
    assert.deepEqual(fileCircles(graph), [
      { files: ["mobile/kit/a.ts", "mobile/kit/b.ts"], circle: ["mobile/kit/a.ts", "mobile/kit/b.ts", "mobile/kit/a.ts"] },
    ]);
    const arrows = roomArrows(graph, ["mobile"]);
    const rooms = [
      ...new Set(graph.files.filter((f: string) => !f.includes(".test.")).map((f: string) => roomOf(f, ["mobile"]))),
    ] as string[];
    const { order, floor, upward, onCircles } = layerRooms(rooms, arrows);
    // The lightest arrow of the circle is the one that runs up.
    assert.deepEqual(
      upward.map((a: { from: string; to: string }) => `${a.from}>${a.to}`),
      ["mobile/kit>mobile/app"],
    );
    assert.equal(onCircles.length, 3);
    assert.ok(
      order.indexOf("mobile/app") < order.indexOf("mobile/screens") && order.indexOf("mobile/screens") < order.indexOf("mobile/kit"),
    );
    // A room sits one floor above the highest room it imports, with the upward arrow left out.
    // Core and backend import no other room and get 0, platform gets 1, kit 2, screens 3, app 4
    // and the mobile root 5; scripts reaches only backend and gets 1.
    assert.deepEqual(
      ["mobile", "mobile/app", "mobile/screens", "mobile/kit", "mobile/platform", "mobile/core", "backend", "scripts"].map((room) =>
        floor.get(room),
      ),
      [5, 4, 3, 2, 1, 0, 0, 1],
    );
  });

  it("names the files nothing imports, and leaves entry points, scripts, configs' files and tests' imports alone", () => {
    // tested.ts is absent because an import from a test counts here, although it makes no arrow
    // between rooms.
    assert.deepEqual(orphans(buildGraph(root)), ["mobile/kit/unused.ts"]);
  });

  // A folder on the list is split one level down, and a file directly inside it belongs to the
  // folder itself. Anything else falls under its top folder, so sqlite.ts moves from backend to
  // backend/src/store once backend/src is listed.
  it("splits a folder into its rooms on request", () => {
    assert.equal(roomOf("backend/src/store/sqlite.ts", ["mobile"]), "backend");
    assert.equal(roomOf("backend/src/store/sqlite.ts", ["mobile", "backend/src"]), "backend/src/store");
    assert.equal(roomOf("backend/src/server.ts", ["mobile", "backend/src"]), "backend/src");
    assert.equal(roomOf("mobile/index.ts", ["mobile"]), "mobile");
  });
});
