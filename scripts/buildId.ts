/**
 * Build step: names the web build, so that a page can tell whether its server now serves
 * another one. The id is a digest of the build's files (their names carry their contents'
 * hashes) and of the page; it goes into index.html as <meta name="vantoro-build"> and, with
 * the version and build number, into build.json, which the server serves uncached.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export const BUILD_META = 'vantoro-build';
export const BUILD_FILE = 'build.json';

export function buildId(options: { version: string; buildNumber: number }): Plugin {
  return {
    name: 'vantoro-build-id',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const digest = createHash('sha256');
        for (const name of Object.keys(bundle).sort())
          if (name !== 'index.html') digest.update(name);
        digest.update(String(page.source));
        const id = digest.digest('hex').slice(0, 16);
        page.source = String(page.source).replace(
          '</head>',
          `  <meta name="${BUILD_META}" content="${id}" />\n  </head>`,
        );
        this.emitFile({
          type: 'asset',
          fileName: BUILD_FILE,
          source: JSON.stringify({ id, ...options }),
        });
      },
    },
  };
}
