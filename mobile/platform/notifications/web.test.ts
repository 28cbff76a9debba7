/** @jest-environment jsdom */
// The browser twin in a page whose browser the test plays (jsdom has no service workers, push or
// notifications): it registers the app's worker at the root, subscribes with the server's key only
// once notifications are allowed, keeps a subscription made for that key and replaces one made for
// another, opens what the address or a message of the worker names, and forgets the subscription.

import { TextDecoder, TextEncoder } from "util";

// Expo's URL for the page (installed over jsdom's) wants the encoders a browser has.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Unpadded base64url carries 6 bits a character, so 65 bytes (520 bits) take 87 characters with 2
 * bits left over. The first test checks that length of 65.
 */
const SERVER_KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
const OTHER_KEY = "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM";

/**
 * Decodes with Node's Buffer rather than with the twin's base64UrlBytes, so the expected bytes
 * don't depend on the function being tested.
 */
function bytes(key: string): Uint8Array {
  return Uint8Array.from(Buffer.from(key, "base64url"));
}

/**
 * Stands for the browser's PushSubscription with just the parts used here: the endpoint, the key
 * it was made for, the JSON form and the way to end it.
 */
class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    private readonly key: Uint8Array,
  ) {}
  get options() {
    // Answers an ArrayBuffer holding the key's bytes alone. A typed array may be a view into a
    // larger buffer, and returning that whole buffer would make a comparison of keys fail on the
    // extra bytes.
    return { applicationServerKey: this.key.buffer.slice(this.key.byteOffset, this.key.byteOffset + this.key.byteLength) };
  }
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: "p256dh-of-the-browser", auth: "auth-of-the-browser" } };
  }
  async unsubscribe() {
    // The flag stays on the object after the browser has dropped it, so a test that kept a
    // reference can still see that this very subscription was ended.
    this.unsubscribed = true;
    browser.subscription = null;
    return true;
  }
}

/**
 * The played browser's whole state. Nothing resets it between tests, so they build on one another
 * in order: permission granted in one test and the subscription made there are the starting point
 * of the next.
 */
const browser = {
  permission: "default" as NotificationPermission,
  answer: "granted" as NotificationPermission,
  subscription: null as FakeSubscription | null,
  subscribed: 0,
  registered: [] as Array<{ url: string; scope?: string }>,
  messageListeners: new Set<(event: MessageEvent) => void>(),
};

const pushManager = {
  // Read at the time of the call, so it follows each subscribe and unsubscribe; null means that
  // the browser holds no subscription.
  getSubscription: async () => browser.subscription,
  subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
    // Checked inside the fake so that every subscription made through it is covered; a failed
    // expectation rejects the subscribe call.
    expect(options.userVisibleOnly).toBe(true);
    // Counts the subscriptions and numbers their endpoints: the first ends in /send/1 and its
    // replacement in /send/2, which is how the tests tell a kept subscription from a new one.
    browser.subscribed += 1;
    browser.subscription = new FakeSubscription(
      `https://push.example/send/${browser.subscribed}`,
      new Uint8Array(options.applicationServerKey),
    );
    return browser.subscription;
  },
};
const workerRegistration = { pushManager };

Object.defineProperty(navigator, "serviceWorker", {
  configurable: true,
  value: {
    register: async (url: string, options: { scope?: string }) => {
      browser.registered.push({ url, scope: options.scope });
      return workerRegistration;
    },
    ready: Promise.resolve(workerRegistration),
    getRegistration: async () => workerRegistration,
    // Listeners go into a Set that fromWorker walks, and the event type is ignored, so whatever is
    // registered here receives the worker's messages.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => browser.messageListeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => browser.messageListeners.delete(listener),
  },
});
(window as unknown as { PushManager: unknown }).PushManager = function PushManager() {};
// The browser's word for "not asked yet" is "default", which the twin has to report as
// "undetermined". The getter makes the twin see the current value rather than a copy from load
// time.
(window as unknown as { Notification: unknown }).Notification = {
  get permission() {
    return browser.permission;
  },
  requestPermission: async () => {
    // Only the first request changes anything, as in a browser: after "granted" or "denied",
    // asking again returns the same answer.
    if (browser.permission === "default") browser.permission = browser.answer;
    return browser.permission;
  },
};

// The page was opened by the worker at a conversation.
window.history.replaceState(null, "", "/?conversation=u-42&keep=1");

// Loaded after the page's address is set: the address's link is taken once, by the first listener.
const { notifications, base64UrlBytes, OPEN_MESSAGE } = require("./index.web") as typeof import("./index.web");

/**
 * Plays a message from the service worker to the page. The listeners are copied first, so one that
 * removes itself while being called doesn't disturb the loop.
 */
