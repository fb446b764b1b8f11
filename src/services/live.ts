import type { Unsubscribe } from '../platform';

/**
 * A live sequence: every subscriber gets the current value, then a fresh one on each change,
 * or an error. Building the Live fixes its query (for example the "now" of a time filter);
 * subscribing starts the listener and the returned function stops it.
 */
export interface Live<T> {
  subscribe(onNext: (value: T) => void, onError: (error: Error) => void): Unsubscribe;
}

export function live<T>(subscribe: Live<T>['subscribe']): Live<T> {
  return { subscribe };
}

/** Maps every delivered value; a mapping failure reaches the subscriber as an error. */
export function mapLive<A, B>(source: Live<A>, map: (value: A) => B): Live<B> {
  return live((onNext, onError) =>
    source.subscribe((value) => {
      let mapped: B;
      try {
        mapped = map(value);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      onNext(mapped);
    }, onError),
  );
}

/**
 * One live value made of several: delivers once each source has delivered, then on every
 * change of any; the first error of any source reaches the subscriber (the others go on).
 */
export function combineLive<A extends readonly unknown[], B>(
  sources: { readonly [K in keyof A]: Live<A[K]> },
  combine: (values: A) => B,
): Live<B> {
  return live((onNext, onError) => {
    const values: unknown[] = new Array(sources.length);
    const delivered = new Set<number>();
    const stops = sources.map((source, index) =>
      source.subscribe((value) => {
        values[index] = value;
        delivered.add(index);
        if (delivered.size < sources.length) return;
        let combined: B;
        try {
          combined = combine([...values] as unknown as A);
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onNext(combined);
      }, onError),
    );
    return () => stops.forEach((stop) => stop());
  });
}
