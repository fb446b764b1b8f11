/**
 * The names people are shown by when what was stored says nothing: every list must be able to
 * name the client it shows.
 */

const given = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim() !== '';

/**
 * The name a new profile starts with: the account's name (trimmed), else the e-mail address
 * before its "@", else "Cliente".
 */
export function initialName(accountName: string | null, email: string | null): string {
  if (given(accountName)) return accountName.trim();
  const local = email?.split('@')[0] ?? '';
  return given(local) ? local : 'Cliente';
}

/** A client as a card or a list names them: the stored name, else "Cliente". */
export function clientName(name: string | null): string {
  return given(name) ? name : 'Cliente';
}

/** The first of the names that says something, else "Cliente" (a review's signature). */
export function firstGivenName(...names: readonly (string | null)[]): string {
  return names.find(given) ?? 'Cliente';
}
