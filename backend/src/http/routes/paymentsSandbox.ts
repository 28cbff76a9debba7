/**
 * POST /sandbox/payments/tokenize: the sandbox card form turns a test card into a single-use nonce.
 * GET /sandbox/payments/holds?customerId=ID: the customer's card holds, as a gateway's dashboard
 * lists them; only to requests from this machine.
 */
import { z } from "zod";
import type { HttpRoute } from "../server";
import { readJson, sendJson } from "../body";
import { PaymentError, TOKENIZE_PATH, type SandboxGateway } from "../../payments";
import { endpoint } from "./cors";
import { isLoopbackRequest } from "../thisMachine";

/**
 * `card` and `paymentMethodToken` are both optional, so a body with neither passes here and is
 * left to the gateway. Month and year may come as text or as a number and leave as text: 2099 and
 * "2099" both give "2099".
 */
const tokenizeBody = z.object({
  clientToken: z.string().min(1).max(8192),
  card: z
    .object({
      number: z.string().max(32),
      expirationMonth: z.union([z.string().max(2), z.number()]).transform(String),
      expirationYear: z.union([z.string().max(4), z.number()]).transform(String),
      cvv: z.string().max(4).optional(),
      postalCode: z.string().max(16).optional(),
    })
    .optional(),
  paymentMethodToken: z.string().max(128).optional(),
});

export const HOLDS_PATH = "/sandbox/payments/holds";

export { isLoopbackRequest };

export function paymentsSandboxRoutes(gateway: SandboxGateway): HttpRoute[] {
  // The peer is checked before the method and the query, so another machine gets 403 whatever it
  // asks. Every branch after the path check answers, hence the single `true` at the end.
  const holds: HttpRoute = async (req, res, url) => {
    if (url.pathname !== HOLDS_PATH) return false;
    if (!isLoopbackRequest(req)) {
      sendJson(res, 403, { error: "The holds are listed only to this machine." });
    } else if (req.method !== "GET") {
      sendJson(res, 405, { error: "Use GET." });
    } else {
      const customerId = url.searchParams.get("customerId") ?? "";
      if (customerId === "") sendJson(res, 400, { error: "Name the customer: ?customerId=ID." });
      else sendJson(res, 200, await gateway.holds(customerId));
    }
    return true;
  };
  return [tokenizeRoute(gateway), holds];
}

function tokenizeRoute(gateway: SandboxGateway): HttpRoute {
  return endpoint(TOKENIZE_PATH, "POST", async (req, res) => {
    const parsed = tokenizeBody.safeParse(await readJson(req, 16 * 1024));
    if (!parsed.success) {
      sendJson(res, 400, { error: "Send clientToken and a card (number, expirationMonth, expirationYear, cvv)." });
      return;
    }
    // Only the gateway's call is inside the `try`; a failure while reading the body is not treated
    // as a refused card.
    try {
      sendJson(res, 200, await gateway.tokenize(parsed.data));
    } catch (err) {
      // Anything but a PaymentError goes on to the caller, so an unexpected failure is not shown
      // as a refusal.
      if (!(err instanceof PaymentError)) throw err;
      // A forged client token ends as 401, an expired card as 422.
      sendJson(res, err.kind === "invalid-nonce" ? 401 : 422, { error: err.message });
    }
  });
}
