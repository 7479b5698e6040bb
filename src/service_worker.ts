// The app's service worker: keeps a copy of every file of the build (start and lazy chunks, the
// SQLite worker and wasm, fonts, images, the manifest, the course file), so that after one visit
// the app starts and runs with no network. Only config.json goes to the network first, so that
// a deployment's settings change without a rebuild and an offline start still has them.
//
// A new build's worker installs beside the running one and waits until every page of the old
// build has closed: a page never loads a lazy chunk of another build, and the next start runs
// the new one. The installed course database lives apart (the databases folder) and is never
// touched here.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  /** Filled in by the build with every file to keep. */
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
};

/** How long an answer from the network may take before the kept settings are used. */
const CONFIG_NETWORK_WAIT_SECONDS = 3;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app has no paths of its own: every navigation within its scope gets the kept page, but
// for addresses of files (a document a lesson links to), which go to the network as they are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/[^/]+\.[^/]+$/] }),
);

const configUrl = new URL('config.json', self.registration.scope).href;
const config = new NetworkFirst({
  cacheName: 'corvalia-config',
  networkTimeoutSeconds: CONFIG_NETWORK_WAIT_SECONDS,
  plugins: [
    {
      // A server without the file answers 404, or its index page; neither replaces a kept copy.
      cacheWillUpdate: async ({ response }) =>
        response.ok && (response.headers.get('Content-Type') ?? '').includes('json')
          ? response
          : null,
    },
  ],
});
registerRoute(({ url }) => url.href === configUrl, config);

// The first visit read config.json before this worker controlled the page, so it keeps its
// own copy now. Without network, or without the file, it installs all the same.
self.addEventListener('install', (event) => {
  const request = new Request(configUrl, { cache: 'no-store' });
  event.waitUntil(config.handle({ event, request }).catch(() => undefined));
});

// On the first install, take the open page over at once, so that its lazy chunks already come
// from the kept copy. A later build activates only once no page of the old one is open.
clientsClaim();
