import { useEffect, useRef, type RefObject } from 'react';
import type { OverlayBox } from './frame_padding';

/**
 * Measures a map's box and the boxes floating over it (relative to the map) whenever any of them
 * changes size (a rotation, a resize, a card that gains a line) and hands them to `apply`, one
 * frame later, once the map view itself has taken its new size.
 */
export function useFrameOverlays(
  map: RefObject<HTMLElement | null>,
  overlays: ReadonlyArray<RefObject<HTMLElement | null>>,
  apply: (width: number, height: number, overlays: OverlayBox[]) => void,
): void {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  const refs = useRef(overlays);
  useEffect(() => {
    const root = map.current;
    if (!root || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const at = root.getBoundingClientRect();
        const boxes: OverlayBox[] = [];
        for (const ref of refs.current) {
          const el = ref.current;
          if (!el || el.hidden) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          boxes.push({
            left: r.left - at.left,
            top: r.top - at.top,
            right: r.right - at.left,
            bottom: r.bottom - at.top,
          });
        }
        latest.current(at.width, at.height, boxes);
      });
    };
    const watch = new ResizeObserver(measure);
    watch.observe(root);
    for (const ref of refs.current) if (ref.current) watch.observe(ref.current);
    return () => {
      watch.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [map]);
}
