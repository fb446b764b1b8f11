/** The shop's logo in a white rounded square with a soft gold glow, drawn at its shown size. */
export function Logo({ size }: { size: number }) {
  return (
    <div className="logo-box" style={{ width: size, height: size }}>
      <img
        src="/assets/images/vantoro.jpg"
        srcSet="/assets/images/vantoro-256.jpg 256w, /assets/images/vantoro.jpg 512w"
        sizes={`${size}px`}
        width={size}
        height={size}
        alt="Barber Vantoro"
      />
    </div>
  );
}
