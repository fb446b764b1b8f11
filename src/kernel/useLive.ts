import { useEffect, useState } from 'react';
import type { Live } from '../services/live';

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  /** `value` is the last value delivered before the failure, if any. */
  | { readonly status: 'failed'; readonly error: Error; readonly value?: T };

const LOADING = { status: 'loading' } as const;

/**
 * Follows a live sequence while the component is shown. Memoise the Live (useMemo on its
 * arguments): a new Live object starts a new subscription and the state goes back to loading.
 */
export function useLive<T>(source: Live<T> | null): LiveState<T> {
  const [entry, setEntry] = useState<{ source: Live<T> | null; state: LiveState<T> }>({
    source,
    state: LOADING,
  });
  useEffect(() => {
    if (!source) return;
    return source.subscribe(
      (value) => setEntry({ source, state: { status: 'ready', value } }),
      (error) =>
        setEntry((previous) => ({
          source,
          state: {
            status: 'failed',
            error,
            value:
              previous.source === source && previous.state.status !== 'loading'
                ? previous.state.value
                : undefined,
          },
        })),
    );
  }, [source]);
  return entry.source === source ? entry.state : LOADING;
}

/**
 * `useLive` for a list that grows on request (a larger limit is a new Live): while the new
 * source brings its first value, the last one's value stays shown and `renewing` is true, so
 * the list neither blinks nor jumps back to its top.
 */
export function useLiveKeepingLast<T>(source: Live<T> | null): {
  readonly state: LiveState<T>;
  readonly renewing: boolean;
} {
  const state = useLive(source);
  const [kept, setKept] = useState<LiveState<T>>(state);
  if (state.status !== 'loading' && state !== kept) setKept(state);
  if (state.status === 'loading' && kept.status !== 'loading')
    return { state: kept, renewing: true };
  return { state, renewing: false };
}
