/** @jest-environment node */
// The browser build's NetInfo: what the DDP client hears of the network. It must hear the state
// once after it subscribes and at every change, the way the package reports them, and nothing after
// it unsubscribed.
import { afterEach, beforeEach, describe, expect, it } from "@jest/globals";

import NetInfo, { fetch } from "./netInfo";

type Reported = { isConnected: boolean; type: string };

let online = true;
const realWindow = Object.getOwnPropertyDescriptor(globalThis, "window");

beforeEach(() => {
  online = true;
  Object.defineProperty(globalThis, "window", { value: new EventTarget(), configurable: true, writable: true });
  Object.defineProperty(globalThis.navigator, "onLine", { get: () => online, configurable: true });
});

afterEach(() => {
  if (realWindow) Object.defineProperty(globalThis, "window", realWindow);
  else delete (globalThis as { window?: unknown }).window;
  delete (globalThis.navigator as { onLine?: boolean }).onLine;
});

function goOffline(isOffline: boolean) {
  online = !isOffline;
  window.dispatchEvent(new Event(isOffline ? "offline" : "online"));
}

describe("the browser's NetInfo", () => {
  it("reports the state after a subscription and at each change, and nothing once unsubscribed", async () => {
    const heard: Reported[] = [];
    const stop = NetInfo.addEventListener((state: Reported) => heard.push({ isConnected: state.isConnected, type: state.type }));
    expect(heard).toEqual([]); // like the package's, the first report comes once the state is read
    await Promise.resolve();
    expect(heard).toEqual([{ isConnected: true, type: "other" }]);
    goOffline(true);
    goOffline(false);
    expect(heard.slice(1)).toEqual([
      { isConnected: false, type: "none" },
      { isConnected: true, type: "other" },
    ]);
    stop();
    goOffline(true);
    expect(heard).toHaveLength(3);
  });

  it("answers a fetch with the state the browser gives", async () => {
    online = false;
    await expect(fetch()).resolves.toMatchObject({ isConnected: false, isInternetReachable: false });
    online = true;
    await expect(fetch()).resolves.toMatchObject({ isConnected: true });
  });

  it("does not report a state to a listener removed before the first report", async () => {
    const heard: unknown[] = [];
    NetInfo.addEventListener((state: unknown) => heard.push(state))();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
