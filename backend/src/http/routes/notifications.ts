/**
 * /unsubscribe?address=…&signature=…: the link in every e-mail. GET shows what it will do and a
 * button; POST (the button, or a mail program's one-click unsubscribe) turns e-mail off for the
 * address. A link whose signature does not match its address is refused.
 *
 * GET /sandbox/mail?to=ADDRESS: the mail sandbox's messages to an address, newest last, to
 * requests from this machine only (only without SMTP_URL).
 */
import type { ServerResponse } from "node:http";
import type { Notifier, SandboxMailDoc } from "../../notify";
import { SANDBOX_MAIL, UNSUBSCRIBE_PATH } from "../../notify";
import type { Store } from "../../store";
import { readBody, sendJson } from "../body";
import type { HttpRoute } from "../server";
import { isLoopbackRequest } from "./paymentsSandbox";

export const SANDBOX_MAIL_PATH = "/sandbox/mail";

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again:
  // `a<b&c` becomes `a&lt;b&amp;c`. Both kinds of quote are covered, which lets the result stand
  // in an attribute value as well as in text.
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);
}

/**
 * `title` is escaped here but `inner` goes in as markup, so a caller must escape whatever it puts
 * there from the request.
 */
function sendPage(res: ServerResponse, status: number, title: string, inner: string): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem; color: #222;">
<h1 style="font-size: 1.4rem;">${escapeHtml(title)}</h1>
${inner}
</body></html>`;
  // The length is counted in bytes, since a character outside ASCII takes more than one in UTF-8.
  // The policy lets in inline styles and a form to this origin and nothing else: a script, picture
  // or stylesheet file added to the page would be blocked. "no-referrer" keeps the address and
  // signature in the page's URL out of later requests.
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    "Cache-Control": "no-store",
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    "Referrer-Policy": "no-referrer",
  });
  res.end(html);
}

function unsubscribeRoute(notify: Notifier): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== UNSUBSCRIBE_PATH) return false;
    const address = url.searchParams.get("address") ?? "";
    const signature = url.searchParams.get("signature") ?? "";
    if (req.method !== "GET" && req.method !== "POST") {
      sendJson(res, 405, { error: "Use GET or POST." });
      return true;
    }
    // The body is read but not used: a POST too takes its address and signature from the query.
    if (req.method === "POST") await readBody(req, 4096); // a one-click unsubscribe sends "List-Unsubscribe=One-Click"
    // Checked before the two methods part, so neither the page with the button nor the change
    // itself is reached with a signature that does not match.
    if (address === "" || !notify.verifyUnsubscribe(address, signature)) {
      sendPage(
        res,
        403,
        "This link is not valid",
        "<p>Open the link from the e-mail as it is, or turn e-mail off in the app: Account, Notifications.</p>",
      );
      return true;
    }
    const shown = escapeHtml(address);
    if (req.method === "GET") {
      const action = `${UNSUBSCRIBE_PATH}?${new URLSearchParams({ address, signature }).toString()}`;
      sendPage(
        res,
        200,
        "Stop e-mails from Dravo",
        `<p>Dravo will send no more e-mails about reservations and trips to ${shown}.</p>
<form method="post" action="${escapeHtml(action)}"><button type="submit" style="font-size: 1rem; padding: 0.5rem 1rem;">Stop e-mails</button></form>`,
      );
      return true;
    }
    // Only a POST comes this far, so a program that merely opens the link changes nothing.
    await notify.unsubscribe(address);
    sendPage(
      res,
      200,
      "E-mails are off",
      `<p>Dravo sends no more e-mails to ${shown}. To have them again, turn e-mail on in the app: Account, Notifications.</p>`,
    );
    return true;
  };
}

function sandboxMailRoute(store: Store): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== SANDBOX_MAIL_PATH) return false;
    if (!isLoopbackRequest(req)) {
      sendJson(res, 403, { error: "The mail sandbox is listed only to this machine." });
    } else if (req.method !== "GET") {
      sendJson(res, 405, { error: "Use GET." });
    } else {
      const to = (url.searchParams.get("to") ?? "").trim().toLowerCase();
      if (to === "") {
        sendJson(res, 400, { error: "Name the address: ?to=ADDRESS." });
      } else {
        const mails = await store.collection<SandboxMailDoc>(SANDBOX_MAIL).find({ to });
        mails.sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
        sendJson(
          res,
          200,
          mails.map(({ _id, ...mail }) => ({ id: _id, ...mail })),
        );
      }
    }
    return true;
  };
}

export function notificationRoutes(deps: { notify: Notifier; store: Store }): HttpRoute[] {
  const routes = [unsubscribeRoute(deps.notify)];
  // The listing reads the sandbox's collection from the store, so it is added only when the
  // notifier has a mail sandbox.
  if (deps.notify.mailSandbox) routes.push(sandboxMailRoute(deps.store));
  return routes;
}
