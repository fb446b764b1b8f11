import type { GoogleIdentityRow } from './store';
import { escapeHtml } from '../html';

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
