/** The shop's logo in a white rounded square with a soft gold glow. */
export function Logo({ size }: { size: number }) {
  return (
    <div className="logo-box" style={{ width: size, height: size }}>
      <img src="/assets/images/vantoro.jpg" alt="Barber Vantoro" />
    </div>
  );
}
