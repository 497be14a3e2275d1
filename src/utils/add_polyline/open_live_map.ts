/**
 * Opens the live map of a vehicle on top of the current screen: with the device id, the tracker's
 * unique id as the server's own text (leading zeros kept) and the record itself (the map shows what the record knows until the
 * feed's first position). The map's code is not part of the start-up: it loads when the browser
 * is idle after the first screen, or at the first opening at the latest.
 */
import { createElement, lazy, useState } from 'react';
import type { Devices } from '#/models/devices';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';
import type { AddPolylinesArgs } from './AddPolylinesController';

type LiveMapModule = typeof import('./AddPolylines');
let loading: Promise<LiveMapModule> | undefined;
let loaded: LiveMapModule | undefined;

/** Starts loading the map's code (once); answers the load. */
export function preloadLiveMap(): Promise<LiveMapModule> {
  loading ??= import('./AddPolylines').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed load (a lost connection on the web) is tried again at the next opening.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

const LazyAddPolylines = lazy(preloadLiveMap);

/**
 * The page pushed: the map itself once its code is in, else the lazy one. A lazy page suspends at
 * its first drawing even when its code has already loaded, and React holds a suspended screen's
 * reveal for about 300 ms: a tap would wait that long for nothing. Chosen once per screen, so a
 * later drawing never swaps one for the other (which would open the map afresh).
 */
function LiveMapPage(props: AddPolylinesArgs) {
  const [page] = useState(() => (loaded ? loaded.default : LazyAddPolylines));
  return createElement(page, props);
}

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
  return navigator.push(LiveMapPage, {
    idEquipo: device.id,
    uniqueId: device.trackerText(),
    equipo: device,
  });
}
