// Handed to the web build as `@react-native-community/netinfo` (see metro.config.js). The DDP client
// is its one user: it listens for the network's state and reconnects when the device is connected
// again. The browser says that much itself (`navigator.onLine` and its `online` and `offline`
// events); the package's own web build adds the Network Information API's details and a reachability
// request to the site every minute, which the client never reads.

/** The state as the package reports it, from what the browser says. */
function currentState() {
  const { navigator } = globalThis;
  const isConnected = navigator === undefined ? false : navigator.onLine !== false;
  return isConnected
    ? { type: "other", isConnected: true, isInternetReachable: null, details: { isConnectionExpensive: false } }
    : { type: "none", isConnected: false, isInternetReachable: false, details: null };
}

/** Calls `listener` with the state now (as the package does, once the state is read) and at each change. */
export function addEventListener(listener) {
  let live = true;
  const report = () => {
    if (live) listener(currentState());
  };
  Promise.resolve().then(report);
  const { window } = globalThis;
  if (window === undefined) {
    return () => {
      live = false;
    };
  }
  window.addEventListener("online", report);
  window.addEventListener("offline", report);
  return () => {
    live = false;
    window.removeEventListener("online", report);
    window.removeEventListener("offline", report);
  };
}

function fetchState() {
  return Promise.resolve(currentState());
}

export function configure() {}

export { fetchState as fetch, fetchState as refresh };

export default { addEventListener, fetch: fetchState, refresh: fetchState, configure };
