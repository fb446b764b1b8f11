import { describe, expect, it } from 'vitest';
import { ruleFor } from './routes';
import type { Rule } from './routes';

const ORIGIN = 'https://vantoro.cl';
const SHELL = { version: 'v1', files: ['/', '/manifest.webmanifest', '/icons/icon-192.png'] };

describe('what the service worker does with each request', () => {
  it.each<[string, string, string, Rule]>([
    ['the page, opened', 'GET', '/', 'page'],
    ['the page by its file name', 'GET', '/index.html', 'page'],
    ['the page with a query', 'GET', '/?desde=app', 'page'],
    ['another address opened', 'GET', '/descargas/vantoro.apk', 'network'],
    ['a page of the server', 'GET', '/auth/reset?token=x', 'network'],
    ['the outbox', 'GET', '/outbox', 'network'],
  ])('%s: %s %s → %s', (_case, method, path, rule) => {
    expect(ruleFor({ method, url: ORIGIN + path, mode: 'navigate' }, ORIGIN, SHELL)).toBe(rule);
  });

  it.each<[string, string, string, Rule]>([
    ['a hashed script', 'GET', '/assets/index-CbjcrI-X.js', 'kept'],
    ['a hashed style sheet in a folder', 'GET', '/assets/css/home-AbCd1234.css', 'kept'],
    ['the manifest', 'GET', '/manifest.webmanifest', 'shell'],
    ['an icon of the shell', 'GET', '/icons/icon-192.png', 'shell'],
    ['an unhashed file outside the shell', 'GET', '/robots.txt', 'network'],
    ['the API', 'GET', '/api/accounts/me', 'network'],
    ['a stored photo', 'GET', '/files/banners/b1.jpg?token=t', 'network'],
    ['an upload', 'PUT', '/api/files/banners%2Fb1.jpg', 'network'],
    ['a write to a hashed name', 'POST', '/assets/index-CbjcrI-X.js', 'network'],
  ])('%s: %s %s → %s', (_case, method, path, rule) => {
    expect(ruleFor({ method, url: ORIGIN + path, mode: 'cors' }, ORIGIN, SHELL)).toBe(rule);
  });

  it('leaves other origins alone (account pictures, Google)', () => {
    const request = {
      method: 'GET',
      url: 'https://lh3.googleusercontent.com/a/x',
      mode: 'no-cors',
    };
    expect(ruleFor(request, ORIGIN, SHELL)).toBe('network');
  });
});