function fromWorker(data: unknown): void {
  for (const listener of [...browser.messageListeners]) listener({ data } as MessageEvent);
}

describe("notifications in the browser", () => {
  it("reads the server's base64url key to its bytes", () => {
    // Compared as plain arrays so that only the byte values count, not the typed-array class or
    // the realm it comes from.
    expect(Array.from(base64UrlBytes(SERVER_KEY))).toEqual(Array.from(bytes(SERVER_KEY)));
    expect(base64UrlBytes(SERVER_KEY)).toHaveLength(65);
  });

  it("opens what the address names first, then what the worker's messages name, and the address loses the link", async () => {
    const links: unknown[] = [];
    const stop = notifications.onOpen((link) => links.push(link));
    // Gives the address's link time to arrive before the worker's messages are played; the
    // expected order below depends on it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the link's parameter is taken out: "?conversation=u-42&keep=1" becomes "?keep=1", so a
    // reload doesn't open the conversation again and other parameters survive.
    expect(window.location.search).toBe("?keep=1");
    fromWorker({ type: OPEN_MESSAGE, link: { reservationId: "r-5" } });
    // Two messages that must be dropped: this one has a foreign type although its link is good,
    // and the next has the right type but a link that names nothing.
    fromWorker({ type: "something else", link: { reservationId: "r-6" } });
    fromWorker({ type: OPEN_MESSAGE, link: {} });
    stop();
    // Sent after stop(), so r-7 must be missing from links.
    fromWorker({ type: OPEN_MESSAGE, link: { reservationId: "r-7" } });
    expect(links).toEqual([{ conversationWith: "u-42" }, { reservationId: "r-5" }]);
    // A second listener does not get the address's link again.
    const later: unknown[] = [];
    notifications.onOpen((link) => later.push(link))();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(later).toEqual([]);
  });

  it("subscribes only once notifications are allowed, with the server's key, through the worker at the root", async () => {
    const serverKey = jest.fn(async () => SERVER_KEY);
    await expect(notifications.permission()).resolves.toBe("undetermined");
    // The permission is still undetermined, so no subscription may be attempted; the counter below
    // stays at 0.
    await expect(notifications.target(serverKey)).resolves.toBeUndefined();
    expect(browser.subscribed).toBe(0);

    await expect(notifications.requestPermission()).resolves.toBe("granted");
    const target = await notifications.target(serverKey);
    expect(target).toEqual({
      kind: "web",
      endpoint: "https://push.example/send/1",
      keys: { p256dh: "p256dh-of-the-browser", auth: "auth-of-the-browser" },
    });
    // One registration by now, although target() has been called twice, before and after the
    // permission. The scope "/" lets the worker control every page of the origin.
    expect(browser.registered).toEqual([{ url: "/sw.js", scope: "/" }]);
    expect(Array.from(new Uint8Array(browser.subscription!.options.applicationServerKey))).toEqual(Array.from(bytes(SERVER_KEY)));

    // Again: the same subscription.
    await expect(notifications.target(serverKey)).resolves.toEqual(target);
    // The existing subscription's key equals the server's key, so it is returned as it is and the
    // counter stays at 1.
    expect(browser.subscribed).toBe(1);
  });

  it("replaces a subscription made for another server's key, and ends it when told to forget", async () => {
    // The subscription left by the previous test, made for SERVER_KEY. The reference is kept
    // because browser.subscription will point to the replacement.
    const before = browser.subscription!;
    const target = await notifications.target(async () => OTHER_KEY);
    // The old subscription has to end before a new one is made: a browser refuses to subscribe
    // with a different key while one exists.
    expect(before.unsubscribed).toBe(true);
    expect(target?.kind === "web" && target.endpoint).toBe("https://push.example/send/2");
    // Read before forget(), which sets browser.subscription to null; its unsubscribed flag can
    // then still be checked.
    const current = browser.subscription!;
    await notifications.forget();
    expect(current.unsubscribed).toBe(true);
    expect(browser.subscription).toBeNull();
  });

  it("a browser that refuses the subscription gives no target, and no error", async () => {
    // The previous test left no subscription, so target() has to call subscribe and meets this
    // single rejection. With a matching subscription in place, it would never get that far.
    const refuse = jest
      .spyOn(pushManager, "subscribe")
      .mockRejectedValueOnce(new DOMException("Registration failed - push service not available", "AbortError"));
    const warn = jest.spyOn(require("../../core/log").log, "warn").mockImplementation(() => undefined);
    await expect(notifications.target(async () => SERVER_KEY)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    refuse.mockRestore();
    warn.mockRestore();
  });
});
