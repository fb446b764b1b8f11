/**
 * The built app starts on either backend. Each build is served from a temporary folder on the
 * loopback address and opened in headless Chromium; requests to any other address (the
 * Firebase project's servers) are refused, as the device would be offline.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/chromium';

const FIREBASE_SETTINGS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-vantoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-vantoro',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-vantoro.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  VITE_FIREBASE_APP_ID: '1:0:web:demo',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

async function buildWith(settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantoro-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const name of Object.keys(settings)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  return outDir;
}

function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const file = path.join(folder, pathname === '/' ? 'index.html' : path.normalize(pathname));
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    }),
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['local', { VITE_BACKEND: 'local' }, false],
  ['firebase', FIREBASE_SETTINGS, true],
])('the %s build', (_, settings, loadsFirebase) => {
  let folder: string;
  let site: { server: Server; url: string };
  beforeAll(async () => {
    folder = await buildWith(settings);
    site = await serve(folder);
  }, 120_000);
  afterAll(() => {
    site?.server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it(`starts on the sign-in screen${loadsFirebase ? ', loading the SDK' : ' without the Firebase SDK'}, without native code`, async () => {
    const page = await browser.newPage();
    const scripts: string[] = [];
    await page.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(site.url);
    await page.getByText('Iniciar sesión').first().waitFor();
    expect(await page.getByText('No se pudo iniciar la aplicación').count()).toBe(0);
    expect(scripts.some((script) => /\/assets\/firebase-[^/]+\.js$/.test(script))).toBe(
      loadsFirebase,
    );
    // The Android adapters and Capacitor's plugins are loaded only inside the Android app.
    const nativeCode = scripts.filter((script) =>
      /PushNotifications|LocalNotifications|AppLauncher/.test(
        readFileSync(path.join(folder, script), 'utf8'),
      ),
    );
    expect(nativeCode).toEqual([]);
    await page.close();
  });
});
