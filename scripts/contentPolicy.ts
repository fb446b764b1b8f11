/**
 * Build step: the page's content security policy, written into index.html as a meta tag so
 * that it holds on any static host. It names what the chosen backend needs: the local backend
 * is the page's own origin; a Firebase project adds Google's APIs, the sign-in popup's script
 * and the project's auth frame. (frame-ancestors can only be sent as a header: the local
 * server does that.)
 */
import type { Plugin } from 'vite';

export interface PolicyOptions {
  readonly backend: string;
  /** VITE_FIREBASE_AUTH_DOMAIN of a Firebase build. */
  readonly firebaseAuthDomain?: string;
}

export function contentSecurityPolicy(options: PolicyOptions): string {
  const firebase = options.backend === 'firebase';
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(firebase ? ['https://apis.google.com'] : [])],
    // Ionic's components set styles at run time (style elements and attributes).
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos come from the backend; account pictures (Google's) from any https address.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      ...(firebase
        ? ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com']
        : []),
    ],
    'frame-src': firebase
      ? [`https://${options.firebaseAuthDomain ?? '*.firebaseapp.com'}`, 'https://apis.google.com']
      : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function contentPolicyMeta(options: PolicyOptions): Plugin {
  return {
    name: 'vantoro-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(options) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
