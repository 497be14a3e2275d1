import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Devices } from '#/models/devices';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import {
  DEFAULT_SORT,
  entriesOf,
  isFleetSort,
  viewOf,
  type FleetFilter,
  type FleetSort,
  type FleetView,
} from './fleet_view';

export interface FleetViewState extends FleetView {
  query: string;
  setQuery(query: string): void;
  filter: FleetFilter;
  setFilter(filter: FleetFilter): void;
  sort: FleetSort;
  /** Chooses the order and keeps it for the account. */
  setSort(sort: FleetSort): void;
}

/** The account's kept order, or the default when none (or an unknown one) is kept. */
export function keptSort(prefs: Pick<UserPreferents, 'listDevicesSort'>): FleetSort {
  const kept = prefs.listDevicesSort;
  return isFleetSort(kept) ? kept : DEFAULT_SORT;
}

/** Keeps the account's order in the store. */
function keepSort(prefs: Pick<UserPreferents, 'listDevicesSort'>, sort: FleetSort): void {
  prefs.listDevicesSort = sort;
}

/** Back to the first card (scrollTop rather than scrollTo, which older WebViews lack). */
function toTop(scroller: HTMLElement): void {
  scroller.scrollTop = 0;
}

const NONE: readonly Devices[] = [];

/**
 * The search, filter and order of the device list over its current devices (undefined while there
 * are none yet). The search and the filter last as long as the screen; the order is kept for the
 * account in the preferences store.
 */
export function useFleetView(
  devices: readonly Devices[] | undefined,
  prefs: Pick<UserPreferents, 'listDevicesSort'>,
  /** The list's scrolling box: a new search, filter or order shows its first cards. */
  scroller?: HTMLElement | null,
): FleetViewState {
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FleetFilter>('todos');
  const [sort, setSortState] = useState<FleetSort>(() => keptSort(prefs));
  const setSort = useCallback(
    (next: FleetSort) => {
      setSortState(next);
      keepSort(prefs, next);
    },
    [prefs],
  );
  // Whether the list has been scrolled since it was last put back at the top. Only noted, never
  // read from the element: reading its offset, in a scroll event or after a keystroke's commit,
  // would force a layout of the rows just placed.
  const scrolled = useRef(false);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => (scrolled.current = true);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  useEffect(() => {
    if (!scroller || !scrolled.current) return;
    scrolled.current = false;
    toTop(scroller);
  }, [scroller, query, filter, sort]);
  const entries = useMemo(() => entriesOf(devices ?? NONE), [devices]);
  const view = useMemo(() => viewOf(entries, { query, filter, sort }), [entries, query, filter, sort]);
  return { ...view, query, setQuery, filter, setFilter, sort, setSort };
}
