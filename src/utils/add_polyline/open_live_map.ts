/**
 * Opens the live map of a vehicle on top of the current screen: with the device id, the tracker's
 * unique id as decimal text and the record itself (the map shows what the record knows until the
 * feed's first position). The map's code is not part of the start-up: it loads when the browser
 * is idle after the first screen, or at the first opening at the latest.
 */
import { lazy } from 'react';
import type { Devices } from '#/models/devices';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';

let loading: Promise<typeof import('./AddPolylines')> | undefined;

/** Starts loading the map's code (once); answers the load. */
export function preloadLiveMap(): Promise<typeof import('./AddPolylines')> {
  loading ??= import('./AddPolylines').catch((e: unknown) => {
    // A failed load (a lost connection on the web) is tried again at the next opening.
    loading = undefined;
    throw e;
  });
  return loading;
}

const AddPolylines = lazy(preloadLiveMap);

/** How long after this module loads (the device list is drawing) the idle preload may start. */
const PRELOAD_AFTER_MS = 2_000;

// The tap on a card should not wait for the map's code: fetched once the first screen is drawn
// and the browser has nothing else to do (not under test, where nothing may load after a test ends).
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  window.setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const go = () => void preloadLiveMap().catch(() => undefined);
    if (idle) idle(go, { timeout: 5_000 });
    else go();
  }, PRELOAD_AFTER_MS);
}

export function openLiveMap(navigator: NavigatorApi, device: Devices): Promise<NavResult> {
  return navigator.push(AddPolylines, {
    idEquipo: device.id,
    uniqueId: device.uniqueId.toString(),
    equipo: device,
  });
}
