/**
 * A ref for the heading of a pushed screen: when it first shows (a screen fetched on demand, or
 * done loading), the keyboard's focus moves onto it, so a screen reader reads where the user
 * has arrived. An element that cannot take the focus yet (an Ionic title until it is ready) is
 * tried again at the next frames, for a second at most. A focus the user has moved within the
 * screen meanwhile is left alone.
 *
 *   <h1 ref={focusOnArrival}>…</h1>
 */
export function focusOnArrival(element: HTMLElement | null): void {
  if (!element) return;
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  let frames = 60;
  const attempt = () => {
    const screen = element.closest('.nav-layer');
    const focused = document.activeElement;
    const elsewhere = focused !== screen && focused !== document.body && screen?.contains(focused);
    if (!element.isConnected || elsewhere || focused === element) return;
    element.focus({ preventScroll: true });
    if (document.activeElement !== element && --frames > 0) requestAnimationFrame(attempt);
  };
  // After the stack has put the focus on the new screen (in the same commit).
  queueMicrotask(attempt);
}
