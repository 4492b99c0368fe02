/**
 * The web app's service worker (bundled into sw.js by scripts/web_app.ts, which fills in the list of the
 * build's files and their revisions, and the start timeout).
 *
 * A start (a page navigation) asks the network first, so a newly published build is what opens; when
 * the network fails or gives no answer in time, the shell of this worker's own build opens, whose
 * bundles it holds. Start pages from the network are never kept: one of another build would ask for
 * bundles that are not held. The rest of the build is precached by revision; a new build's worker
 * takes over at once and drops the old build's files. Requests to the server, the cloud and the
 * controls are left to the network, as without a worker.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// No precached answer for "/" before the network was asked: starts take the route below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null });

const network = new NetworkOnly({ networkTimeoutSeconds: START_TIMEOUT_S });

registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await network.handle(options);
      } catch {
        return (await matchPrecache('/index.html')) ?? Response.error();
      }
    },
    { denylist: [/^\/(api|cloud|control|planner)(\/|$)/] },
  ),
);
