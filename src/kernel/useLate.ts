import { useEffect, useState } from 'react';

/**
 * True once `working` has stayed true for `millis`, false as soon as it ends: a spinner for
 * work that usually ends before anyone could see it, which would only flash for a frame.
 */
export function useLate(working: boolean, millis: number): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!working) return;
    const timer = setTimeout(() => setLate(true), millis);
    return () => {
      clearTimeout(timer);
      setLate(false);
    };
  }, [working, millis]);
  return working && late;
}
