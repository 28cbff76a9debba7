// The second middleware stage: an action that is a pending result is waited for and the value it
// completes with is dispatched onward. A failure is raised again to whoever dispatched it.
import type { Middleware } from "redux";

function isPending(action: unknown): action is PromiseLike<unknown> {
  return typeof action === "object" && action !== null && typeof (action as { then?: unknown }).then === "function";
}

export const promiseMiddleware: Middleware = (api) => (next) => (action) => {
  if (isPending(action)) return Promise.resolve(action).then((value) => api.dispatch(value as never));
  return next(action);
};
