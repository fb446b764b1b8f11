/**
 * The Firebase build: built with a project's settings (a made-up project: nothing reaches
 * Google, every request to it is refused here), then its login screen loaded in Chromium.
 * Checked: index.html preloads the SDK's chunk with the first one, the page's content security
 * policy lets the SDK reach Google, and no Firestore listen channel is opened before anyone
 * signs in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { silentLogger, startBackend } from '../server/src/app';
import type { Row } from './table';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyBench-not-a-real-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'vantoro-bench.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vantoro-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'vantoro-bench.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
};
/** How long the login screen is watched for a listen channel. */
const WATCH_MS = 4000;

export async function runFirebaseBuild(): Promise<Row[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-firebase-'));
  const saved = { ...process.env };
  Object.assign(process.env, SETTINGS);
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(SETTINGS)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const preloaded = /<link rel="modulepreload"[^>]*href="\/assets\/firebase-[^"]+\.js"/.test(html);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-bench-firebase-data-'));
  const server = await startBackend({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    staticDir: outDir,
    logger: silentLogger,
  });
  const browser = await launchChromium();
  let listens = 0;
  const refused: string[] = [];
  let sdkWithFirst: boolean;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(/^https:\/\/[^/]*(googleapis|google|firebaseapp|gstatic)\.com\//, (route) => {
      if (/\/Listen\/channel/.test(route.request().url())) listens++;
      return route.abort();
    });
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    const events: string[] = [];
    page.on('request', (request) => events.push(`asked ${new URL(request.url()).pathname}`));
    page.on('requestfinished', (request) =>
      events.push(`received ${new URL(request.url()).pathname}`),
    );
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Iniciar sesión' }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(WATCH_MS);
    // Preloaded: asked for while the first chunk is still arriving, not once it has run.
    const firstArrived = events.findIndex((e) => /^received \/assets\/index-[^/]+\.js$/.test(e));
    const sdkAsked = events.findIndex((e) => /^asked \/assets\/firebase-[^/]+\.js$/.test(e));
    sdkWithFirst = sdkAsked >= 0 && firstArrived >= 0 && sdkAsked < firstArrived;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return [
    {
      metric: 'Firebase build: SDK chunk preloaded with the first chunk',
      value: preloaded && sdkWithFirst ? 'yes' : 'no',
      target: 'yes',
      ok: preloaded && sdkWithFirst,
    },
    {
      metric: 'Firebase build: requests refused by its content security policy',
      value: String(refused.length),
      target: '0',
      ok: refused.length === 0,
    },
    {
      metric: `Firebase build: listen channels on the login screen (${WATCH_MS / 1000} s)`,
      value: String(listens),
      floor: '0',
      target: '0',
      ok: listens === 0,
    },
  ];
}
