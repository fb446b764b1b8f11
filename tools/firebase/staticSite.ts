/**
 * A built app served from its folder, as a static host would: files by path, `index.html` for
 * any other address (the app's own routes). For builds pointed at local emulators.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveStaticSite(
  folder: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticSite> {
  const root = path.resolve(folder);
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return void res.writeHead(400).end();
    }
    const asked = path.join(root, path.normalize(pathname));
    const file =
      asked.startsWith(root + path.sep) && existsSync(asked) && statSync(asked).isFile()
        ? asked
        : path.join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${bound}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
