// The one method call every server call goes through: logs the request and its outcome (never a
// secret, see secrets.ts) and completes with the server's raw answer, or fails with its error.
import { log } from "../../core/log";
import { ddp } from "../../platform/ddp";
import { toError } from "../errors";
import { loggableArgs, loggableResult } from "./secrets";

export function call(method: string, ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    log.debug(`request ${method}, args: `, loggableArgs(method, args));
    try {
      ddp.call(method, args, (error, result) => {
        if (error) {
          const failure = toError(error);
          log.debug(`${method} failed. error: `, failure);
          reject(failure);
          return;
        }
        log.debug(`${method} success. result: `, loggableResult(method, result));
        resolve(result);
      });
    } catch (error) {
      log.debug(`${method} failed. error: `, error);
      reject(toError(error));
    }
  });
}

/** A user id as the screens hold it: absent before sign-in. */
export type UserId = string | undefined;
