// The import graph of the code's own source files, read from their imports: lint's cycle and orphan
// checks (scripts/importRules.mjs) stand on it, and run as a command it prints the picture of the
// folders.
//
// What is in the graph: the .ts/.tsx/.js/.jsx/.mjs/.cjs files under mobile/, backend/, e2e/, bench/
// and scripts/, without tests (*.test.*), fixtures (a `fixtures/` folder), declaration files (*.d.ts)
// and what is built or downloaded (node_modules/, dist/, .expo/, coverage/, e2e/artifacts/, data/).
// An arrow is one file's import of another: `import` and `export ... from` (type-only ones too: a
// type is a dependency as much as a value), `import x = require()`, `require()`, `import()` and
// `typeof import()` with a literal path. Relative paths resolve as Metro and TypeScript resolve them
// (extensions, `index` files, the `.web`/`.native` variants of a module: an import of `./x` is an
// arrow to each of x.ts and x.web.ts); a workspace's package name resolves to its package.json `main`.
// Packages and files that are not source (pictures, JSON) are not part of the graph.
//
// `node scripts/importGraph.mjs [--split <folder>]...` prints
// - the rooms: mobile/<folder> for each folder of the app (the files at its root are "mobile"), then
//   backend, e2e, bench and scripts (`--split backend/src` shows backend/src/<folder> instead, and so on);
// - the rooms in floors: a room sits one floor above the highest room it imports downward (the bottom
//   floor, 0, imports no other room but upward), and the arrows between rooms, each with the number
//   of file imports it stands for (↑ marks the upward ones);
// - the arrows that run back up: the rooms are put in the order, top to bottom, that leaves the fewest
//   arrows pointing from a room to one above it (on a tie, the fewest file imports in them); those
//   arrows are the upward ones. Only an arrow on a circle of rooms can be one, and an order with none
//   exists exactly when the rooms form no circle; the count of arrows lying on a circle of rooms is
//   printed beside it (the most there could be). Each upward arrow is listed with its file imports;
// - every circle of files (each group of files that reach one another, with one circle through it),
//   and the files no other file imports (as lint's orphan check finds them).
// It exits 1 when the files form a circle.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The folders whose files make up the graph. */
export const SOURCE_FOLDERS = ["mobile", "backend", "e2e", "bench", "scripts"];

const SOURCE_FILE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const DECLARATION = /\.d\.[cm]?ts$/;
const TEST = /\.test\.[cm]?[jt]sx?$/;
/** Built, downloaded or generated: never source. */
const SKIPPED_FOLDERS = new Set(["node_modules", "dist", ".expo", "coverage", "artifacts", "data", "fixtures", ".git"]);
/** How a module path is completed, in Metro's order (the platform variants first). */
const EXTENSIONS = [".ts", ".tsx", ".js", ".jsx", ".mjs", ".cjs"];
const PLATFORMS = ["", ".web", ".native", ".ios", ".android"];

export const toPosix = (file) => file.split(path.sep).join("/");

/** A source file (test or not) of one of the graph's folders; `rel` is relative to the root. */
export function isSourceFile(rel) {
  const parts = rel.split("/");
  if (!SOURCE_FOLDERS.includes(parts[0]) || parts.length < 2) return false;
  if (parts.slice(0, -1).some((part) => SKIPPED_FOLDERS.has(part))) return false;
  return SOURCE_FILE.test(rel) && !DECLARATION.test(rel);
}

export const isTest = (rel) => TEST.test(rel);

/** A file of the graph: a source file that is not a test. */
export const inGraph = (rel) => isSourceFile(rel) && !isTest(rel);

/** Every source file below `root`'s source folders, tests included, as paths relative to `root`. */
export function sourceFiles(root) {
  const found = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(path.join(root, dir), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const rel = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) walk(rel);
      } else if (entry.isFile() && isSourceFile(rel)) {
        found.push(rel);
      }
    }
  };
  for (const folder of SOURCE_FOLDERS) walk(folder);
  return found.sort();
}

const literal = (node) => (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node : undefined);

