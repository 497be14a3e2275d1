import { useCallback, useRef } from 'react';

/** The CSS variable the live map's button columns are placed under: the panel's bottom edge. */
export const PANEL_BOTTOM_VAR = '--ubi-live-panel-bottom';

/**
 * A ref for the live map's information panel: its bottom edge, measured at every change of its
 * size (more lines, a notice, larger text), is handed to the map's box as `--ubi-live-panel-bottom`,
 * so the button columns stay below the panel instead of covering its lines.
 */
export function usePanelInset(): (panel: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((panel: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!panel || typeof ResizeObserver === 'undefined') return;
    const place = () => {
      const box = panel.parentElement;
      if (box) box.style.setProperty(PANEL_BOTTOM_VAR, `${panel.offsetTop + panel.offsetHeight}px`);
    };
    observer.current = new ResizeObserver(place);
    observer.current.observe(panel);
    place();
  }, []);
}
