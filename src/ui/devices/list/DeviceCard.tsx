import { IonIcon } from '@ionic/react';
import { barChart } from 'ionicons/icons';
import { memo } from 'react';
import type { Devices } from '#/models/devices';

export interface DeviceCardProps {
  device: Devices;
  /**
   * Tapping the card's entry, with the card's record. Left out, the card takes no taps at all
   * rather than offering a control that leads nowhere. Pass a stable function: the card is not
   * drawn again for a new one.
   */
  onOpen?: (device: Devices) => void;
  /**
   * The second row's buttons, in this order: shares, notifications, removal, indicators, update.
   * Each is drawn only when its handler is given (stable functions, like `onOpen`).
   */
  onIndicators?: (device: Devices) => void;
}

const text = (value: string | null | undefined): string =>
  value === undefined || value === null ? 'null' : value;

/**
 * Every fetch builds new records, so a refresh would draw every card again. A card whose record
 * holds the same values is left as it is: the record it hands on when tapped is then the earlier
 * one, which carries exactly those values.
 */
function sameCard(a: DeviceCardProps, b: DeviceCardProps): boolean {
  if (a.onOpen !== b.onOpen) return false;
  if (a.onIndicators !== b.onIndicators) return false;
  const x = a.device as unknown as Record<string, unknown>;
  const y = b.device as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

/**
 * One device: a round avatar with the name's first character, the name, and the state of its
 * latest position in two columns.
 */
export const DeviceCard = memo(function DeviceCard({ device, onOpen, onIndicators }: DeviceCardProps) {
  const initial = Array.from(device.name)[0] ?? '';
  const hasActions = onIndicators !== undefined;
  const entry = (
    <>
      <span className="ubi-device-avatar" aria-hidden="true">
        {initial}
      </span>
      <span className="ubi-device-body">
        <span className="ubi-device-title">{device.name}</span>
        <span className="ubi-device-state">
          <span className="ubi-device-column">
            <span>{'Movimiento: ' + text(device.motion)}</span>
            <span>{'Ignición: ' + text(device.ignition)}</span>
            <span>{'Bloqueado: ' + text(device.blocked)}</span>
          </span>
          <span className="ubi-device-column">
            <span>{'Estado: ' + text(device.status)}</span>
            <span>{'Categoria: ' + text(device.category)}</span>
            <span>{'Alarma: ' + text(device.alert)}</span>
          </span>
        </span>
      </span>
    </>
  );
  return (
    <article className="ubi-device-card" aria-label={device.name}>
      {onOpen ? (
        <button type="button" className="ubi-device-entry" onClick={() => onOpen(device)}>
          {entry}
        </button>
      ) : (
        <div className="ubi-device-entry">{entry}</div>
      )}
      {hasActions && (
        <div className="ubi-device-actions">
          {onIndicators && (
            <button
              type="button"
              className="ubi-device-action ubi-device-indicators"
              aria-label="Ver indicadores del día"
              onClick={() => onIndicators(device)}
            >
              <IonIcon icon={barChart} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </article>
  );
}, sameCard);
