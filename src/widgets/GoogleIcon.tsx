/**
 * A "G" drawn with a gradient of Google's red, yellow, green and blue: a picture of its own
 * (public/icons/google.svg), so that the login's first script does not carry its drawing.
 */
export function GoogleIcon() {
  return <img src="/icons/google.svg" width={22} height={22} alt="" />;
}
