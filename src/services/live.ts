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

/** The latest value of every source, delivered once each has delivered; any error ends it. */
export function allOf<T>(sources: readonly Live<T>[]): Live<T[]> {
  return live((onNext, onError) => {
    const latest: (T | undefined)[] = sources.map(() => undefined);
    const seen = new Set<number>();
    const stops = sources.map((source, index) =>
      source.subscribe((value) => {
        latest[index] = value;
        seen.add(index);
        if (seen.size === sources.length) onNext([...latest] as T[]);
      }, onError),
    );
    if (sources.length === 0) onNext([]);
    return () => stops.forEach((stop) => stop());
  });
}

/**
 * One live value made of several of different kinds: delivers once each source has delivered,
 * then on every change of any.
 */
export function combineLive<A extends readonly unknown[], B>(
  sources: { readonly [K in keyof A]: Live<A[K]> },
  combine: (values: A) => B,
): Live<B> {
  return mapLive(allOf(sources as readonly Live<unknown>[]), (values) =>
    combine(values as unknown as A),
  );
}
