// The web build's service worker: the app opens without a network once it has been visited.
// The build's files are kept at install (their names carry their content's hash, or their
// revision is given); the page is always asked of the network first, so that a new build is
// taken whenever the network is there, and only without one the kept page is shown. The API
// and the name card pages never go through a cache here.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

/** The build's files, written in by workbox-build when the web build is made. */
declare const self: { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** The page kept with the build's files: the one whose scripts the cache holds. */
const keptPage = '/index.html';

// Registered first, so that the page never comes from the kept files while the network is there.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      plugins: [{ handlerDidError: async () => (await matchPrecache(keptPage)) ?? undefined }],
    }),
    // The server's own pages are never the app's.
    { denylist: [/^\/api(\/|$)/, /^\/card(\/|$)/] },
  ),
);

// The kept files answer for themselves ("/" is not their page: it is a navigation above).
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });
cleanupOutdatedCaches();
