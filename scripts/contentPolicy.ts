/**
 * Build step: the page's content security policy, written into index.html as a meta tag so
 * that it holds on any static host. It names what the chosen backend needs: the local backend
 * is the page's own origin; a Firebase project adds Google's APIs, the sign-in popup's script
 * and the project's auth frame and functions; a build made for local emulators adds exactly
 * their addresses, and only that build. (frame-ancestors can only be sent as a header: the
 * local server does that.)
 */
import type { Plugin } from 'vite';
import type { EmulatorAddresses } from '../src/platform/firebase/emulatorSetting';

export interface PolicyOptions {
  readonly backend: string;
  /** VITE_FIREBASE_AUTH_DOMAIN of a Firebase build. */
  readonly firebaseAuthDomain?: string;
  /** VITE_FIREBASE_PROJECT_ID and the functions' region: the callable functions' origin. */
  readonly firebaseFunctions?: { readonly projectId: string; readonly region: string };
  /** VITE_FIREBASE_EMULATORS of a Firebase build for local emulators. */
  readonly emulators?: EmulatorAddresses;
}

export function contentSecurityPolicy(options: PolicyOptions): string {
  const firebase = options.backend === 'firebase';
  const emulators = firebase
    ? Object.values(options.emulators ?? {}).map((a) => `http://${a}`)
    : [];
  const authEmulator =
    firebase && options.emulators?.auth ? [`http://${options.emulators.auth}`] : [];
  const functions = options.firebaseFunctions;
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
        ? [
            'https://*.googleapis.com',
            'https://*.firebaseio.com',
            'wss://*.firebaseio.com',
            functions
              ? `https://${functions.region}-${functions.projectId}.cloudfunctions.net`
              : 'https://*.cloudfunctions.net',
          ]
        : []),
      ...emulators,
    ],
    'frame-src': firebase
      ? [
          `https://${options.firebaseAuthDomain ?? '*.firebaseapp.com'}`,
          'https://apis.google.com',
          ...authEmulator,
        ]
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
