// The catalogue's pictures over HTTP: an address with the picture's content hash is kept by browsers
// for good, one without it (or with a hash the file no longer has) is revalidated; a known version
// answers 304; names outside the catalogue answer 404.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { CataloguePictures, vehicleFields, type VehicleDoc } from "../../market";
import { IMMUTABLE } from "../static";
import { fileRoutes, takesWebp } from "./files";
import type { ObjectStore } from "../../objects";

/**
 * The expected hash is worked out here from the bytes, the first 16 hex digits of their SHA-256,
 * so the addresses are checked against something other than the code that builds them.
 */
const hash16 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex").slice(0, 16);

// The cases share one folder and run in order. The stale-hash case overwrites test-car.png, so the
// cases that expect the first bytes have to stay above it.
describe("catalogue pictures", () => {
  const dir = mkdtempSync(join(tmpdir(), "dravo-pictures-"));
  // The contents are never decoded as images, only hashed, sent and compared, so short distinct
  // texts do.
  const full = Buffer.from("\x89PNG full-size picture");
  const half = Buffer.from("\x89PNG half-size picture");
  let server: Server;
  let base = "";

  before(async () => {
    writeFileSync(join(dir, "test-car.png"), full);
    writeFileSync(join(dir, "test-car-400w.png"), half);
    // Only the first route, the catalogue's, is taken. It never touches the object store, so an
    // empty object can stand in for one.
    const [catalogue] = fileRoutes({} as ObjectStore, dir);
    server = createServer((req, res) => {
      void Promise.resolve(catalogue!(req, res, new URL(req.url ?? "/", "http://x"))).then((handled: boolean) => {
        // A status the route itself never sends, so a request it declined cannot be mistaken for
        // its own 404.
        if (!handled) res.writeHead(418).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  // The file with the -400w suffix is the 400 wide picture and the plain name the 800 wide one;
  // each address carries the hash of its own file.
  it("publishes each width's address with its content hash, narrowest first, and the full one as the picture", () => {
    const doc = { _id: "v1", make: "Test", model: "Car", picture: "test-car.png" } as unknown as VehicleDoc;
    const fields = vehicleFields(doc, "https://dravo.example", 0, new CataloguePictures(dir));
    assert.deepEqual(fields.files, [
      {
        url: `https://dravo.example/files/catalogue/test-car.${hash16(full)}.png`,
        sizes: [
          { width: 400, url: `https://dravo.example/files/catalogue/test-car-400w.${hash16(half)}.png` },
          { width: 800, url: `https://dravo.example/files/catalogue/test-car.${hash16(full)}.png` },
        ],
      },
    ]);
  });

  it("serves a hashed address for good, with its bytes", async () => {
    for (const [name, bytes] of [
      [`test-car.${hash16(full)}.png`, full],
      [`test-car-400w.${hash16(half)}.png`, half],
    ] as const) {
      const res = await fetch(`${base}/files/catalogue/${name}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get("cache-control"), IMMUTABLE);
      assert.equal(res.headers.get("content-type"), "image/png");
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), bytes);
    }
  });

  it("revalidates a name without its hash, and answers 304 to the version the client has", async () => {
    const res = await fetch(`${base}/files/catalogue/test-car.png`);
    assert.equal(res.status, 200);
    assert.doesNotMatch(res.headers.get("cache-control") ?? "", /immutable/);
    const etag = res.headers.get("etag")!;
    assert.ok(etag);
    // The tag is sent back exactly as received; the route compares it with the current one before
    // it reads the file.
    const again = await fetch(`${base}/files/catalogue/test-car.png`, { headers: { "If-None-Match": etag } });
    assert.equal(again.status, 304);
  });

  it("gives a stale hash today's picture, not for good", async () => {
    // Named from the old bytes before the file is overwritten, as a page loaded earlier would
    // still have it.
    const staleName = `test-car.${hash16(full)}.png`;
    const redrawn = Buffer.from("\x89PNG redrawn picture, longer than before");
    writeFileSync(join(dir, "test-car.png"), redrawn);
    // Moves the modification time five seconds ahead, so it differs from the first write's even
    // where file times are coarse.
    utimesSync(join(dir, "test-car.png"), new Date(), new Date(Date.now() + 5000));
    const res = await fetch(`${base}/files/catalogue/${staleName}`);
    assert.equal(res.status, 200);
    assert.doesNotMatch(res.headers.get("cache-control") ?? "", /immutable/);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), redrawn);
    // The same file under its new hash may be kept for good again: the stale address lost that
    // only because its hash no longer matched.
    const fresh = await fetch(`${base}/files/catalogue/test-car.${hash16(redrawn)}.png`);
    assert.equal(fresh.headers.get("cache-control"), IMMUTABLE);
  });

  it("sends a picture's WebP twin to a browser that takes WebP, the PNG to one that does not, and its hash covers both", async () => {
    const png = Buffer.from("\x89PNG a car with a twin");
    const webp = Buffer.from("RIFF a car as WebP");
    writeFileSync(join(dir, "twin-car.png"), png);
    writeFileSync(join(dir, "twin-car.webp"), webp);
    const pictures = new CataloguePictures(dir);
    const name = pictures.sizes("twin-car.png").find((size) => size.width === 800)!.name;
    // The hash runs over the PNG's bytes and then the WebP's, in that order, so redrawing either
    // one changes the address that both are served under.
    assert.equal(name, `twin-car.${createHash("sha256").update(png).update(webp).digest("hex").slice(0, 16)}.png`);
    const asked = (accept?: string) => fetch(`${base}/files/catalogue/${name}`, { headers: accept ? { Accept: accept } : {} });
    const chromium = await asked("image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8");
    assert.equal(chromium.headers.get("content-type"), "image/webp");
    // One address has two possible bodies, so caches must be told that the choice depends on
    // Accept.
    assert.equal(chromium.headers.get("vary"), "Accept");
    assert.equal(chromium.headers.get("cache-control"), IMMUTABLE);
    assert.deepEqual(Buffer.from(await chromium.arrayBuffer()), webp);
    const older = await asked("image/png,image/*;q=0.8");
    assert.equal(older.headers.get("content-type"), "image/png");
    assert.deepEqual(Buffer.from(await older.arrayBuffer()), png);
    // Each kind is its own version to the browser's cache.
    assert.notEqual(chromium.headers.get("etag"), older.headers.get("etag"));
    // Accept is sent along with the tag because the route picks the kind first and then compares:
    // without WebP in Accept the current tag would be the PNG's, and the answer a full 200.
    assert.equal(
      (
        await fetch(`${base}/files/catalogue/${name}`, {
          headers: { Accept: "image/webp", "If-None-Match": chromium.headers.get("etag")! },
        })
      ).status,
      304,
    );
  });

  // A weight above zero, such as 0.5, is enough, while q=0 is a refusal even though the type is
  // named. Wildcards and an empty header give false.
  for (const [accept, takes] of [
    ["image/webp", true],
    ["image/avif,image/webp,*/*;q=0.8", true],
    ["image/webp;q=0.5", true],
    ["image/webp;q=0", false],
    ["image/png,*/*", false],
    ["", false],
  ] as const) {
    it(`takes WebP from "${accept}": ${takes}`, () => assert.equal(takesWebp(accept), takes));
  }

  // Apart from nope.png, these are near misses of a file that exists: a hash of 17 digits instead
  // of 16, an encoded slash that decodes to a parent folder, capitals in the name or the
  // extension, and another extension. The name itself has to be refused, since a file system that
  // ignores case could find some of them.
  for (const name of ["nope.png", "test-car.0123456789abcdef0.png", "..%2Ftest-car.png", "Test-Car.png", "test-car.jpg", "test-car.PNG"]) {
    it(`answers 404 for ${name}`, async () => assert.equal((await fetch(`${base}/files/catalogue/${name}`)).status, 404));
  }
});
