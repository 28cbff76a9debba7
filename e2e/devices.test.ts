// Browser tests of the web build's device twins. The camera (mobile/platform/camera/index.web.tsx)
// and the fingerprint layer (mobile/platform/fingerprint/index.web.ts) are bundled as they are into
// a small page, fed by Chromium's fake camera playing a picture this test made and by a virtual
// platform authenticator: a still comes back with the video's size and the picture's colours, the
// edits keep them, and WebAuthn succeeds only with a verified user and the enrolled key. Then the
// app itself: an owner taps a registered vehicle, lands on the fingerprint step, and reaches the
// lock screen only once the device's authenticator confirms.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

import type { Peer } from "../backend/testkit";
import { addPlatformAuthenticator } from "./authenticator";
import { fakeCameraArgs, NEUTRAL_GREY, writeFakeCamera, type Rgb, type RgbaPicture } from "./camera";
import {
  hideAlert,
  launchChromium,
  openSignIn,
  registerUser,
  REPO,
  screenshot,
  signInThroughUi,
  startBackend,
  waitForAlert,
  waitForRoutes,
  type Backend,
} from "./harness";

/**
 * The red channel of RED and BLUE differs by 160 and the blue channel by 160 too, far more than
 * the 14 that assertColour lets pass, so a swapped or mirrored picture cannot be taken for the
 * right one.
 */
const RED: Rgb = [200, 40, 40];
const BLUE: Rgb = [40, 80, 200];
/**
 * The frame size the fake camera is written with. A still must have exactly this size, and the
 * crop at the frame's edge is worked out from it.
 */
const VIDEO = { width: 1280, height: 720 };
// The picture: 640 × 360, red on its left half, blue on its right, centred on grey in the video.
const PICTURE = { left: 320, top: 180, width: 640, height: 360 };

/**
 * What takePicture, crop and resize resolve with. The uri is a blob URL, which can be read only in
 * the page that made it, so the tests pass it back into page.evaluate and don't open it from Node.
 */
interface Shot {
  uri: string;
  width: number;
  height: number;
}

/** What the test page offers (see PAGE_ENTRY). */
interface DevicesPage {
  /**
   * Resolves with whichever of the view's two callbacks fires first, ready or unavailable. It
   * unmounts the previous root before rendering, so a page can mount again with another facing.
   */
  mountCamera(facing: "back" | "front"): Promise<{ state: string; message?: string }>;
  takePicture(): Promise<Shot>;
  previewMirrored(): boolean;
  /**
   * Decodes the picture at its natural size and reads one pixel, so x and y are pixels of that
   * picture and not of the screen. The alpha byte is dropped, which leaves three numbers.
   */
  colourAt(uri: string, x: number, y: number): Promise<number[]>;
  crop(uri: string, rect: { originX: number; originY: number; width: number; height: number }): Promise<Shot>;
  resize(uri: string, size: { width?: number; height?: number }): Promise<Shot>;
  getSize(uri: string): Promise<{ width: number; height: number }>;
  cameraAvailable(): Promise<boolean>;
  fingerprintSupported(): Promise<boolean>;
  authenticate(accountId: string): Promise<{ success: boolean; cancelled?: boolean; message?: string }>;
  /**
   * Reads the record straight from localStorage, past the fingerprint layer, so a test can see
   * what enrolment left behind. It is null when the account has no record.
   */
  storedCredential(accountId: string): { id: string; publicKey?: string } | null;
  /**
   * Puts a freshly generated public key into the account's record and keeps the credential id. The
   * authenticator can still find its credential and sign, but the signature no longer matches the
   * stored key. The account must have enrolled first.
   */
  replaceStoredKey(accountId: string): Promise<void>;
}

/**
 * Used only for casts inside page.evaluate callbacks. These run in the browser, where the bundle
 * has set window.devices, and the cast itself is gone at run time.
 */
type DevicesWindow = Window & { devices: DevicesPage };

