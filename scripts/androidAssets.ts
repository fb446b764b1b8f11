/**
 * Draws the Android app's pictures from the shop's logo, at every screen density: launcher
 * icons (plain, round and adaptive) and splash screens through @capacitor/assets, and the
 * notification icons it does not make. Runs offline; commit what it writes under android/.
 *
 *   npm run android:assets
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { LOGO, LOGO_BACKGROUND as BACKGROUND, ROOT } from './logo';

const RES = path.join(ROOT, 'android/app/src/main/res');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// Android's sizes in dp: the status-bar icon, and the picture beside a notification's text.
const SMALL_ICON_DP = 24;
const LARGE_ICON_DP = 64;
// The scissors in the logo's circle (pixels of the 512 × 512 logo): the status-bar icon is a
// silhouette, too small for the lettering.
const SCISSORS = { left: 175, top: 80, width: 162, height: 232 };

function launcherIconsAndSplash(): void {
  // The tool reads a file named "logo" from a folder given relative to the project.
  const folder = mkdtempSync(path.join(tmpdir(), 'vantoro-logo-'));
  try {
    copyFileSync(LOGO, path.join(folder, 'logo.jpg'));
    const colours = ['icon', 'splash'].flatMap((kind) =>
      ['', 'Dark'].flatMap((mode) => [`--${kind}BackgroundColor${mode}`, BACKGROUND]),
    );
    execFileSync(
      path.join(ROOT, 'node_modules/.bin/capacitor-assets'),
      ['generate', '--android', '--assetPath', path.relative(ROOT, folder), ...colours],
      { cwd: ROOT, stdio: 'inherit' },
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** White where the logo is gold, transparent elsewhere, as Android draws status-bar icons. */
async function silhouette(): Promise<Buffer> {
  const { width, height } = SCISSORS;
  const alpha = await sharp(LOGO)
    .extract(SCISSORS)
    .greyscale()
    // The black ground becomes transparent; the gold, even in its shade, opaque.
    .linear(2.5, -60)
    .png()
    .toBuffer();
  const icon = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
  const side = Math.max(width, height);
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  return sharp(icon)
    .resize(side, side, { fit: 'contain', background: transparent })
    .png()
    .toBuffer();
}

async function notificationIcons(): Promise<void> {
  const small = await silhouette();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = path.join(RES, `drawable-${density}`);
    mkdirSync(folder, { recursive: true });
    await sharp(small)
      .resize(SMALL_ICON_DP * scale)
      .png()
      .toFile(path.join(folder, 'ic_stat_notify.png'));
    await sharp(LOGO)
      .resize(LARGE_ICON_DP * scale)
      .png()
      .toFile(path.join(folder, 'ic_launcher.png'));
  }
}

launcherIconsAndSplash();
await notificationIcons();
