import { useCallback, useSyncExternalStore } from 'react';
import { useAppServices } from '#/app/AppServices';
import type { ColorScheme } from './Appearance';

/** The colour scheme in effect, redrawing the caller when it changes. */
export function useColorScheme(): ColorScheme {
  const { appearance } = useAppServices();
  const subscribe = useCallback((onChange: () => void) => appearance.subscribe(onChange), [appearance]);
  return useSyncExternalStore(subscribe, () => appearance.scheme);
}
