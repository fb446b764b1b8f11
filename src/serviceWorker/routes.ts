/**
 * How the service worker answers each request of the page (see worker.ts). Only the app's own
 * files are ever kept; data (the API, stored photos, the server's own pages) always goes to the
 * network, so nothing the app shows as current comes from a cache.
 */

/** The shell, as the build lists it: the page, its first scripts and styles, the icons. */
export interface Shell {
  /** Changes with any file of the build, so that each build gets a worker of its own. */
  readonly version: string;
  /** Paths from the site's root, the page's ("/") first. */
  readonly files: readonly string[];
}

export type Rule =
  /** The app's page: from the network, the kept copy only when there is none. */
  | 'page'
  /** A file named by its content's hash: never changes, so a kept copy is always right. */
  | 'kept'
  /** Another file of the shell (icons, manifest, logo): from the network, else the kept copy. */
  | 'shell'
  /** Not the worker's business: the browser fetches it as if there were no worker. */
  | 'network';

export const PAGE = '/';
const PAGE_PATHS = new Set([PAGE, '/index.html']);
const SERVER_OWN = /^\/(api|files|outbox|auth)(\/|$)/;
/** Names Vite gives hashed files: `name-HASH.ext` (as the server's static module reads them). */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

export function ruleFor(
  request: { readonly method: string; readonly url: string; readonly mode: string },
  origin: string,
  shell: Shell,
): Rule {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin || SERVER_OWN.test(url.pathname)) return 'network';
  if (request.mode === 'navigate') return PAGE_PATHS.has(url.pathname) ? 'page' : 'network';
  if (HASHED_ASSET.test(url.pathname)) return 'kept';
  return shell.files.includes(url.pathname) ? 'shell' : 'network';
}
