/**
 * Build step: a Firebase build fetches the Firebase SDK's chunk together with the first chunk
 * (a modulepreload link in index.html) instead of only once the first chunk has run and asked
 * for it. The local build does not load that chunk at all, so it gets no link.
 */
import type { Plugin } from 'vite';

export function preloadBackend(backend: string): Plugin {
  return {
    name: 'vantoro-preload-backend',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (backend !== 'firebase' || !context.bundle) return [];
        const chunk = Object.values(context.bundle).find(
          (output) =>
            output.type === 'chunk' &&
            /[\\/]platform[\\/]firebase[\\/]index\.ts$/.test(output.facadeModuleId ?? ''),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
