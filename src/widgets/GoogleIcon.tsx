import { useId } from 'react';

/** A "G" drawn with a gradient of Google's red, yellow, green and blue. */
export function GoogleIcon() {
  const gradient = useId();
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#EA4335" />
          <stop offset="0.35" stopColor="#FBBC05" />
          <stop offset="0.65" stopColor="#34A853" />
          <stop offset="1" stopColor="#4285F4" />
        </linearGradient>
      </defs>
      <text
        x="12"
        y="19"
        textAnchor="middle"
        fontFamily="Arial, Helvetica, sans-serif"
        fontWeight="700"
        fontSize="22"
        fill={`url(#${gradient})`}
      >
        G
      </text>
    </svg>
  );
}