/**
 * The module paths a file's text imports: { specifier, start, end, typeOnly } with the offsets of
 * the path's text in the file.
 */
export function importsOf(text, fileName = "file.tsx") {
  const kind = /\.[cm]?jsx?$/.test(fileName) ? ts.ScriptKind.JSX : fileName.endsWith(".ts") ? ts.ScriptKind.TS : ts.ScriptKind.TSX;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const add = (node, typeOnly) => {
    if (node) found.push({ specifier: node.text, start: node.getStart(source), end: node.getEnd(), typeOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly = Boolean(
        clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly))),
      );
      add(literal(node.moduleSpecifier), typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(literal(node.moduleSpecifier), node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(literal(node.moduleReference.expression), node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1) {
      const callee = node.expression;
      if ((ts.isIdentifier(callee) && callee.text === "require") || callee.kind === ts.SyntaxKind.ImportKeyword) {
        add(literal(node.arguments[0]), false);
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(literal(node.argument.literal), true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The workspaces' package names, each with its folder and the module its package.json names `main`. */
function workspacePackages(root) {
  const packages = new Map();
  let rootManifest;
  try {
    rootManifest = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
  } catch {
    return packages;
  }
  for (const folder of rootManifest.workspaces ?? []) {
    try {
      const manifest = JSON.parse(readFileSync(path.join(root, folder, "package.json"), "utf8"));
      if (manifest.name) packages.set(manifest.name, { folder, main: manifest.main ?? "index" });
    } catch {
      // a workspace without a manifest names no package
    }
  }
  return packages;
}

/**
 * Resolves import paths of the files below `root` to the source files they name (relative to `root`).
 * `isFile` answers whether a relative path is an existing file; it is asked once per path.
 */
export function resolver(root, isFile = (rel) => existsSync(path.join(root, rel)) && statSync(path.join(root, rel)).isFile()) {
  const packages = workspacePackages(root);
  const known = new Map();
  const exists = (rel) => {
    if (!known.has(rel)) known.set(rel, isFile(rel));
    return known.get(rel);
  };
  const complete = (base) => {
    if (SOURCE_FILE.test(base) && exists(base)) return [base];
    // TypeScript's ESM spelling: "./x.js" names x.ts.
    const stem = base.replace(/\.[cm]?js$/, "");
    for (const candidate of [stem, `${stem}/index`]) {
      const hits = PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => `${candidate}${platform}${ext}`)).filter(exists);
      if (hits.length > 0) return hits;
    }
    return [];
  };
  return (fromRel, specifier) => {
    let base;
    if (specifier.startsWith(".")) {
      base = path.posix.normalize(path.posix.join(path.posix.dirname(fromRel), specifier));
    } else {
      const name = specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0];
      const pkg = packages.get(name);
      if (!pkg) return [];
      const rest = specifier.slice(name.length).replace(/^\//, "");
      base = path.posix.normalize(path.posix.join(pkg.folder, rest || pkg.main));
    }
    if (base.startsWith("..")) return [];
    return complete(base).filter(isSourceFile);
  };
}

/**
 * The graph of the files below `root`: `files` (every source file, tests included), and `edges`:
 * for each file its imports of other source files, { to, specifier, start, end, typeOnly }.
 */
export function buildGraph(root = ROOT) {
  const files = sourceFiles(root);
  const onDisk = new Set(files);
  const resolve = resolver(root, (rel) => onDisk.has(rel) || (existsSync(path.join(root, rel)) && statSync(path.join(root, rel)).isFile()));
  const edges = new Map();
  for (const file of files) {
    edges.set(file, resolvedImports(resolve, file, readFileSync(path.join(root, file), "utf8")));
  }
  return { root, files, edges, resolve };
}

/** A file's imports of source files, from its text. */
export function resolvedImports(resolve, file, text) {
  return importsOf(text, file).flatMap((entry) => resolve(file, entry.specifier).map((to) => ({ ...entry, to })));
}

/**
 * A shortest way from `from` to `to` along the graph's arrows between files of the graph (tests
 * left out), as the list of files from `from` to `to`; undefined when there is none. `edgesOf`
 * answers a file's arrows (so that one file's arrows may be read from an edited text).
 */
export function shortestPath(edgesOf, from, to) {
  const previous = new Map([[from, undefined]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) {
      const way = [];
      for (let at = to; at !== undefined; at = previous.get(at)) way.unshift(at);
      return way;
    }
    for (const { to: next } of edgesOf(file)) {
      if (!inGraph(next) || previous.has(next)) continue;
      previous.set(next, file);
      queue.push(next);
    }
  }
  return undefined;
}

/** Strongly connected components of a graph given as node list and successor function (Tarjan). */
function components(nodes, next) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const result = [];
  const connect = (node) => {
    indexOf.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const succ of next(node)) {
      if (!indexOf.has(succ)) {
        connect(succ);
        low.set(node, Math.min(low.get(node), low.get(succ)));
      } else if (onStack.has(succ)) {
        low.set(node, Math.min(low.get(node), indexOf.get(succ)));
      }
    }
    if (low.get(node) === indexOf.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      result.push(group.sort());
    }
  };
  for (const node of nodes) if (!indexOf.has(node)) connect(node);
  return result;
}

/** The graph's files that are not tests, each with the files it imports. */
function graphArrows(graph) {
  const arrows = new Map();
  for (const file of graph.files.filter(inGraph)) {
    arrows.set(file, [
      ...new Set(
        graph.edges
          .get(file)
          .map((edge) => edge.to)
          .filter((to) => inGraph(to)),
      ),
    ]);
  }
  return arrows;
}

/** Every circle of files: each group of files that reach one another, with one shortest circle through it. */
export function fileCircles(graph) {
  const arrows = graphArrows(graph);
  const edgesOf = (file) => (arrows.get(file) ?? []).map((to) => ({ to }));
  return components([...arrows.keys()], (file) => arrows.get(file) ?? [])
    .filter((group) => group.length > 1 || (arrows.get(group[0]) ?? []).includes(group[0]))
    .map((group) => {
      const [first] = group;
      const circle = (arrows.get(first) ?? [])
        .filter((to) => group.includes(to))
        .map((to) => shortestPath(edgesOf, to, first))
        .filter(Boolean)
        .sort((a, b) => a.length - b.length)[0];
      return { files: group, circle: [first, ...circle] };
    });
}

/** Configuration files: they name modules by path (Metro's shims, Jest's setup file). */
const CONFIG = /(^|\/)[^/]+\.config\.[cm]?[jt]s$/;

/**
 * A file the orphan check leaves alone: a test, a test kit (below a `test/` or `testkit/` folder, in
 * e2e/, or a `testing` module), a configuration file, a script (below a `scripts/` folder, or a
 * benchmark in bench/: both run by hand) or an entry point (`entries`).
 */
export function orphanExempt(rel, entries = new Set()) {
  if (isTest(rel) || CONFIG.test(rel) || entries.has(rel)) return true;
  const folders = rel.split("/").slice(0, -1);
  if (folders.some((folder) => folder === "test" || folder === "testkit" || folder === "scripts")) return true;
  return ["e2e", "bench", "scripts"].includes(folders[0]) || /(^|\/)testing\.[cm]?[jt]sx?$/.test(rel);
}

/** Path-like texts of a file that name source files from `base` (a folder), Jest's <rootDir> read as `base`. */
function namedFiles(root, base, texts) {
  const named = [];
  for (const text of texts) {
    const candidate = text.replace(/^<rootDir>\//, "");
    if (!SOURCE_FILE.test(candidate) || path.isAbsolute(candidate)) continue;
    const rel = path.posix.normalize(path.posix.join(base, candidate));
    if (!rel.startsWith("..") && isSourceFile(rel) && existsSync(path.join(root, rel))) named.push(rel);
  }
  return named;
}

/**
 * The entry points below `root`: each workspace's (and the root's) package.json `main` and the files
 * its scripts run; and the modules that configuration files name by path.
 */
export function entryPoints(root, graph) {
  const entries = new Set();
  let rootManifest = {};
  try {
    rootManifest = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
  } catch {
    // no manifest, no entry points of its own
  }
  for (const folder of [".", ...(rootManifest.workspaces ?? [])]) {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(path.join(root, folder, "package.json"), "utf8"));
    } catch {
      continue;
    }
    const base = folder === "." ? "" : folder;
    const words = Object.values(manifest.scripts ?? {}).flatMap((line) => String(line).split(/\s+/));
    for (const rel of namedFiles(root, base, [...words, manifest.main ?? ""])) entries.add(rel);
    if (manifest.main)
      for (const rel of graph.resolve(path.posix.join(base || ".", "package.json"), `./${manifest.main}`)) entries.add(rel);
  }
  for (const file of graph.files.filter((rel) => CONFIG.test(rel))) {
    const texts = [];
    const source = ts.createSourceFile(file, readFileSync(path.join(root, file), "utf8"), ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
    const visit = (node) => {
      if (literal(node)) texts.push(node.text);
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const rel of namedFiles(root, path.posix.dirname(file), texts)) entries.add(rel);
  }
  return entries;
}

/** The source files that no other file imports, tests' imports included, and no exemption covers. */
export function orphans(graph, entries = entryPoints(graph.root, graph)) {
  const imported = new Set();
  for (const [file, edges] of graph.edges) for (const { to } of edges) if (to !== file) imported.add(to);
  return graph.files.filter((file) => !imported.has(file) && !orphanExempt(file, entries));
}

/** The room of a file: its top-level folder, with the folders in `split` shown by their sub-folders. */
export function roomOf(rel, split = ["mobile"]) {
  const parts = rel.split("/");
  for (const folder of [...split].sort((a, b) => b.length - a.length)) {
    const depth = folder.split("/").length;
    if (parts.slice(0, depth).join("/") === folder) return parts.length > depth + 1 ? parts.slice(0, depth + 1).join("/") : folder;
  }
  return parts[0];
}

/** The arrows between rooms: { from, to, imports, pairs }, `pairs` the [file, imported file] it stands for. */
export function roomArrows(graph, split) {
  const arrows = new Map();
  for (const [file, targets] of graphArrows(graph)) {
    const from = roomOf(file, split);
    for (const target of targets) {
      const to = roomOf(target, split);
      if (from === to) continue;
      const key = `${from}\u0000${to}`;
      const arrow = arrows.get(key) ?? { from, to, imports: 0, pairs: [] };
      arrow.imports += 1;
      arrow.pairs.push([file, target]);
      arrows.set(key, arrow);
    }
  }
  return [...arrows.values()];
}

/**
 * The rooms in one order, top to bottom, with the fewest upward arrows (then the fewest imports in
 * them): exact over each circle of rooms (a search over the subsets of its rooms), the circles
 * themselves in the order of their arrows. Answers { order, floors, upward, onCircles }.
 */
export function layerRooms(rooms, arrows) {
  const out = new Map(rooms.map((room) => [room, []]));
  for (const arrow of arrows) out.get(arrow.from).push(arrow);
  const groups = components(rooms, (room) => out.get(room).map((arrow) => arrow.to));
  // Tarjan answers the groups bottom first (a group after every group it reaches).
  const order = [];
  for (const group of groups.reverse()) order.push(...orderGroup(group, arrows));
  const position = new Map(order.map((room, at) => [room, at]));
  const upward = arrows.filter((arrow) => position.get(arrow.from) > position.get(arrow.to));
  const groupOf = new Map(groups.flatMap((group, at) => group.map((room) => [room, at])));
  const onCircles = arrows.filter((arrow) => groupOf.get(arrow.from) === groupOf.get(arrow.to));
  // Floors: the bottom is 0; a room sits one above the highest room it imports downward.
  const floor = new Map();
  for (const room of [...order].reverse()) {
    const below = out.get(room).filter((arrow) => position.get(arrow.to) > position.get(room));
    floor.set(room, below.length === 0 ? 0 : 1 + Math.max(...below.map((arrow) => floor.get(arrow.to))));
  }
  return { order, floor, upward, onCircles };
}

/** The order of one circle of rooms with the fewest upward arrows, then the fewest imports in them. */
function orderGroup(group, arrows) {
  if (group.length === 1) return group;
  if (group.length > 16) return [...group]; // too many to search: their order by name
  const at = new Map(group.map((room, i) => [room, i]));
  const inner = arrows.filter((arrow) => at.has(arrow.from) && at.has(arrow.to));
  const size = 1 << group.length;
  // best[mask]: the cost of putting the rooms of `mask` above the others, in their best order.
  const best = new Array(size).fill(null);
  const choice = new Array(size).fill(-1);
  best[0] = [0, 0];
  const better = (a, b) => b === null || a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
  for (let mask = 0; mask < size; mask += 1) {
    if (best[mask] === null) continue;
    for (let room = 0; room < group.length; room += 1) {
      if (mask & (1 << room)) continue;
      // The next room goes below those of `mask`: its arrows into them run up.
      let count = 0;
      let imports = 0;
      for (const arrow of inner) {
        if (at.get(arrow.from) === room && mask & (1 << at.get(arrow.to))) {
          count += 1;
          imports += arrow.imports;
        }
      }
      const cost = [best[mask][0] + count, best[mask][1] + imports];
      const next = mask | (1 << room);
      if (better(cost, best[next])) {
        best[next] = cost;
        choice[next] = room;
      }
    }
  }
  const order = [];
  for (let mask = size - 1; mask > 0; mask &= ~(1 << choice[mask])) order.unshift(group[choice[mask]]);
  return order;
}

/** The picture of the graph as printed lines. */
export function pictureLines(graph, split = ["mobile"]) {
  const arrows = roomArrows(graph, split);
  const rooms = [...new Set(graph.files.filter(inGraph).map((file) => roomOf(file, split)))].sort();
  const { order, floor, upward, onCircles } = layerRooms(rooms, arrows);
  const circles = fileCircles(graph);
  const lines = [];
  const floors = Math.max(0, ...order.map((room) => floor.get(room))) + 1;
  const files = graph.files.filter(inGraph).length;
  lines.push(`${files} files in ${rooms.length} rooms on ${floors} floors, ${arrows.length} arrows between rooms`);
  lines.push("", "Floors (top first):");
  for (let level = floors - 1; level >= 0; level -= 1) {
    lines.push(`  ${level}: ${order.filter((room) => floor.get(room) === level).join(", ")}`);
  }
  const upwardSet = new Set(upward);
  lines.push("", "Arrows (imports; ↑ runs back up):");
  for (const room of order) {
    for (const arrow of arrows.filter((a) => a.from === room).sort((a, b) => order.indexOf(a.to) - order.indexOf(b.to))) {
      lines.push(`  ${upwardSet.has(arrow) ? "↑" : " "} ${arrow.from} → ${arrow.to} (${arrow.imports})`);
    }
  }
  lines.push("", `Arrows that run back up: ${upward.length} (arrows on a circle of rooms: ${onCircles.length})`);
  for (const arrow of upward) {
    lines.push(`  ${arrow.from} → ${arrow.to} (${arrow.imports}):`);
    for (const [file, target] of arrow.pairs) lines.push(`      ${file} → ${target}`);
  }
  lines.push("", `Circles of files: ${circles.length}`);
  for (const { files: members, circle } of circles) {
    lines.push(`  ${circle.join(" → ")}${members.length > circle.length - 1 ? ` (${members.length} files reach one another)` : ""}`);
  }
  const unused = orphans(graph);
  lines.push("", `Files no other file imports: ${unused.length}`);
  for (const file of unused) lines.push(`  ${file}`);
  return lines;
}

function main(argv) {
  const split = ["mobile"];
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === "--split" && argv[i + 1]) split.push(argv[++i].replace(/\/$/, ""));
    else {
      console.error(`usage: node scripts/importGraph.mjs [--split <folder>]...`);
      return 2;
    }
  }
  const graph = buildGraph(ROOT);
  for (const line of pictureLines(graph, split)) console.log(line);
  return fileCircles(graph).length > 0 ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
