import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { GoogleIdentityRow } from './store';
import type { OutboxMessage } from './outbox';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The pages the server itself writes (the reset form, the outbox, the Google chooser) run only
 * their own style and script, post forms only back here, and are never framed or sniffed as
 * something else: whatever a message or a name holds is shown as text.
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

/** A page of the server's own: `script`, when given, runs in it (nothing else does). */
export function sendHtml(
  res: ServerResponse,
  status: number,
  title: string,
  body: string,
  script?: string,
): void {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; background: #111; color: #eee; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; }
  h1 { color: #d4a24c; font-size: 1.4rem; }
  a { color: #d4a24c; }
  input, button { font: inherit; padding: .5rem; margin: .25rem 0; width: 100%; box-sizing: border-box; }
  button { background: #d4a24c; color: #000; border: 0; border-radius: .4rem; cursor: pointer; }
  article, .identity { background: #1a1a1a; border-radius: .5rem; padding: .75rem 1rem; margin: .75rem 0; }
  .error { color: #ff5252; }
  pre { white-space: pre-wrap; }
</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
${script === undefined ? '' : `<script nonce="${nonce}">${script}</script>`}
</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy': pagePolicy(nonce, script !== undefined),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  });
  res.end(html);
}

const dateTime = new Intl.DateTimeFormat('es-CL', {
  timeZone: 'America/Santiago',
  dateStyle: 'short',
  timeStyle: 'medium',
  hourCycle: 'h23',
});

export function outboxBody(messages: readonly OutboxMessage[]): string {
  if (!messages.length) return '<p>No hay correos enviados.</p>';
  return messages
    .map(
      (m) => `<article>
  <p><strong>Para:</strong> ${escapeHtml(m.recipient)}<br>
  <strong>Fecha:</strong> ${escapeHtml(dateTime.format(m.created_at))}<br>
  <strong>Asunto:</strong> ${escapeHtml(m.subject)}</p>
  <pre>${escapeHtml(m.body)}</pre>
  <p><a href="${escapeHtml(m.link)}">Abrir el enlace</a></p>
</article>`,
    )
    .join('\n');
}

export function resetFormBody(token: string, error?: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>Nueva contraseña <input type="password" name="password" autocomplete="new-password" required></label>
  <button type="submit">Guardar contraseña</button>
</form>`;
}

/** The tester picks an identity (chooserScript then asks for its token). */
export function chooserBody(
  openerOrigin: string,
  identities: readonly GoogleIdentityRow[],
): string {
  const known = identities
    .map(
      (i) =>
        `<button type="button" class="identity" data-email="${escapeHtml(i.email)}" data-name="${escapeHtml(i.name)}">${escapeHtml(i.name || i.email)} — ${escapeHtml(i.email)}</button>`,
    )
    .join('\n');
  return `<p>La app en <strong>${escapeHtml(openerOrigin)}</strong> pide una cuenta de Google.</p>
<p>Elige una cuenta de Google de prueba o escribe una nueva.</p>
${known}
<form id="new-identity">
  <label>Correo <input type="email" name="email" required></label>
  <label>Nombre <input type="text" name="name"></label>
  <button type="submit">Continuar</button>
</form>
<p class="error" id="error" role="alert"></p>`;
}

/**
 * The chooser's script: it asks the server for a signed identity token and posts it only to
 * the app's origin that opened the page.
 */
export function chooserScript(openerOrigin: string): string {
  const origin = JSON.stringify(openerOrigin).replace(/</g, '\\u003c');
  return `
  const openerOrigin = ${origin};
  async function choose(email, name) {
    const response = await fetch('/auth/google-chooser/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, name }),
    });
    const body = await response.json();
    if (!response.ok) {
      document.getElementById('error').textContent = body.error.message;
      return;
    }
    window.opener.postMessage({ type: 'google-choice', email: body.email, idToken: body.idToken }, openerOrigin);
    window.close();
  }
  for (const button of document.querySelectorAll('button.identity')) {
    button.addEventListener('click', () => choose(button.dataset.email, button.dataset.name));
  }
  document.getElementById('new-identity').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    choose(String(form.get('email')), String(form.get('name')));
  });
`;
}
