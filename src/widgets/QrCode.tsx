import { encode } from 'uqr';

/** The quiet zone around the code, in modules, that scanners need. */
const QUIET = 4;

/** A QR code of `text`, dark on white whatever the theme, scaled to `size` pixels. */
export function QrCode(props: {
  readonly text: string;
  readonly size: number;
  readonly label: string;
}) {
  const { data, size: modules } = encode(props.text, { border: 0 });
  const path = data
    .flatMap((row, y) => row.map((dark, x) => (dark ? `M${x + QUIET} ${y + QUIET}h1v1h-1z` : '')))
    .join('');
  const side = modules + 2 * QUIET;
  return (
    <svg
      className="qr-code"
      role="img"
      aria-label={props.label}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
