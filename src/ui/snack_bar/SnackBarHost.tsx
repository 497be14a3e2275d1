/*
 * Renders what a SnackBarMessenger holds, the alert bars above the one current snack bar, and
 * reports button presses back to it by id. The component keeps no copy of the messages: it reads
 * both as external-store snapshots and draws again when one of them is a different object. While
 * anything is shown, a layout effect publishes the area's measured height on the parent element,
 * and its cleanup takes the value away.
 */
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
  // The messenger replaces this array at each change. One mutated in place would keep its
  // identity, and the change would not be drawn.
  const alerts = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.alerts,
    () => messenger.alerts,
  );
  const area = useRef<HTMLDivElement>(null);
  const shown = (bar !== undefined && bar !== null) || alerts.length > 0;
  // Floating buttons rise above a snack bar instead of hiding under it: the bar's height is handed
  // to the screens beside this host as --ubi-snack-bar-inset.
  useLayoutEffect(() => {
    // Custom properties are inherited downwards, so the value is set on the parent; on the area
    // itself it would not reach the sibling screens.
    const scope = area.current?.parentElement;
    const box = area.current;
    if (!scope || !box || !shown) return;
    const apply = () => scope.style.setProperty('--ubi-snack-bar-inset', `${box.offsetHeight}px`);
    apply();
    // The effect runs again only when `shown` flips, so a second alert that makes the area taller
    // is noticed by the observer alone.
    const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : undefined;
    watch?.observe(box);
    // Runs when the last bar goes or the host unmounts, so that the buttons come back down.
    return () => {
      watch?.disconnect();
      scope.style.removeProperty('--ubi-snack-bar-inset');
    };
  }, [shown]);
  return (
    <div className="ubi-snack-bar-area" ref={area}>
      {alerts.length > 0 && (
        <div className="ubi-alert-bars" role="alert">
          {alerts.map((a) => (
            <div className="ubi-alert-bar" key={a.id} data-testid="alert-bar" data-tone={a.tone}>
              <div className="ubi-alert-bar-texts">
                <span className="ubi-alert-bar-text">{a.text}</span>
                {a.detail && <span className="ubi-alert-bar-detail">{a.detail}</span>}
              </div>
              <div className="ubi-alert-bar-actions">
                {a.actions.map((action, i) => (
                  <button
                    type="button"
                    key={action.label}
                    className="ubi-alert-bar-action"
                    onClick={() => messenger.pressAlertAction(a.id, i)}
                  >
                    {action.label}
                  </button>
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
      <div role="status" aria-live="polite">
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
    </div>
  );
}
