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
  const [shown, setShown] = useState<{ value: T | undefined }>({ value: undefined });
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
      if (mounted.current && latest.current === draw) setShown({ value });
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

  return shown.value;
}
