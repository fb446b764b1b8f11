import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlOpener } from './urlOpener';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubWindowOpen(result: 'opens' | 'blocked') {
  const opened = { opener: {} as unknown };
  const open = vi.fn(() => (result === 'opens' ? opened : null));
  vi.stubGlobal('window', { open });
  return { open, opened };
}

describe('URL opener', () => {
  const cases: [string, string, 'opens' | 'blocked', boolean, string | null][] = [
    // label, address, browser, reported, address handed to window.open
    [
      'opens a download link',
      'https://vantoro.cl/app.apk',
      'opens',
      true,
      'https://vantoro.cl/app.apk',
    ],
    [
      'opens a plain http link',
      'http://example.com/a b',
      'opens',
      true,
      'http://example.com/a%20b',
    ],
    [
      'reports a blocked popup',
      'https://vantoro.cl/app.apk',
      'blocked',
      false,
      'https://vantoro.cl/app.apk',
    ],
    ['refuses text that is not an address', 'no es un enlace', 'opens', false, null],
    ['refuses a javascript: address', 'javascript:alert(document.cookie)', 'opens', false, null],
    ['refuses a data: address', 'data:text/html,<script>alert(1)</script>', 'opens', false, null],
  ];
  it.each(cases)('%s', async (_, url, browser, reported, handed) => {
    const { open } = stubWindowOpen(browser);
    expect(await createWebUrlOpener().open(url)).toBe(reported);
    if (handed === null) expect(open).not.toHaveBeenCalled();
    else expect(open).toHaveBeenCalledWith(handed, '_blank');
  });

  it('cuts the new window off from the app', async () => {
    const { opened } = stubWindowOpen('opens');
    await createWebUrlOpener().open('https://vantoro.cl/app.apk');
    expect(opened.opener).toBeNull();
  });
});
