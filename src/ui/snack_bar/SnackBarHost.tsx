import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { SnackBarMessenger } from './SnackBarMessenger';
import './snack_bar.css';

/** Draws the messenger's current snack bar at the bottom of the application. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const bar = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  const area = useRef<HTMLDivElement>(null);
  const shown = bar !== undefined && bar !== null;
  // Floating buttons rise above a snack bar instead of hiding under it: the bar's height is handed
  // to the screens beside this host as --ubi-snack-bar-inset.
  useLayoutEffect(() => {
    const scope = area.current?.parentElement;
    const box = area.current;
    if (!scope || !box || !shown) return;
    const apply = () => scope.style.setProperty('--ubi-snack-bar-inset', `${box.offsetHeight}px`);
    apply();
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : undefined;
    watch?.observe(box);
    return () => {
      watch?.disconnect();
      scope.style.removeProperty('--ubi-snack-bar-inset');
    };
  }, [shown]);
  return (
    <div className="ubi-snack-bar-area" role="status" aria-live="polite" ref={area}>
      {bar && (
        <div className="ubi-snack-bar" key={bar.id} data-testid="snack-bar">
          <span className="ubi-snack-bar-text">{bar.text}</span>
          {bar.action && (
            <button
              type="button"
              className="ubi-snack-bar-action"
              onClick={() => messenger.pressAction(bar.id)}
            >
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
