import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

/**
 * The first `step` of `items` and, while more remain, the mark to put after them, which draws
 * `step` more each time it comes near the screen: a long list costs the cards in reach. A new
 * `from` (a new search) starts again at the first step. A hidden tab draws its first step only.
 */
export function useDrawnInSteps<T>(
  items: readonly T[],
  step: number,
  from: unknown = null,
): { drawn: readonly T[]; more: ReactNode } {
  const [shown, setShown] = useState({ from, count: step });
  const count = Object.is(shown.from, from) ? shown.count : step;
  return {
    drawn: items.length > count ? items.slice(0, count) : items,
    more:
      items.length > count ? (
        // Made anew at each step: still in sight after one, it asks for the next.
        <WhenSeen key={count} onSeen={() => setShown({ from, count: count + step })} />
      ) : null,
  };
}
