/** The shop's logo, which every picture of the app is drawn from (Android's and the web's). */
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');
export const LOGO = path.join(ROOT, 'public/assets/images/vantoro.jpg');
// The logo's own background, so that icons and splash show no seam around it.
export const LOGO_BACKGROUND = '#000000';
