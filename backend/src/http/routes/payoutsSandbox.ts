/** GET /sandbox/payouts?ownerId=ID: the payouts the payouts sandbox sent to an owner; only to requests from this machine. */
import type { HttpRoute } from "../server";
import { sendJson } from "../body";
import type { SandboxPayouts } from "../../payouts";
import { isLoopbackRequest } from "./paymentsSandbox";

export const PAYOUTS_PATH = "/sandbox/payouts";

/**
 * `false` means the path belongs to another route and nothing was sent; `true` means an answer was
 * sent. Other machines are refused before the method or the owner is looked at.
 */
export function payoutsSandboxRoute(payouts: SandboxPayouts): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== PAYOUTS_PATH) return false;
    if (!isLoopbackRequest(req)) {
      sendJson(res, 403, { error: "The payouts are listed only to this machine." });
    } else if (req.method !== "GET") {
      sendJson(res, 405, { error: "Use GET." });
    } else {
      // A missing `ownerId` and an empty one both become "" and get 400, without asking the
      // sandbox.
      const ownerId = url.searchParams.get("ownerId") ?? "";
      if (ownerId === "") sendJson(res, 400, { error: "Name the owner: ?ownerId=ID." });
      else sendJson(res, 200, await payouts.payouts(ownerId));
    }
    return true;
  };
}
