import { useSyncExternalStore } from 'react';
import type { SnackBarMessenger } from './SnackBarMessenger';
import './snack_bar.css';

/** Draws the messenger's current snack bar at the bottom of the application. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const bar = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.current,
    () => messenger.current,
  );
  return (
    <div className="ubi-snack-bar-area" role="status" aria-live="polite">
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
