import { encodePng } from './png';

type Rgb = readonly [number, number, number];

const GOLD: Rgb = [212, 162, 76];
const NEAR_BLACK: Rgb = [17, 17, 17];
const CREAM: Rgb = [240, 228, 205];

/** Background pairs, picked by a picture's number. */
const PALETTES: readonly (readonly [Rgb, Rgb])[] = [
  [
    [26, 26, 26],
    [120, 86, 40],
  ],
  [
    [20, 40, 80],
    [17, 17, 17],
  ],
  [
    [110, 28, 36],
    [26, 26, 26],
  ],
  [
    [18, 80, 78],
    [17, 17, 17],
  ],
  [
    [70, 50, 90],
    [26, 26, 26],
  ],
];

export type PictureKind = 'portrait' | 'work';

export interface PictureSketch {
  readonly kind: PictureKind;
  /** Varies the palette and the shapes. */
  readonly variant: number;
}

const SIZE = 320;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A head-and-shoulders silhouette in gold over a diagonal gradient. */
function portrait(x: number, y: number, [from, to]: readonly [Rgb, Rgb]): Rgb {
  const head = Math.hypot(x - 0.5, y - 0.4) < 0.18;
  const shoulders = y > 0.68 && Math.hypot((x - 0.5) / 1.4, y - 1.05) < 0.38;
  if (head || shoulders) return GOLD;
  return mix(from, to, (x + y) / 2);
}

/** A barber-pole band, a gold disc and a cream ring over a gradient: one "finished cut". */
function work(x: number, y: number, [from, to]: readonly [Rgb, Rgb], variant: number): Rgb {
  const cx = 0.3 + 0.1 * (variant % 4);
  const cy = 0.35 + 0.08 * (variant % 3);
  const r = Math.hypot(x - cx, y - cy);
  if (r < 0.16) return mix(GOLD, CREAM, r / 0.16);
  if (Math.abs(r - 0.24) < 0.015) return CREAM;
  const inBand = Math.abs(y - 0.78) < 0.1;
  if (inBand) return Math.floor((x * 10 + y * 6 + variant) % 2) === 0 ? GOLD : NEAR_BLACK;
  return mix(from, to, y * 0.7 + x * 0.3);
}

/** A square PNG drawn from the sketch; the same sketch always gives the same bytes. */
export function drawPicture(picture: PictureSketch): Buffer {
  const palette = PALETTES[picture.variant % PALETTES.length];
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const x = px / SIZE;
      const y = py / SIZE;
      const color =
        picture.kind === 'portrait'
          ? portrait(x, y, palette)
          : work(x, y, palette, picture.variant);
      rgb.set(color.map(Math.round), (py * SIZE + px) * 3);
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}