// The page's code: the two twins and a few helpers, so that page.evaluate only calls them.
const PAGE_ENTRY = `
import { createElement, createRef } from "react";
import { createRoot } from "react-dom/client";
import { CameraView, camera, imageTools } from "./platform/camera/index.web";
import { fingerprint } from "./platform/fingerprint/index.web";

const cameraRef = createRef();
let root;

function loadImage(uri) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("unreadable picture"));
    image.src = uri;
  });
}

window.devices = {
  mountCamera(facing) {
    return new Promise((resolve) => {
      root?.unmount();
      root = createRoot(document.getElementById("root"));
      root.render(createElement(CameraView, {
        ref: cameraRef,
        facing,
        style: { width: 390, height: 600 },
        accessibilityLabel: "Camera",
        onReady: () => resolve({ state: "ready" }),
        onUnavailable: (message) => resolve({ state: "unavailable", message }),
      }));
    });
  },
  takePicture: () => cameraRef.current.takePicture(),
  previewMirrored: () => getComputedStyle(document.querySelector("video")).transform !== "none",
  async colourAt(uri, x, y) {
    const image = await loadImage(uri);
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  },
  crop: (uri, rect) => imageTools.crop(uri, rect),
  resize: (uri, size) => imageTools.resize(uri, size),
  getSize: (uri) => imageTools.getSize(uri),
  cameraAvailable: () => camera.cameraAvailable(),
  fingerprintSupported: () => fingerprint.isSupported(),
  authenticate: (id) => fingerprint.authenticate({ reason: "Confirm", account: { id, name: id + "@dravo.test" } }),
  storedCredential: (id) => JSON.parse(localStorage.getItem("dravo_webauthn_" + id) ?? "null"),
  async replaceStoredKey(id) {
    const key = "dravo_webauthn_" + id;
    const stored = JSON.parse(localStorage.getItem(key));
    const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
    const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
    const text = btoa(String.fromCharCode(...spki)).replace(/\\+/g, "-").replace(/\\//g, "_").replace(/=+$/, "");
    localStorage.setItem(key, JSON.stringify({ ...stored, publicKey: text, algorithm: -7 }));
  },
};
`;

async function bundlePage(): Promise<string> {
  // The entry has no file of its own, so resolveDir makes its "./platform/..." imports resolve
  // from the mobile folder. The values under define are JavaScript source, which is why the
  // strings among them carry their own inner quotes.
  const result = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: path.join(REPO, "mobile"), loader: "tsx", sourcefile: "devices-page.tsx" },
    bundle: true,
    format: "iife",
    platform: "browser",
    write: false,
    jsx: "automatic",
    // What Metro does for the web build: React Native is react-native-web, and ".web" files come first.
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    loader: { ".js": "jsx" },
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false", "process.env.EXPO_OS": '"web"' },
    logLevel: "error",
  });
  // With write set to false esbuild keeps its output in memory. One entry and no source map give
  // one output file, whose text servePage hands out.
  return result.outputFiles[0].text;
}

/** Serves the page on a free port of 127.0.0.1; the tests open it as http://localhost:PORT. */
async function servePage(script: string): Promise<{ server: Server; url: string }> {
  const html = '<!doctype html><html><body style="margin:0"><div id="root"></div><script src="/devices.js"></script></body></html>';
  // Only /devices.js returns the script. Every other path, such as the browser's own request for
  // an icon, gets the HTML page.
  const server = createServer((req, res) => {
    if (req.url === "/devices.js") res.writeHead(200, { "Content-Type": "application/javascript" }).end(script);
    else res.writeHead(200, { "Content-Type": "text/html" }).end(html);
  });
  // Port 0 lets the system choose a free port, so the real number can be read from address() only
  // once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  // The name localhost matters: WebAuthn refuses an IP address as its relying party, and browsers
  // treat plain http on localhost as a secure context, which camera access and WebAuthn both need.
  return { server, url: `http://localhost:${port}/` };
}

