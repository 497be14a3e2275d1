/*
 * Renders a bar from the snapshot of a shared `SosActive` store: nothing while it holds no alert,
 * otherwise a status text and a button that calls `cancel()`, disabled while the snapshot reports
 * a cancellation under way.
 */
import { useSyncExternalStore } from 'react';
import { SOS_ACTIVE_TEXTS, type SosActive } from './sos_active';
import './sos_active.css';

/** "SOS activo" with "Cancelar alerta", while the owner's list holds an active alert of this vehicle. */
export function SosActiveBanner({ sos }: { sos: SosActive }) {
  const view = useSyncExternalStore(sos.subscribe, sos.snapshot, sos.snapshot);
  // Stays below the hook, which has to run on each render.
  if (!view.alert) return null;
  return (
    <section className="ubi-sos-active" aria-label={SOS_ACTIVE_TEXTS.active}>
      <span className="ubi-sos-active-text" role="status">
        <span className="ubi-sos-active-dot" aria-hidden="true" />
        {view.cancelling ? SOS_ACTIVE_TEXTS.cancelling : SOS_ACTIVE_TEXTS.active}
      </span>
      <button
        type="button"
        className="ubi-sos-active-cancel"
        disabled={view.cancelling}
        onClick={() => void sos.cancel()}
      >
        {SOS_ACTIVE_TEXTS.cancel}
      </button>
    </section>
  );
}
