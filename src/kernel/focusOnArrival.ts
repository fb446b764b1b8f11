/**
 * A ref for the heading of a pushed screen: when it first shows (a screen fetched on demand, or
 * done loading), the keyboard's focus moves onto it, so a screen reader reads where the user
 * has arrived. Ionic's elements take focus only once ready, so it waits for that. It leaves
 * alone a focus the user has already moved within the screen.
 *
 *   <h1 ref={focusOnArrival}>…</h1>
 */
export function focusOnArrival(element: HTMLElement | null): void {
  if (!element) return;
  const ionic = element as HTMLElement & { componentOnReady?: () => Promise<unknown> };
  void (ionic.componentOnReady?.() ?? Promise.resolve()).then(() => {
    const screen = element.closest('.nav-layer');
    const focused = document.activeElement;
    if (
      !element.isConnected ||
      (focused !== screen && focused !== document.body && screen?.contains(focused))
    )
      return;
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  });
}