function twoColourPicture(): RgbaPicture {
  const { width, height } = PICTURE;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Four bytes a pixel, row after row: the pixel at x = 320, y = 1 starts at byte (1 × 640 +
    // 320) × 4 = 3840. Columns 0 to 319 are red, and 320 is the first blue one.
    for (let x = 0; x < width; x += 1) data.set([...(x < width / 2 ? RED : BLUE), 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

/** Waits until the card of `route` has slid in: it sits at the left edge of the window. */
async function settledAtLeft(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and sees none of this function's variables, so the selector
  // is passed as its argument. A card that isn't in the document yet gives no box and the wait
  // goes on.
  await page.waitForFunction((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    // Less than one pixel off counts as arrived, since a box's position can be fractional at the
    // end of a slide.
    return !!box && Math.abs(box.left) < 1;
  }, `[data-testid="card_${route}"]`);
}

/**
 * Compares channel by channel and lets the worst one be up to 14 off, because the colours pass
 * through a video frame and a JPEG before they are read. For RED, a red channel from 186 to 214
 * passes.
 */
function assertColour(actual: number[], expected: Rgb, where: string): void {
  const off = actual.map((value, i) => Math.abs(value - expected[i]));
  assert.ok(Math.max(...off) <= 14, `${where} is rgb(${actual.join(", ")}), expected about rgb(${expected.join(", ")})`);
}

/**
 * These three are set once by the before hook below and shared by both suites. The test without a
 * camera is the exception and launches a browser of its own.
 */
let fakeVideo: string;
let script: string;
let browser: Browser;

before(async () => {
  // The video must be on disk before Chromium starts, since its path goes in as a launch argument.
  // That also fixes the picture for the life of this browser.
  fakeVideo = writeFakeCamera(twoColourPicture(), VIDEO);
  script = await bundlePage();
  browser = await launchChromium(fakeCameraArgs(fakeVideo));
});

after(async () => {
  // The browser goes first because it plays the file that is deleted next. The optional call and
  // the check on fakeVideo cover a before hook that failed halfway, and a failed close doesn't
  // keep the file from being removed.
  await browser?.close().catch(() => undefined);
  if (fakeVideo) rmSync(fakeVideo, { force: true });
});

describe("the browser's camera and fingerprint twins", { timeout: 120_000 }, () => {
  // Each test assigns its own page here and closes it at the end, so no test relies on the page of
  // the one before.
  let page: Page;
  let served: { server: Server; url: string };

  before(async () => {
    // The file's outer before hook has run by now, so the bundled script is ready to be served.
    served = await servePage(script);
  });

  after(async () => {
    served?.server.close();
  });

  // A new context for each call means empty localStorage, so a credential record kept by one test
  // is not seen by another.
  async function openPage(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const opened = await context.newPage();
    // Attached before goto, so an error thrown while the bundle starts is printed too. It only
    // goes to stderr; the wait for window.devices is what fails if the bundle did not start.
    opened.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    await opened.goto(served.url);
    await opened.waitForFunction(() => "devices" in window);
    return opened;
  }

  it("takes the fake camera's frame at the video's size and colours, and crops and resizes it", async () => {
    page = await openPage();
    assert.equal(await page.evaluate(() => (window as unknown as DevicesWindow).devices.cameraAvailable()), true);
    // The strict comparison also shows that no message came along. The view must report ready
    // before takePicture is called.
    assert.deepEqual(await page.evaluate(() => (window as unknown as DevicesWindow).devices.mountCamera("back")), { state: "ready" });
    await page.getByLabel("Camera", { exact: true }).waitFor({ state: "visible" });
    const shot = await page.evaluate(() => (window as unknown as DevicesWindow).devices.takePicture());
    assert.equal(shot.width, VIDEO.width);
    assert.equal(shot.height, VIDEO.height);
    assert.match(shot.uri, /^blob:http:\/\/localhost:\d+\/.+#picture\.jpg$/);
    // page.evaluate passes a single serialisable argument, so the uri and the two coordinates
    // travel as one tuple.
    const colour = (uri: string, x: number, y: number) =>
      page.evaluate(([u, px, py]) => (window as unknown as DevicesWindow).devices.colourAt(u, px, py), [uri, x, y] as const);
    // the picture's left half red, its right half blue, grey around it: as made, not mirrored
    assertColour(await colour(shot.uri, PICTURE.left + 100, 360), RED, "the picture's left half");
    assertColour(await colour(shot.uri, PICTURE.left + PICTURE.width - 100, 360), BLUE, "the picture's right half");
    // The picture starts at x = 320, y = 180, so the pixel at 100, 100 lies outside it on the
    // grey.
    assertColour(await colour(shot.uri, 100, 100), NEUTRAL_GREY, "the background");
    // Measures the picture itself, where the checks above compare the width and height that
    // takePicture reported.
    assert.deepEqual(await page.evaluate((uri) => (window as unknown as DevicesWindow).devices.getSize(uri), shot.uri), VIDEO);

    // cut the picture out of the frame, then halve it
    const cut = await page.evaluate(([uri, rect]) => (window as unknown as DevicesWindow).devices.crop(uri, rect), [
      shot.uri,
      { originX: PICTURE.left, originY: PICTURE.top, width: PICTURE.width, height: PICTURE.height },
    ] as const);
    assert.deepEqual([cut.width, cut.height], [PICTURE.width, PICTURE.height]);
    // Coordinates now count from the cut's own corner: 20, 20 was 340, 200 in the frame. A crop
    // that ignored its origin would show grey here.
    assertColour(await colour(cut.uri, 20, 20), RED, "the cut picture's top left");
    assertColour(await colour(cut.uri, PICTURE.width - 20, PICTURE.height - 20), BLUE, "the cut picture's bottom right");
    const half = await page.evaluate(([uri]) => (window as unknown as DevicesWindow).devices.resize(uri, { width: 320 }), [
      cut.uri,
    ] as const);
    // Only the width was asked for, so the height must follow the proportions: 360 × 320 / 640 =
    // 180.
    assert.deepEqual([half.width, half.height], [320, 180]);
    assert.deepEqual(await page.evaluate((uri) => (window as unknown as DevicesWindow).devices.getSize(uri), half.uri), {
      width: 320,
      height: 180,
    });
    // The halved picture changes colour at x = 160, so 60 is well inside the red and 260 well
    // inside the blue.
    assertColour(await colour(half.uri, 60, 90), RED, "the halved picture's left");
    assertColour(await colour(half.uri, 260, 90), BLUE, "the halved picture's right");
    // a rectangle running past the frame is cut at its edge
    const edge = await page.evaluate(
      ([uri]) => (window as unknown as DevicesWindow).devices.crop(uri, { originX: 1200, originY: 700, width: 200, height: 200 }),
      [shot.uri] as const,
    );
    // From 1200 to the frame's right edge at 1280 leaves 80 columns, and from 700 to 720 leaves 20
    // rows, out of the 200 × 200 asked for.
    assert.deepEqual([edge.width, edge.height], [80, 20]);
    await screenshot(page, "devices-camera");
    await page.context().close();
  });

  it("the front camera's preview is a mirror, its picture is not", async () => {
    page = await openPage();
    assert.deepEqual(await page.evaluate(() => (window as unknown as DevicesWindow).devices.mountCamera("front")), { state: "ready" });
    // Looks at the computed CSS transform of the video element: anything but "none" counts as
    // mirrored. The mirror is thus a matter of display, and the still is checked separately below.
    assert.equal(await page.evaluate(() => (window as unknown as DevicesWindow).devices.previewMirrored()), true);
    const shot = await page.evaluate(() => (window as unknown as DevicesWindow).devices.takePicture());
    const left = await page.evaluate(([uri, x]) => (window as unknown as DevicesWindow).devices.colourAt(uri, x, 360), [
      shot.uri,
      PICTURE.left + 100,
    ] as const);
    // Were the still mirrored like the preview, the column at x = 420 would come from about x =
    // 859 of the frame, which is blue.
    assertColour(left, RED, "the front picture's left half");
    await page.context().close();
  });

  it("without a camera the preview says so and takes no picture", async () => {
    // Launched without the fake camera's arguments. They apply to a whole browser process, so the
    // shared browser can't be used for this.
    const bare = await launchChromium();
    try {
      const context = await bare.newContext();
      page = await context.newPage();
      await page.goto(served.url);
      await page.waitForFunction(() => "devices" in window);
      assert.equal(await page.evaluate(() => (window as unknown as DevicesWindow).devices.cameraAvailable()), false);
      // Mounting comes before takePicture even though it is bound to report unavailable: it fills
      // the ref. On an unmounted view the call would fail on a null ref, not with the "not ready"
      // error expected below.
      const mounted = await page.evaluate(() => (window as unknown as DevicesWindow).devices.mountCamera("back"));
      assert.equal(mounted.state, "unavailable");
      assert.ok(mounted.message && mounted.message.length > 0, "the reason is given");
      await assert.rejects(
        page.evaluate(() => (window as unknown as DevicesWindow).devices.takePicture()),
        /not ready/,
      );
    } finally {
      await bare.close();
    }
  });

  it("WebAuthn: unsupported without an authenticator; with one, the first use enrols and every use asks a verified user", async () => {
    page = await openPage();
    const account = `u${randomBytes(4).toString("hex")}`;
    // no platform authenticator: not supported, and nothing counts as a success
    assert.equal(await page.evaluate(() => (window as unknown as DevicesWindow).devices.fingerprintSupported()), false);
    // The account has no record at this point, so a refusal here also shows that enrolment cannot
    // succeed without an authenticator.
    const without = await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account);
    assert.equal(without.success, false);

    // Added after the page has loaded, so the support check that follows must ask the browser
    // again and not reuse its earlier answer.
    const authenticator = await addPlatformAuthenticator(page);
    assert.equal(await page.evaluate(() => (window as unknown as DevicesWindow).devices.fingerprintSupported()), true);
    assert.deepEqual(await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account), {
      success: true,
    });
    assert.equal(await authenticator.credentialCount(), 1, "the first use made one credential");
    // Read after the first use and before the key is replaced, so this is the record that
    // enrolment itself wrote.
    const stored = await page.evaluate((id) => (window as unknown as DevicesWindow).devices.storedCredential(id), account);
    assert.ok(stored?.id && stored.publicKey, "the credential's id and public key are kept for the account");
    assert.deepEqual(await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account), {
      success: true,
    });
    assert.equal(await authenticator.credentialCount(), 1, "later uses make no new credential");

    // an unrecognised user is refused, and recognised again afterwards
    await authenticator.setUserVerified(false);
    const refused = await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account);
    // A refusal by the authenticator is reported as cancelled, unlike the signature mismatch
    // further down, where cancelled is false and a message gives the reason.
    assert.deepEqual([refused.success, refused.cancelled], [false, true]);
    await authenticator.setUserVerified(true);
    assert.deepEqual(await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account), {
      success: true,
    });

    // an assertion the kept key does not verify is no success
    await page.evaluate((id) => (window as unknown as DevicesWindow).devices.replaceStoredKey(id), account);
    // The user is verified again by now, so the replaced key is the only thing that can make this
    // call fail.
    const forged = await page.evaluate((id) => (window as unknown as DevicesWindow).devices.authenticate(id), account);
    assert.deepEqual(forged, { success: false, cancelled: false, message: "The assertion's signature does not hold." });
    await authenticator.remove();
    await page.context().close();
  });
});

