import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, type ReactNode } from 'react';
import type { Devices } from '#/models/devices';
import { DeviceCard, type DeviceCardProps } from './DeviceCard';

/** From this many cards on only those near the screen are drawn. */
export const VIRTUAL_FROM = 60;
/** A card's height before it has been measured (two state lines' worth). */
const ESTIMATED_CARD_PX = 150;

/** The card's handlers (its entry and its second row's buttons), handed to every card. */
type CardHandlers = Omit<DeviceCardProps, 'device'>;

export interface DeviceListViewProps extends CardHandlers {
  devices: readonly Devices[];
  /**
   * A key per device, in the same order, that stays with its vehicle when the list is narrowed
   * (a search, a filter, another order), so the cards already drawn are kept. By default the id
   * and the place in the list. (A long list's rows are keyed by their place instead.)
   */
  keys?: readonly string[];
  /** The element that scrolls the list (the page's body). */
  scroller: HTMLElement | null;
  /** Drawn over the list's bottom centre (the banner slot). */
  overlay?: ReactNode;
}

const keyOf = (d: Devices, index: number) => `${d.id}-${index}`;

/**
 * The cards, in the list's order. A long fleet is drawn as a window of measured rows: each row
 * wraps an unchanged DeviceCard and is measured once drawn (and again when it changes size), so
 * a card that grows keeps the rows below it in place.
 */
export function DeviceListView({ devices, keys, scroller, overlay, ...handlers }: DeviceListViewProps) {
  return (
    <div className="ubi-list ubi-device-cards" data-cards={devices.length}>
      {devices.length < VIRTUAL_FROM ? (
        devices.map((d, i) => <DeviceCard key={keys?.[i] ?? keyOf(d, i)} device={d} {...handlers} />)
      ) : (
        <VirtualCards devices={devices} scroller={scroller} {...handlers} />
      )}
      {overlay && <div className="ubi-list-overlay">{overlay}</div>}
    </div>
  );
}

// Memoized: a keystroke that leaves the same vehicles (the same list) does not draw the rows again.
const VirtualCards = memo(function VirtualCards({
  devices,
  scroller,
  ...handlers
}: Omit<DeviceListViewProps, 'overlay' | 'keys'>) {
  // Cards not drawn yet are taken to be as tall as the last one measured: with the estimate
  // right, the list's height stays put while rows come and go, and the browser does not paint
  // the whole list again at each of them.
  const lastRowPx = useRef(ESTIMATED_CARD_PX);
  const estimateSize = useCallback(() => lastRowPx.current, []);
  // A row just mounted is taken at the last row's height; its resize observation, which the
  // browser delivers in the same frame once it has laid the row out, gives its real height. Asking
  // for it at once (getBoundingClientRect) would force a layout in the middle of every mount.
  const measureElement = useCallback((_el: Element, entry: ResizeObserverEntry | undefined) => {
    const seen = entry?.borderBoxSize[0]?.blockSize;
    if (seen === undefined) return lastRowPx.current;
    const px = Math.round(seen);
    if (px > 0) lastRowPx.current = px;
    return px;
  }, []);
  // Rows are keyed by their place, not by their vehicle: a search or a filter that changes which
  // vehicles fill the rows on screen updates the cards in those rows (their texts) instead of
  // taking them down and building new ones, which cost most of a keystroke at 4× CPU slowdown.
  const getItemKey = useCallback((index: number) => index, []);
  // The virtualizer redraws this component itself on scroll and resize; the compiler leaves it
  // unmemoized, and the cards inside stay memoized by DeviceCard.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: devices.length,
    getScrollElement: () => scroller,
    estimateSize,
    measureElement,
    getItemKey,
    overscan: 3,
    // Scroll updates are drawn with the next frame, not forced through one synchronous render
    // per scroll event (which at 4× CPU slowdown cost most of every frame).
    useFlushSync: false,
    // The list's height and the rows' places are written straight to the elements; React draws
    // again only when rows come or go, not at every scroll event.
    directDomUpdates: true,
  });
  return (
    <div className="ubi-device-rows" ref={virtualizer.containerRef}>
      {virtualizer.getVirtualItems().map((row) => (
        <div key={row.key} className="ubi-device-row" data-index={row.index} ref={virtualizer.measureElement}>
          <DeviceCard device={devices[row.index]!} {...handlers} />
        </div>
      ))}
    </div>
  );
});
