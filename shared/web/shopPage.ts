/**
 * The pages a server of the shop answers with outside the app (a password reset, the outbox,
 * a one-tap link's page), in the shop's colours: the local server's and the Firebase link
 * function's alike.
 */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * What such a page may do: run only its own style and script, post forms only back to where
 * it came from, never be framed; whatever a message or a name holds is shown as text.
 */
function pagePolicy(nonce: string, scripted: boolean): string {
  return [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    ...(scripted ? [`script-src 'nonce-${nonce}'`, "connect-src 'self'"] : []),
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** 16 random bytes, base64: a nonce of one answer (Node's and the browsers' Web Crypto alike). */
function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

export interface ShopPage {
  /** Never kept by a cache, no address handed on, never sniffed or framed, its own policy. */
  readonly headers: Readonly<Record<string, string>>;
  readonly html: string;
}

/**
 * The whole page: `title` as its heading, `body` (HTML, already escaped) below it; `script`,
 * when given, runs in it (nothing else does).
 */
export function shopPage(title: string, body: string, script?: string): ShopPage {
  const nonce = newNonce();
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; background: #111; color: #eee; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
  h1 { color: #d4a24c; font-size: 1.4rem; }
  a { color: #d4a24c; }
  input, button { font: inherit; padding: .5rem; margin: .25rem 0; width: 100%; box-sizing: border-box; }
  button { background: #d4a24c; color: #000; border: 0; border-radius: .4rem; cursor: pointer; font-weight: 600; padding: .8rem; }
  .brand { color: #d4a24c; font-style: italic; font-weight: 600; letter-spacing: .02em; margin: 0 0 1.5rem; }
  .lead { font-size: 1.15rem; line-height: 1.4; }
  .muted { color: #9a9a9a; }
  .visit { background: #1a1a1a; border-radius: .75rem; padding: 1rem; margin: 1rem 0; border: 1px solid #2a2a2a; }
  article, .identity { background: #1a1a1a; border-radius: .5rem; padding: .75rem 1rem; margin: .75rem 0; }
  .error { color: #ff5252; }
  pre { white-space: pre-wrap; }
</style></head>
<body><p class="brand">Barber Vantoro</p>
<h1>${escapeHtml(title)}</h1>
${body}
${script === undefined ? '' : `<script nonce="${nonce}">${script}</script>`}
</body></html>`;
  return {
    html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'content-security-policy': pagePolicy(nonce, script !== undefined),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    },
  };
}