/**
 * Either id field may be the one present, so the registration below takes id and falls back to
 * _id.
 */
interface CatalogueDoc {
  _id?: string;
  id?: string;
  make: string;
  model: string;
}

describe("the fingerprint step in the app", { timeout: 120_000 }, () => {
  let backend: Backend;
  let owner: Peer;
  // The random part keeps the address distinct from run to run. The same object registers the
  // account over DDP and later signs in through the page.
  const who = { email: `olga-${randomBytes(4).toString("hex")}@example.com`, password: "Owner-pass-1", first: "Olga", last: "Berg" };
  let vehicleName = "";

  before(async () => {
    backend = await startBackend();
    owner = await registerUser(backend.server, "owner", who);
    const sub = await owner.ddp.subscribe("getVehicles");
    // The local collection holds the catalogue only once the subscription is ready. The vehicle is
    // picked before stop, as stopping may take the documents away again.
    await sub.ready();
    const [vehicle] = owner.ddp.collection("Vehicles").fetch() as unknown as CatalogueDoc[];
    await sub.stop();
    // Kept for the test, which finds the registration by its button's name: the year 2019, then
    // this make and model.
    vehicleName = `${vehicle.make} ${vehicle.model}`;
    await owner.call(
      "addOwnerVehicle",
      owner.userId,
      {
        vehicleID: vehicle.id ?? vehicle._id,
        vehiclePlateNo: "7ABC123",
        vehicleColor: "#ED2652",
        vehicleYear: "2019",
        vehicleMileage: "1200",
        rentalRate: "750",
        vehiclePictures: [],
      },
      {},
    );
  });

  after(async () => {
    // The client connection closes before the server it talks to. Its failure is swallowed so that
    // the backend is still closed.
    await owner?.close().catch(() => undefined);
    await backend?.close();
  });

  it("an owner's vehicle opens the fingerprint step; only the device's authenticator with a verified user opens the lock screen", async () => {
    // A fresh context of the shared browser: nobody is signed in, and no authenticator exists
    // until the test adds one.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => process.stderr.write(`[pageerror] ${error.message}\n`));
    // WebAuthn wants a host name: the backend's address by name
    await openSignIn(page, `http://localhost:${backend.port}/`);
    await signInThroughUi(page, who);
    await waitForRoutes(page, ["main"]);
    await hideAlert(page);
    // the sign-in's continuation shows the account page; then the owner turns to the vehicles page
    await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor({ state: "visible" });
    await page.getByTestId("main-tab-2").click();
    // the owner's one registration, named with its year
    await page
      .getByTestId("owner-reged-page")
      .getByRole("button", { name: `2019 ${vehicleName}`, exact: true })
      .click();
    await waitForRoutes(page, ["main", "fingerPrint"]);
    await page.getByText("Start Using Your Fingerprint", { exact: true }).waitFor({ state: "visible" });
    await page.getByText("Press with thumb for 3 seconds", { exact: true }).waitFor({ state: "visible" });
    // a way out of the step: its back control (the owner's flow returns to the vehicles page)
    assert.equal(await page.getByTestId("finger-print").getByRole("button", { name: "Back", exact: true }).count(), 1, "a back control");
    // The button is looked up anew at each call, so the same helper serves all three attempts. It
    // returns the click's promise, which the caller must await.
    const press = () => page.getByRole("button", { name: "Confirm with fingerprint", exact: true }).click();
    // The route is listed before its card has finished sliding in, so the screenshot waits for the
    // card to come to rest.
    await settledAtLeft(page, "fingerPrint");
    await screenshot(page, "devices-fingerprint");

    // a browser without a platform authenticator: the step cannot go on
    await press();
    assert.equal(await waitForAlert(page, "FingerPrint is not supported."), "error");
    // Cleared before the next attempt, so that the following wait sees the alert of its own press.
    await hideAlert(page);

    // an authenticator that does not recognise the user
    const authenticator = await addPlatformAuthenticator(page, { isUserVerified: false });
    await press();
    assert.equal(await waitForAlert(page, "Authentication Failed"), "error");
    await hideAlert(page);
    // The refusal leaves the owner on the step: the lock screen has not been pushed, and the next
    // press starts from the same place.
    await waitForRoutes(page, ["main", "fingerPrint"]);

    // recognised: the lock screen opens above the step
    await authenticator.setUserVerified(true);
    await press();
    await waitForRoutes(page, ["main", "fingerPrint", "ownerLockVehicle"]);
    // Two presses reached this authenticator, one refused and one accepted, and together they
    // leave a single credential.
    assert.equal(await authenticator.credentialCount(), 1, "one credential for the owner's account");
    await page.getByRole("button", { name: "LOCK VEHICLE" }).first().waitFor({ state: "visible" });
    await settledAtLeft(page, "ownerLockVehicle");
    await screenshot(page, "devices-after-fingerprint");
    await context.close();
  });
});
