// The app's service worker, served at the site's root so that its scope is the whole app. It shows
// the server's pushes ({ title, body, kind, data: { reservationId | conversationWith } }) as
// notifications, unless a window of the app is in front (the app shows the event itself then), and
// on a click focuses the app and tells it what to open, or opens the app at that address
// (/?reservation=<id>, /?conversation=<user id>; platform/notifications/index.web.ts reads both).
// It caches nothing and answers no requests.
/* global self */

const OPEN_MESSAGE = "dravo/open";
const TARGET_CHANGED_MESSAGE = "dravo/subscription-changed";
const FALLBACK_TITLE = "Dravo";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** The reservation or conversation a push's data names, or null. */
function linkOf(data) {
  if (!data || typeof data !== "object") return null;
  const link = {};
  if (typeof data.reservationId === "string" && data.reservationId) link.reservationId = data.reservationId;
  if (typeof data.conversationWith === "string" && data.conversationWith) link.conversationWith = data.conversationWith;
  return link.reservationId || link.conversationWith ? link : null;
}

/** The app's address at the link. */
function appUrl(link) {
  const url = new URL("/", self.location.origin);
  if (link && link.reservationId) url.searchParams.set("reservation", link.reservationId);
  else if (link && link.conversationWith) url.searchParams.set("conversation", link.conversationWith);
  return url.href;
}

function readPush(data) {
  if (!data) return null;
  try {
    const message = data.json();
    return message && typeof message.title === "string" ? message : null;
  } catch {
    return null;
  }
}

function appWindows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

self.addEventListener("push", (event) => {
  event.waitUntil(
    (async () => {
      const message = readPush(event.data);
      const windows = await appWindows();
      if (message && windows.some((w) => w.focused && w.visibilityState === "visible")) return;
      const link = message ? linkOf(message.data) : null;
      // One notification per reservation or conversation: a newer one takes the older's place.
      const tag = link ? (link.reservationId ? `reservation:${link.reservationId}` : `conversation:${link.conversationWith}`) : undefined;
      await self.registration.showNotification(message ? message.title : FALLBACK_TITLE, {
        body: message && typeof message.body === "string" ? message.body : "",
        data: { kind: message ? message.kind : undefined, ...(link || {}) },
        tag,
        icon: "/favicon.ico",
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const link = linkOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      const open = windows.find((w) => w.focused) || windows[0];
      if (open) {
        try {
          await open.focus();
        } catch {
          // Focus is the browser's to give; the message still goes.
        }
        if (link) open.postMessage({ type: OPEN_MESSAGE, link });
        return;
      }
      await self.clients.openWindow(appUrl(link));
    })(),
  );
});

// The push service renewed the subscription: subscribe again with the same key and tell the app,
// which registers the new one with the server.
self.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(
    (async () => {
      const options = event.oldSubscription && event.oldSubscription.options;
      if (options && options.applicationServerKey) {
        await self.registration.pushManager
          .subscribe({ userVisibleOnly: true, applicationServerKey: options.applicationServerKey })
          .catch(() => undefined);
      }
      for (const w of await appWindows()) w.postMessage({ type: TARGET_CHANGED_MESSAGE });
    })(),
  );
});
