import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 28-character account id, shaped like Firebase Authentication's uids. */
export function newUid(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}
