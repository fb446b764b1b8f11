/**
 * Runs `action` once the next frame is on screen: for work that would otherwise hold up the
 * frame that shows what the user is waiting for.
 */
export function afterNextPaint(action: () => void): void {
  // A frame's animation callbacks run just before it is drawn; a task they queue runs after.
  requestAnimationFrame(() => setTimeout(action, 0));
}
