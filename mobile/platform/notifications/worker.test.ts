/** @jest-environment node */
// The app's service worker (public/sw.js) in a worker's global scope that the test plays: the
// browser's windows of the app, its notifications and the events it dispatches. A push shows its
// notification unless the app is in front; a click focuses the open app and tells it what to open,
// or opens the app at an address the web twin reads back to the same reservation or conversation.
import { linkFromSearch, OPEN_MESSAGE } from "./index.web";

/**
 * Events are passed as unknown because the tests build them from plain fields, not from real
 * worker event classes.
 */
type Handler = (event: unknown) => void;

/**
 * The part of a browser's WindowClient that the tests play. focus and postMessage are mocks, so a
 * click's effect on the window can be checked.
 */
interface FakeWindow {
  url: string;
  focused: boolean;
  visibilityState: "visible" | "hidden";
  focus: ReturnType<typeof jest.fn>;
  postMessage: ReturnType<typeof jest.fn>;
}

const ORIGIN = "https://dravo.example";
/**
 * Filled once, when the worker script is loaded below, and not cleared between tests; the recorded
 * results and the windows are.
 */
const handlers: Record<string, Handler> = {};
const shown: Array<{ title: string; options: { body: string; data: Record<string, unknown>; tag?: string } }> = [];
const opened: string[] = [];
let windows: FakeWindow[] = [];

/**
 * A window at the app's own address. focused and visibilityState are set separately, since a
 * window can be visible without having the focus.
 */
function appWindow(focused: boolean, visibilityState: FakeWindow["visibilityState"] = "visible"): FakeWindow {
  return { url: `${ORIGIN}/`, focused, visibilityState, focus: jest.fn(async () => undefined), postMessage: jest.fn() };
}

// The worker script works on the global self as soon as it runs, so this object has to be complete
// before the require below.
(globalThis as { self?: unknown }).self = {
  location: new URL(`${ORIGIN}/sw.js`),
  addEventListener: (type: string, handler: Handler) => {
    // Keeps one handler for each event type; a second registration of the same type would replace
    // the first.
    handlers[type] = handler;
  },
  skipWaiting: () => Promise.resolve(),
  clients: {
    claim: async () => undefined,
    // Reads the variable at each call, so a test can assign windows just before it dispatches an
    // event.
    matchAll: async () => windows,
    openWindow: async (url: string) => {
      opened.push(url);
      return null;
    },
  },
  registration: {
    showNotification: async (title: string, options: (typeof shown)[number]["options"]) => {
      shown.push({ title, options });
    },
  },
};
// Run only for its effect: the script exports nothing used here but leaves its handlers in the
// record above.
jest.isolateModules(() => require("../../public/sw.js"));

/** Dispatches an extendable event and waits for what it handed to waitUntil. */
async function dispatch(type: string, fields: Record<string, unknown>): Promise<void> {
  // A worker event is finished only when the promises given to waitUntil settle. They are
  // collected while the handler runs and awaited after it returns, so assertions see the finished
  // work and a rejection fails the test.
  const waits: Promise<unknown>[] = [];
  handlers[type]!({ ...fields, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
  await Promise.all(waits);
}

/**
 * Mimics a push event's data, whose json() parses when called. A string such as "not json"
 * therefore throws inside the worker's handler, while an object is handed over as it is.
 */
const pushData = (payload: unknown) => ({ json: () => (typeof payload === "string" ? JSON.parse(payload) : payload) });
const accepted = {
  title: "Accepted: Bugatti Chiron, Jan 3–5, $2250",
  body: "The owner accepted your request.",
  kind: "reservationAccepted",
  data: { reservationId: "r1" },
};

beforeEach(() => {
  // Emptied in place because the fakes above push into these same arrays; windows can be
  // reassigned since matchAll reads the variable itself.
  shown.length = 0;
  opened.length = 0;
  windows = [];
});

describe("the app's service worker", () => {
  // Neither case has the app in front: no window at all, or one that is hidden and unfocused. Both
  // must lead to the same notification.
  it.each([
    ["no window of the app", [] as FakeWindow[]],
    ["a window behind another", [appWindow(false, "hidden")]],
  ])("shows a push as a notification with %s open", async (_what, open) => {
    windows = open;
    // The payload's kind is merged into the notification's data next to reservationId, so a later
    // click has both. The tag is built from the reservation, here "reservation:r1"; browsers
    // replace a shown notification that has the same tag.
    await dispatch("push", { data: pushData(accepted) });
    expect(shown).toEqual([
      {
        title: accepted.title,
        options: expect.objectContaining({
          body: accepted.body,
          data: { kind: "reservationAccepted", reservationId: "r1" },
          tag: "reservation:r1",
        }),
      },
    ]);
  });

  it("shows nothing while the app is in front: the app shows the event itself", async () => {
    // Focused and visible at once, which is what counts as being in front.
    windows = [appWindow(true)];
    await dispatch("push", { data: pushData(accepted) });
    expect(shown).toEqual([]);
  });

  it("still shows a notification for a push it cannot read (a browser requires one for every push)", async () => {
    await dispatch("push", { data: pushData("not json") });
    expect(shown.map((n) => n.title)).toEqual(["Dravo"]);
  });

  it("a click focuses the open app and tells it the conversation to open", async () => {
    // Even a hidden window is reused: it gets the focus and the message, and opened stays empty,
    // so no second copy of the app starts.
    const open = appWindow(false, "hidden");
    windows = [open];
    const close = jest.fn();
    await dispatch("notificationclick", { notification: { close, data: { kind: "chatMessage", conversationWith: "u-9" } } });
    expect(close).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, link: { conversationWith: "u-9" } });
    expect(opened).toEqual([]);
  });

  it.each([
    [{ reservationId: "r1" }, "/?reservation=r1"],
    [{ conversationWith: "u-9" }, "/?conversation=u-9"],
  ])("a click with no app open opens it at the address of %j, which the app reads back", async (link, address) => {
    // The kind "x" is made up to show that the address depends on the link's fields alone.
    await dispatch("notificationclick", { notification: { close: jest.fn(), data: { kind: "x", ...link } } });
    expect(opened).toEqual([`${ORIGIN}${address}`]);
    // Closes the circle between worker and page: r1 becomes "/?reservation=r1", and linkFromSearch
    // turns that back into { reservationId: "r1" }. Renaming a parameter on one side only would
    // fail here.
    expect(linkFromSearch(new URL(opened[0]!).search)).toEqual(link);
  });
});
