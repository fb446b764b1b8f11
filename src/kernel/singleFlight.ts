import { useCallback, useMemo, useRef, useState } from 'react';

export interface SingleFlight<K> {
  /** A write started here is running: its buttons show disabled. */
  readonly busy: boolean;
  /** What the running write was started for (`run`'s `what`), for the one button that spins. */
  readonly running: K | null;
  /**
   * Starts `write` unless a write started here is still running, in which case it does
   * nothing and resolves with false. Resolves once the write ends (its failure rejects).
   */
  run(write: () => Promise<unknown>, what?: K): Promise<boolean>;
}

/**
 * One write at a time from a screen's write buttons. A button's `disabled` takes effect only
 * once the screen has redrawn, so a second tap can land before it; this guard is taken at the
 * first tap itself, and the second tap does nothing.
 *
 *   const saving = useSingleFlight();
 *   <IonButton disabled={saving.busy} onClick={() => void saving.run(save)}>Guardar</IonButton>
 *
 *   const actions = useSingleFlight<CardAction>();   // several buttons, one write at a time
 *   actions.run(() => confirm(), 'confirm'); actions.running === 'confirm' // its spinner
 */
export function useSingleFlight<K = never>(): SingleFlight<K> {
  const flying = useRef(false);
  const [state, setState] = useState<{ readonly what: K | null } | null>(null);

  const run = useCallback(async (write: () => Promise<unknown>, what?: K) => {
    if (flying.current) return false;
    flying.current = true;
    setState({ what: what ?? null });
    try {
      await write();
      return true;
    } finally {
      flying.current = false;
      setState(null);
    }
  }, []);

  return useMemo(() => ({ busy: state !== null, running: state?.what ?? null, run }), [state, run]);
}
