// Lint rules over the import graph of the source files (scripts/importGraph.mjs says what is in it):
// - no-cycle: no file reaches itself through imports (type-only imports, require() and import()
//   count). Reported at each import of the file that starts a way back to it.
// - no-orphan: a source file that no other file imports (tests' imports count) is dead code; tests,
//   test kits, configuration files, scripts and entry points are left alone.
// The graph is read from disk once per lint run; the file being linted is read from the text lint
// was handed, so a planted import is judged as it would be once saved.
import path from "node:path";

import {
  ROOT,
  buildGraph,
  entryPoints,
  inGraph,
  isSourceFile,
  orphanExempt,
  resolvedImports,
  shortestPath,
  toPosix,
} from "./importGraph.mjs";

let cached;

/** The graph of the tree's files on disk, the files some other file imports, and the entry points. */
function diskGraph() {
  if (!cached) {
    const graph = buildGraph(ROOT);
    const imported = new Set();
    for (const [file, edges] of graph.edges) for (const { to } of edges) if (to !== file) imported.add(to);
    cached = { graph, imported, entries: entryPoints(ROOT, graph) };
  }
  return cached;
}

const relative = (filename) => toPosix(path.relative(ROOT, filename));

const noCycle = {
  meta: {
    type: "problem",
    docs: { description: "Forbids imports that lead back to the importing file." },
    schema: [],
    messages: { cycle: "Import cycle: {{circle}}. Move what both sides need below them, or pass it in." },
  },
  create(context) {
    const rel = relative(context.filename);
    if (!inGraph(rel)) return {};
    return {
      Program() {
        const { graph } = diskGraph();
        const sourceCode = context.sourceCode;
        const own = resolvedImports(graph.resolve, rel, sourceCode.text);
        const edgesOf = (file) => (file === rel ? own : (graph.edges.get(file) ?? []));
        const judged = new Set();
        for (const edge of own) {
          if (!inGraph(edge.to) || judged.has(edge.to)) continue;
          judged.add(edge.to);
          const way = edge.to === rel ? [rel] : shortestPath(edgesOf, edge.to, rel);
          if (!way) continue;
          context.report({
            loc: { start: sourceCode.getLocFromIndex(edge.start), end: sourceCode.getLocFromIndex(edge.end) },
            messageId: "cycle",
            data: { circle: [rel, ...way].join(" → ") },
          });
        }
      },
    };
  },
};

const noOrphan = {
  meta: {
    type: "suggestion",
    docs: { description: "Reports a source file that no other file imports." },
    schema: [],
    messages: { orphan: "No file imports {{file}}: remove it, or import it where it is used." },
  },
  create(context) {
    const rel = relative(context.filename);
    if (!isSourceFile(rel)) return {};
    return {
      Program() {
        const { imported, entries } = diskGraph();
        if (imported.has(rel) || orphanExempt(rel, entries)) return;
        context.report({ loc: { line: 1, column: 0 }, messageId: "orphan", data: { file: rel } });
      },
    };
  },
};

/** The plugin: `dravo/no-cycle`, `dravo/no-orphan`. */
export const importRules = { meta: { name: "dravo-imports" }, rules: { "no-cycle": noCycle, "no-orphan": noOrphan } };
