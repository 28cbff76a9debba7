// The one function of react-dom the browser twin of commitNow uses (the package ships no typings and
// @types/react-dom is not installed).
declare module "react-dom" {
  export function flushSync<R>(update: () => R): R;
}
