/**
 * Draws the web app's pictures from the shop's logo, as scripts/androidAssets.ts draws the
 * Android app's: the manifest's icons (plain and maskable, whose circle-safe zone holds the
 * whole logo), the touch icon, and the logo at the sizes the screens show it. Runs offline;
 * commit what it writes under public/.
 *
 *   npm run web:assets
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { LOGO, LOGO_BACKGROUND, ROOT } from './logo';

const ICONS = path.join(ROOT, 'public/icons');
const IMAGES = path.join(ROOT, 'public/assets/images');
// A maskable icon may be cut to a circle of 80 % of its side: the logo stays inside it.
const MASKABLE_SAFE = 0.8;

async function plain(size: number, file: string): Promise<void> {
  await sharp(LOGO).resize(size, size).png({ palette: true, compressionLevel: 9 }).toFile(file);
}

async function maskable(size: number, file: string): Promise<void> {
  const logo = await sharp(LOGO)
    .resize(Math.round(size * MASKABLE_SAFE))
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: LOGO_BACKGROUND } })
    .composite([{ input: logo, gravity: 'center' }])
    .png({ palette: true, compressionLevel: 9 })
    .toFile(file);
}

mkdirSync(ICONS, { recursive: true });
for (const size of [192, 512]) {
  await plain(size, path.join(ICONS, `icon-${size}.png`));
  await maskable(size, path.join(ICONS, `maskable-${size}.png`));
}
await plain(180, path.join(ICONS, 'apple-touch-icon.png'));
// The screens show the logo at 90 to 130 px: twice that covers a phone's pixel density.
await sharp(LOGO)
  .resize(256)
  .jpeg({ quality: 85, mozjpeg: true })
  .toFile(path.join(IMAGES, 'vantoro-256.jpg'));
