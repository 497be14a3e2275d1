import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { log } from '#/diagnostics/log';

/**
 * The list-page fetch: one fetch per draw (the page's first appearance and each `refresh()`),
 * never per React render. While a later fetch runs the previous value stays; only the latest
 * draw's outcome is shown, so a slow older fetch never overwrites a newer one. A fetch that ends
 * without a value (undefined, or a rejection, which is logged) leaves no value: the page shows
 * its loading view again.
 */
export function useDrawFetch<T>(draw: number, fetch: () => Promise<T | undefined>): T | undefined {
  return useDrawFetchState(draw, fetch).value;
}

export interface DrawFetchState<T> {
  /** The latest settled draw's value (undefined: none yet, or its fetch failed). */
  value: T | undefined;
  /** Whether the latest draw's fetch has ended (false while a retry runs). */
  settled: boolean;
}

/** useDrawFetch, telling also whether the latest draw's fetch is still running. */
export function useDrawFetchState<T>(draw: number, fetch: () => Promise<T | undefined>): DrawFetchState<T> {
  const [shown, setShown] = useState<{ value: T | undefined; draw: number | null }>({
    value: undefined,
    draw: null,
  });
  const latest = useRef<number | null>(null);
  const mounted = useRef(true);
  const run = useEffectEvent(fetch);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (latest.current === draw) return; // an effect re-run for the same draw is not a new draw
    latest.current = draw;
    const accept = (value: T | undefined) => {
      if (mounted.current && latest.current === draw) setShown({ value, draw });
    };
    let pending: Promise<T | undefined>;
    try {
      pending = run();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(accept, (e: unknown) => {
      log('Lista: la carga falló: ', e);
      accept(undefined);
    });
  }, [draw]);

  return { value: shown.value, settled: shown.draw === draw };
}
