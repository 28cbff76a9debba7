// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web export, so the
// server sends them without compressing on each request. Run after `expo export` (buildWeb does);
// by hand: `node scripts/precompress.mjs [folder]` (default mobile/dist). A copy that would not be
// smaller is not written, and copies left from an earlier build of another file are removed.
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import zlib from "node:zlib";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Extensions worth compressing: text, and fonts other than WOFF (which is compressed already). */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".svg",
  ".txt",
  ".xml",
  ".wasm",
  ".ico",
  ".ttf",
  ".otf",
]);
export const ENCODED = [".br", ".gz"];

async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

async function writeSmaller(file, data, original) {
  if (data.length < original) await writeFile(file, data);
  else await rm(file, { force: true });
}

async function compressOne(file) {
  const data = await readFile(file);
  const text = path.extname(file).toLowerCase() !== ".ttf" && path.extname(file).toLowerCase() !== ".otf";
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  await writeSmaller(`${file}.br`, br, data.length);
  await writeSmaller(`${file}.gz`, gz, data.length);
  return { file, size: data.length, br: Math.min(br.length, data.length), gz: Math.min(gz.length, data.length) };
}

/** Precompresses every compressible file under `dir`; resolves with one record per file. */
export async function precompress(dir) {
  const files = await filesUnder(dir);
  const present = new Set(files);
  // Copies whose original is gone (or is no longer compressible) belong to an earlier build.
  const stale = files.filter((f) => {
    const ext = path.extname(f);
    if (!ENCODED.includes(ext)) return false;
    const original = f.slice(0, -ext.length);
    return !present.has(original) || !COMPRESSIBLE.has(path.extname(original).toLowerCase());
  });
  await Promise.all(stale.map((f) => rm(f, { force: true })));
  const originals = files.filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  // zlib's asynchronous calls run on libuv's threads, so the files compress side by side.
  return Promise.all(originals.map(compressOne));
}

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const dir = path.resolve(process.argv[2] ?? path.join(root, "mobile", "dist"));
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    console.error(`precompress: ${dir} is not a folder (export the web app first)`);
    process.exit(1);
  }
  const done = await precompress(dir);
  const sum = (key) => done.reduce((total, record) => total + record[key], 0);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`precompressed ${done.length} files in ${dir}: ${kb(sum("size"))} -> brotli ${kb(sum("br"))}, gzip ${kb(sum("gz"))}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`precompress failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
