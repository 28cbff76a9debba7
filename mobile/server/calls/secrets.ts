// What the log never shows of a server call: for every method that carries a secret, the argument
// positions that hold one and whether its result is one. The method call writes its log lines
// through `loggableArgs` and `loggableResult`, which also hand each secret to the log's own filter.
import { log } from "../../core/log";
import type { Doc } from "../../models";

/** Where a method carries secrets: argument positions and whether the result is one. */
interface SecretShape {
  args?: number[];
  result?: boolean;
  /** Private rather than secret (a chat message): left out of the log, not hunted in other lines. */
  private?: boolean;
}

const SECRETS: Record<string, SecretShape> = {
  createOwner: { args: [0] },
  createRenter: { args: [0] },
  changeUserPassword: { args: [0] },
  generateBraintreeToken: { result: true },
  requestReservation: { args: [4] },
  saveBraintreePaymentMethodInVault: { args: [1] },
  sendChatMessage: { args: [1], result: true, private: true },
  // A push target: the address and keys that reach this device, never in a log.
  registerPushTarget: { args: [0], private: true },
  unregisterPushTarget: { args: [0], private: true },
  // Signed addresses that let their holder read the trip's private pictures.
  getTripPictures: { result: true, private: true },
  // Claims carry the same kind of addresses, for the claim's pictures and the trip's.
  getClaims: { result: true, private: true },
  fileClaim: { result: true, private: true },
  answerClaim: { result: true, private: true },
};

export const HIDDEN = "[hidden]";

/** Fields of a registration record that go, while its names stay. */
const SECRET_FIELDS = ["password", "facebookAccessToken"];

/** The arguments as the request's log line shows them. */
export function loggableArgs(method: string, args: unknown[]): unknown[] {
  const positions = SECRETS[method]?.args ?? [];
  return args.map((arg, index) => {
    if (!positions.includes(index)) return arg;
    if (SECRETS[method]?.private) return HIDDEN;
    // Registration records keep their names; only the password or the Facebook token goes.
    if (typeof arg === "object" && arg !== null && !Array.isArray(arg) && SECRET_FIELDS.some((field) => field in arg)) {
      const record: Doc = { ...(arg as Doc) };
      for (const field of SECRET_FIELDS) {
        if (!(field in record)) continue;
        log.secret(record[field]);
        record[field] = HIDDEN;
      }
      return record;
    }
    log.secret(arg);
    return HIDDEN;
  });
}

/** The result as the success line shows it. */
export function loggableResult(method: string, result: unknown): unknown {
  const shape = SECRETS[method];
  if (!shape?.result) return result;
  if (!shape.private) log.secret(result);
  return HIDDEN;
}
