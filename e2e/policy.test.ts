// The web app under the server's security policy, in Chromium: the page's own inline script (the
// early DDP socket) runs, the app starts and reaches its server, and a script the page did not ship
// is refused, as is framing by another site. (Every browser test watches for refusals:
// see watchPolicy in harness.ts.)
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import { launchChromium, PHONE_VIEWPORT, policyViolations, startBackend, waitForRoutes, type Backend } from "./harness";

describe("the app under its security policy", () => {
  let backend: Backend;
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    backend = await startBackend();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    page = await context.newPage();
  });
  after(async () => {
    await browser?.close().catch(() => undefined);
    await backend?.close();
  });

  it("runs the page's early socket and the app, with nothing refused", async () => {
    // The inline script leaves its socket on the window, and the app takes it away as it starts:
    // noted as it happens (a refused script would leave no trace but the refusal).
    // (A text, not a function: the test's compiler would wrap a function's inner functions in helpers the page lacks.)
    await page.addInitScript(`(() => {
      let held;
      Object.defineProperty(window, "__dravoPageSocket", {
        configurable: true,
        get() { return held; },
        set(value) { held = value; window.__earlySocket = true; },
      });
    })();`);
    const answer = await page.goto(backend.url);
    const policy = answer?.headers()["content-security-policy"] ?? "";
    assert.match(policy, /script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    await waitForRoutes(page, ["main"]);
    assert.equal(await page.evaluate(() => (window as unknown as { __earlySocket?: boolean }).__earlySocket), true);
    await page.getByTestId("vehicle-row-0").waitFor({ state: "visible", timeout: 30_000 });
    assert.deepEqual(policyViolations, []);
  });

  it("refuses a script the page did not ship", async () => {
    const ran = await page.evaluate(async () => {
      const injected = document.createElement("script");
      injected.textContent = "window.__injected = true;";
      document.head.append(injected);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    assert.equal(ran, false);
    // The harness heard the refusal; it was this test's own doing.
    const refusals = policyViolations.splice(0);
    assert.ok(
      refusals.some((line) => /script-src/.test(line) && /inline/.test(line)),
      refusals.join("\n"),
    );
  });

  it("cannot be framed by another site", async () => {
    const framing = await browser.newContext();
    try {
      const other = await framing.newPage();
      // A page of another origin (a data: page has an opaque one) that frames the app.
      await other.goto(`data:text/html,<iframe src="${backend.url}/" width="300" height="300"></iframe>`);
      await other.waitForTimeout(1_000);
      const framed = other.frames().find((frame) => frame !== other.mainFrame());
      assert.ok(framed, "the frame is there");
      const reached = await framed.evaluate(() => document.querySelector("#root") !== null).catch(() => false);
      assert.equal(reached, false, "the app did not load inside another site's frame");
      policyViolations.splice(0);
    } finally {
      await framing.close();
    }
  });
});
