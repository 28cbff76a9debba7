/** Sign-up and password change. */
import { DdpError, type MethodHandler } from "../ddp";
import { log } from "../log";
import { texts } from "../notify";
import type { Role } from "../market";
import type { MethodDeps } from "./deps";
import { callerMethod, publicMethod } from "./handler";
import { password, registration } from "./schemas";

function signUp(deps: MethodDeps, role: Role): MethodHandler {
  return publicMethod([registration], async (_ctx, info) => {
    // The user name is the e-mail address, whatever else was sent.
    const userId = await deps.accounts.createUser({
      email: info.email,
      username: info.email,
      role,
      password: info.password,
      facebookAccessToken: info.facebookAccessToken,
    });
    await deps.market.profiles.create({ userId, role, email: info.email, firstName: info.firstName, lastName: info.lastName });
    log.info("account created", { userId, role, via: info.facebookAccessToken ? "facebook" : "password" });
    deps.notify.emit({ userId, ...texts.signedUp(info.firstName), channels: ["email"] });
    return { userId };
  });
}

export function accountMethods(deps: MethodDeps): Record<string, MethodHandler> {
  return {
    createOwner: signUp(deps, "owner"),
    createRenter: signUp(deps, "renter"),
    changeUserPassword: callerMethod(deps.market, [password], async (caller, _ctx, newPassword) => {
      const user = await deps.accounts.getUser(caller.userId);
      if (user?.services?.facebook && !user.services.password) {
        throw new DdpError(403, "This account signs in through Facebook and has no password.");
      }
      // The caller's own connection stays signed in with a new login token, which it is handed to
      // resume with; every other session of the account is signed out and its tokens end.
      const kept = await deps.accounts.setPassword(caller.userId, newPassword, { keepConnectionId: _ctx.connectionId });
      log.info("password changed", { userId: caller.userId });
      deps.notify.emit({ userId: caller.userId, ...texts.passwordChanged(), channels: ["email"] });
      return kept ? { changed: true, token: kept.token, tokenExpires: kept.tokenExpires } : { changed: true };
    }),
  };
}
