import { useEffect, useState } from 'react';
import { Timestamp } from '../platform';

/** The device clock, read again every `everyMillis` while the component is shown. */
export function useNow(everyMillis: number): Timestamp {
  const [now, setNow] = useState(() => Timestamp.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Timestamp.now()), everyMillis);
    return () => clearInterval(timer);
  }, [everyMillis]);
  return now;
}
