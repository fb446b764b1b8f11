/**
 * Build step: the app's service worker (src/serviceWorker/worker.ts) as dist/service-worker.js,
 * and the Firebase flavour's messaging worker (src/serviceWorker/messaging.ts) as
 * dist/firebase-messaging-sw.js. The app's worker has the shell it keeps written in: the page,
 * the first chunk and what it imports, their styles, the manifest, its icons and the logo. The
 * version is a hash of those names (the chunks' carry their content's hash, and the first chunk
 * names every later one), so every build that changes anything gets a worker of its own.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import type { Shell } from '../src/serviceWorker/routes';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKER = path.join(ROOT, 'src/serviceWorker/worker.ts');
const WORKER_FILE = 'service-worker.js';
const MESSAGING_WORKER = path.join(ROOT, 'src/serviceWorker/messaging.ts');
const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
/** Files of public/ in the shell: what the page and the installed app show before any data. */
const PUBLIC_SHELL = [
  '/manifest.webmanifest',
  '/icons/icon-192.png',
  '/icons/maskable-192.png',
  '/icons/google.svg',
  '/assets/images/vantoro.jpg',
  '/assets/images/vantoro-256.jpg',
];

export function serviceWorker(): Plugin {
  return {
    name: 'vantoro-service-worker',
    // `npm run dev`: the same worker, keeping no shell (its files are the server's sources).
    configureServer(server) {
      for (const [file, entry] of [
        [WORKER_FILE, WORKER],
        [MESSAGING_WORKER_FILE, MESSAGING_WORKER],
      ])
        server.middlewares.use(`/${file}`, (_request, response, next) => {
          buildWorker(entry, { version: 'dev', files: [] }).then((code) => {
            response.setHeader('content-type', 'text/javascript; charset=utf-8');
            response.end(code);
          }, next);
        });
    },
    async generateBundle(_options, bundle) {
      const shell = shellOf(bundle);
      if (!shell) return;
      this.emitFile({
        type: 'asset',
        fileName: WORKER_FILE,
        source: await buildWorker(WORKER, shell),
      });
      this.emitFile({
        type: 'asset',
        fileName: MESSAGING_WORKER_FILE,
        source: await buildWorker(MESSAGING_WORKER, shell),
      });
    },
  };
}

/** The first chunk (the page's script), what it imports at once, and their styles. */
function shellOf(bundle: Rolldown.OutputBundle): Shell | null {
  const chunks = Object.values(bundle).filter(
    (file): file is Rolldown.OutputChunk => file.type === 'chunk',
  );
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (!entry) return null;
  const loaded = [entry, ...entry.imports.map((name) => bundle[name] as Rolldown.OutputChunk)];
  const code = loaded.flatMap((chunk) => [
    chunk.fileName,
    ...(chunk.viteMetadata?.importedCss ?? []),
  ]);
  const files = ['/', ...new Set(code.map((name) => `/${name}`)), ...PUBLIC_SHELL];
  const version = createHash('sha256')
    .update(files.join('\n'))
    .update(readFileSync(WORKER))
    .digest('hex')
    .slice(0, 12);
  return { version, files };
}

async function buildWorker(entry: string, shell: Shell): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __VANTORO_SHELL__: JSON.stringify(shell) },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'vantoroWorker' },
    },
  })) as Rolldown.RolldownOutput[];
  return output[0].output[0].code;
}
