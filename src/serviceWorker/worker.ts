/**
 * The app's one service worker, built into dist/service-worker.js by scripts/serviceWorker.ts
 * and registered by src/platform/web/serviceWorker.ts (once the page has loaded, and by push
 * when it is switched on). It shows the shop's web push messages (push.ts), and it keeps the
 * app's shell (the page, its first scripts and styles, the icons) so that the installed app
 * starts without a connection, to its own "Sin conexión" screen:
 *
 * - the page comes from the network whenever it can, and from the kept copy only without one,
 *   so a reload always gets the newest build when the server is reached;
 * - files named by their content's hash are kept as they pass (cache first: they never change);
 * - the API, stored photos and the server's own pages are never touched (see routes.ts).
 *
 * Each build is a worker of its own with a cache of its own. A new worker waits until no page
 * runs the old build (no skipWaiting), so an open page keeps the files of its own build; once it
 * takes over, the caches of earlier builds go.
 *
 * The worker's other duties live beside these handlers: web push in push.ts.
 */
import { handlePush, shopServerNotice } from './push';
import { PAGE, ruleFor } from './routes';
import type { Shell } from './routes';

declare const self: ServiceWorkerGlobalScope;
/** Written in by the build. */
declare const __VANTORO_SHELL__: Shell;

const SHELL = __VANTORO_SHELL__;
const CACHE_PREFIX = 'vantoro-shell-';
const CACHE = CACHE_PREFIX + SHELL.version;
// The server varies its files by Accept-Encoding (precompressed copies); a kept copy is
// already decoded and serves any request.
const MATCH = { cacheName: CACHE, ignoreVary: true } as const;

handlePush(shopServerNotice);

self.addEventListener('install', (event) => {
  // Just loaded by the page, these mostly come from the browser's own cache.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      // The first worker also serves the page that registered it.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const rule = ruleFor(event.request, self.location.origin, SHELL);
  if (rule === 'network') return;
  const keep = (key: RequestInfo, response: Response) => {
    if (!response.ok || response.type !== 'basic') return;
    // A static host that answers a missing file with the page (a rewrite of every address)
    // must not leave the page kept in that file's place.
    const page = response.headers.get('content-type')?.startsWith('text/html');
    if (page && rule !== 'page') return;
    const copy = response.clone();
    event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
  };
  event.respondWith(
    rule === 'kept'
      ? cacheFirst(event.request, keep)
      : networkFirst(event.request, rule === 'page' ? PAGE : event.request, keep),
  );
});

async function cacheFirst(
  request: Request,
  keep: (key: RequestInfo, response: Response) => void,
): Promise<Response> {
  const kept = await caches.match(request, MATCH);
  if (kept) return kept;
  const response = await fetch(request);
  keep(request, response);
  return response;
}

async function networkFirst(
  request: Request,
  key: RequestInfo,
  keep: (key: RequestInfo, response: Response) => void,
): Promise<Response> {
  try {
    const response = await fetch(request);
    keep(key, response);
    return response;
  } catch (error) {
    const kept = await caches.match(key, MATCH);
    if (kept) return kept;
    throw error;
  }
}
