import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useModalFocus } from '#/navigation/focus';
import type { ProgressOverlay } from './ProgressOverlay';
import './progress.css';

/**
 * Draws the app-wide progress dialog: a modal card with a spinner and one line. It takes every
 * tap (nothing behind it is reachable) and offers nothing that closes it.
 */
export function ProgressHost({ progress }: { progress: ProgressOverlay }) {
  const message = useSyncExternalStore(
    progress.subscribe,
    () => progress.message,
    () => progress.message,
  );
  useEffect(() => progress.attachView(), [progress]);
  useEffect(() => {
    if (message !== undefined) progress.drawn();
  }, [progress, message]);
  if (message === undefined) return null;
  return <ProgressCard message={message} />;
}

function ProgressCard({ message }: { message: string }) {
  const card = useRef<HTMLDivElement>(null);
  useModalFocus(card);
  return (
    <div className="ubi-progress-layer" data-testid="progress-dialog">
      <div className="ubi-progress-barrier" />
      <div
        className="ubi-progress-card"
        role="alertdialog"
        aria-modal="true"
        aria-busy="true"
        aria-label={message}
        tabIndex={-1}
        ref={card}
      >
        <span className="ubi-progress-spinner" aria-hidden="true" />
        <span className="ubi-progress-message">{message}</span>
      </div>
    </div>
  );
}
