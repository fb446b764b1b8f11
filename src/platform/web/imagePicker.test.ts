/**
 * The picker in headless Chromium: Node has no file input, canvas or JPEG encoder. The module
 * is bundled on the fly and driven through Playwright's file chooser.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { bundleAsScript, launchChromium } from '../../../e2e/chromium';
import type { PickImageOptions } from '../device';

declare global {
  interface Window {
    picker: typeof import('./imagePicker');
    picked: Promise<unknown>;
  }
}

let bundle: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  bundle = await bundleAsScript(new URL('./imagePicker.ts', import.meta.url), 'picker');
  browser = await launchChromium();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
});

afterEach(async () => {
  await page.close();
});

afterAll(async () => {
  await browser?.close();
});

/** A PNG drawn in the page: opaque red on the left half, transparent on the right. */
async function png(width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w / 2, h);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Starts a pick and hands back the file chooser it opened. */
async function startPick(options: PickImageOptions): Promise<FileChooser> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate((o) => {
      window.picked = window.picker.createWebImagePicker().pickImage(o);
    }, options),
  ]);
  return chooser;
}

/** What the pick resolved to, decoded in the page; plus the file inputs left in the page. */
function outcome() {
  return page.evaluate(async () => {
    const settled = await window.picked.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const inputsLeft = document.querySelectorAll('input').length;
    try {
      if ('error' in settled) throw settled.error;
      const file = settled.value as { bytes: Uint8Array; contentType: string; name: string } | null;
      if (!file) return { file: null, inputsLeft };
      const image = await createImageBitmap(
        new Blob([file.bytes as BlobPart], { type: file.contentType }),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const right = context.getImageData(image.width - 1, 0, 1, 1).data;
      return {
        file: {
          contentType: file.contentType,
          name: file.name,
          jpegMagic: file.bytes[0] === 0xff && file.bytes[1] === 0xd8,
          width: image.width,
          height: image.height,
          rightPixelIsWhite: right[0] > 240 && right[1] > 240 && right[2] > 240,
        },
        inputsLeft,
      };
    } catch (error) {
      return {
        error: { name: (error as Error).name, code: (error as { code?: string }).code },
        inputsLeft,
      };
    }
  });
}

describe('web image picker', () => {
  const picks: [string, PickImageOptions, [number, number], [number, number]][] = [
    [
      'a wide gallery photo is scaled to the width',
      { source: 'gallery', maxWidth: 100, quality: 80 },
      [400, 200],
      [100, 50],
    ],
    [
      'a small photo keeps its size',
      { source: 'gallery', maxWidth: 1080, quality: 85 },
      [60, 90],
      [60, 90],
    ],
    [
      'a camera photo is scaled too',
      { source: 'camera', maxWidth: 50, quality: 70 },
      [200, 400],
      [50, 100],
    ],
  ];
  it.each(picks)(
    '%s and re-encoded as JPEG',
    async (_, options, [width, height], [expectedWidth, expectedHeight]) => {
      const chooser = await startPick(options);
      expect(chooser.isMultiple()).toBe(false);
      expect(await chooser.element().getAttribute('accept')).toBe('image/*');
      expect(await chooser.element().getAttribute('capture')).toBe(
        options.source === 'camera' ? 'environment' : null,
      );
      await chooser.setFiles({
        name: 'corte.png',
        mimeType: 'image/png',
        buffer: await png(width, height),
      });
      expect(await outcome()).toEqual({
        file: {
          contentType: 'image/jpeg',
          name: 'corte.jpg',
          jpegMagic: true,
          width: expectedWidth,
          height: expectedHeight,
          rightPixelIsWhite: true,
        },
        inputsLeft: 0,
      });
    },
  );

  it('gives null when the choice is cancelled', async () => {
    const chooser = await startPick({ source: 'gallery', maxWidth: 100, quality: 80 });
    await chooser.element().dispatchEvent('cancel');
    expect(await outcome()).toEqual({ file: null, inputsLeft: 0 });
  });

  it('refuses a file that is not an image', async () => {
    const chooser = await startPick({ source: 'gallery', maxWidth: 100, quality: 80 });
    await chooser.setFiles({
      name: 'notas.png',
      mimeType: 'image/png',
      buffer: Buffer.from('no soy una imagen'),
    });
    expect(await outcome()).toEqual({
      error: { name: 'PlatformError', code: 'invalid-argument' },
      inputsLeft: 0,
    });
  });
});
