import { IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { TextHolder } from '#/ui/forms/TextHolder';
import type { LiveMapControlador } from './AddPolylinesController';
import { HELP_ALERT_TEXTS, type HelpAlert } from './help_alert';
import './help_alert.css';

/** One field bound to a controller-owned holder (label and hint alike). */
function HolderField({ label, holder }: { label: string; holder: TextHolder }) {
  const value = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  return (
    <div className="ubi-text-field">
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={label}
        value={value}
        onIonInput={(e) => holder.setText(String(e.detail.value ?? ''))}
      />
    </div>
  );
}

/** What a driver most often has to say, one tap each: a tap puts it in "Breve descripción". */
export const QUICK_DESCRIPTIONS = [
  'Pinchazo',
  'Sin batería',
  'Sin combustible',
  'Accidente',
  'Falla mecánica',
] as const;

function QuickDescriptions({ holder }: { holder: TextHolder }) {
  const value = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  return (
    <div className="ubi-help-quick" role="group" aria-label="Descripciones rápidas">
      {QUICK_DESCRIPTIONS.map((text) => (
        <button
          type="button"
          key={text}
          className="ubi-help-quick-choice"
          aria-pressed={value === text}
          onClick={() => holder.setText(text)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** Under the fields: the alert on its way, or why the last one was not (or may not have been) sent. */
function AlertState({ alert }: { alert: HelpAlert }) {
  const state = useSyncExternalStore(alert.subscribe, alert.snapshot, alert.snapshot);
  const line = useRef<HTMLDivElement & HTMLParagraphElement>(null);
  // On a short screen the dialog scrolls: the outcome must be seen without looking for it.
  useEffect(() => {
    line.current?.scrollIntoView?.({ block: 'nearest' });
  }, [state]);
  if (state.kind === 'sending')
    return (
      <p className="ubi-help-alert-state" role="status" ref={line}>
        <IonSpinner name="crescent" aria-hidden="true" />
        <span>{state.text}</span>
      </p>
    );
  if (state.kind === 'failed')
    return (
      <div className="ubi-help-alert-state ubi-help-alert-failed" role="alert" ref={line}>
        <span>{state.text}</span>
        <div className="ubi-help-alert-buttons">
          <button type="button" className="ubi-help-alert-call" onClick={() => alert.callEmergency()}>
            {HELP_ALERT_TEXTS.call}
          </button>
          <button type="button" className="ubi-help-alert-retry" onClick={() => alert.resend?.()}>
            Reintentar
          </button>
        </div>
      </div>
    );
  return null;
}

/**
 * The SOS alert's four fields, in a scrollable column as wide as the dialog, and the alert's state.
 * Their text lives in the map's controller, so it is still there when the dialog is opened again.
 */
export function HelpGroupForm({ controlador }: { controlador: LiveMapControlador }) {
  return (
    <>
      <div className="ubi-help-form">
        <HolderField label="Color del vehículo" holder={controlador.colorCar} />
        <HolderField label="Patente" holder={controlador.idNumber} />
        <HolderField label="Marca / Modelo" holder={controlador.mark} />
        <QuickDescriptions holder={controlador.description} />
        <HolderField label="Breve descripción" holder={controlador.description} />
      </div>
      {/* Outside the fields' scrolling column, so the outcome is never scrolled out of sight. */}
      <AlertState alert={controlador.helpAlert} />
    </>
  );
}
