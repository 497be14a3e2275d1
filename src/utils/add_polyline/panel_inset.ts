import { useCallback, useRef } from 'react';

/** The CSS variable the live map's button columns are placed under: the panel's bottom edge. */
export const PANEL_BOTTOM_VAR = '--ubi-live-panel-bottom';

/**
 * A ref for the live map's information panel: its bottom edge, measured at every change of its
 * size (more lines, a notice, larger text), is handed to the map's box as `--ubi-live-panel-bottom`,
 * so the button columns stay below the panel instead of covering its lines, and do not jump up
 * when a line goes.
 */
export function usePanelInset(): (panel: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((panel: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!panel || typeof ResizeObserver === 'undefined') return;
    // The columns move down when a line comes, but not up when one goes ("conectando en vivo…"
    // once the feed's first position is in): they stay where the thumb found them. A new width (a
    // rotation) places them afresh.
    let kept = { width: -1, bottom: 0 };
    const place = () => {
      const box = panel.parentElement;
      const bottom = panel.offsetTop + panel.offsetHeight;
      const width = panel.offsetWidth;
      kept = { width, bottom: width === kept.width ? Math.max(kept.bottom, bottom) : bottom };
      if (box) box.style.setProperty(PANEL_BOTTOM_VAR, `${kept.bottom}px`);
    };
    observer.current = new ResizeObserver(place);
    observer.current.observe(panel);
    place();
  }, []);
}
