import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * A mark at the end of a list drawn in steps: calls `onSeen` when it comes near the screen
 * (half a screen ahead of it), so the next cards are drawn before the user reaches them.
 */
export function WhenSeen({ onSeen }: { onSeen: () => void }) {
  const mark = useRef<HTMLDivElement>(null);
  const latest = useRef(onSeen);
  useLayoutEffect(() => {
    latest.current = onSeen;
  });
  useEffect(() => {
    const element = mark.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current();
      },
      { rootMargin: '50% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <div ref={mark} aria-hidden="true" style={{ height: 1 }} />;
}
