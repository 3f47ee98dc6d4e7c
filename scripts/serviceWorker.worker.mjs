// The browser build's service worker, bundled by scripts/serviceWorker.mjs with the list of
// the build's files. It keeps exactly one build and answers the page from it, so the app
// opens with no network; the service's API and media always go to the network, because the
// app's persisted store already keeps what it shows and a stale account reply must not appear.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/* global NETWORK_ONLY, TAKE_OVER */

const networkOnly = (pathname) =>
  NETWORK_ONLY.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));

// Added before Workbox's own listener, so no route below can ever answer these.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && networkOnly(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

precacheAndRoute(self.__WB_MANIFEST);
// Stores left by an older Workbox format, not this build's predecessors.
cleanupOutdatedCaches();
// The app routes its own pages: every address it may be opened at gets the kept page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: NETWORK_ONLY.map((prefix) => new RegExp(`^${prefix}(?:[/?]|$)`)),
  }),
);

// A new build's worker waits while any page of the old build is open: such a page goes on
// being served the files it was loaded with, never the new build's. A page at the end of its
// start (with little to lose) may ask it to take over; it does so only when that page is the
// only one open, and says whether it did.
self.addEventListener('message', (event) => {
  if (event.data?.type !== TAKE_OVER) return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const alone = pages.length === 1 && pages[0].id === event.source?.id;
      event.ports[0]?.postMessage({ accepted: alone });
      if (alone) await self.skipWaiting();
    })(),
  );
});
