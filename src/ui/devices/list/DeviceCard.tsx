import { IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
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
  /** The second row's buttons, each shown only when its handler is given (stable functions too). */
  onShares?: (device: Devices) => void;
}

const text = (value: string | null | undefined): string =>
  value === undefined || value === null ? 'null' : value;

/**
 * Every fetch builds new records, so a refresh would draw every card again. A card whose record
 * holds the same values is left as it is: the record it hands on when tapped is then the earlier
 * one, which carries exactly those values.
 */
function sameCard(a: DeviceCardProps, b: DeviceCardProps): boolean {
  const handlers = new Set([...Object.keys(a), ...Object.keys(b)].filter((k) => k !== 'device'));
  for (const k of handlers) if (a[k as keyof DeviceCardProps] !== b[k as keyof DeviceCardProps]) return false;
  const x = a.device as unknown as Record<string, unknown>;
  const y = b.device as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

/**
 * One device: a round avatar with the name's first character, the name, and the state of its
 * latest position in two columns.
 */
export const DeviceCard = memo(function DeviceCard({ device, onOpen, onShares }: DeviceCardProps) {
  const initial = Array.from(device.name)[0] ?? '';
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
  // The second row, in its order: supervised user (shares list), …
  const actions: Array<{ label: string; icon: string; onPress: ((d: Devices) => void) | undefined }> = [
    { label: 'Ver usuarios compartidos', icon: personCircle, onPress: onShares },
  ];
  const shown = actions.filter((a) => a.onPress !== undefined);
  return (
    <article className="ubi-device-card" aria-label={device.name}>
      {onOpen ? (
        <button type="button" className="ubi-device-entry" onClick={() => onOpen(device)}>
          {entry}
        </button>
      ) : (
        <div className="ubi-device-entry">{entry}</div>
      )}
      {shown.length > 0 && (
        <div className="ubi-device-actions">
          {shown.map((a) => (
            <button
              key={a.label}
              type="button"
              className="ubi-device-action"
              aria-label={a.label}
              onClick={() => a.onPress?.(device)}
            >
              <IonIcon icon={a.icon} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </article>
  );
}, sameCard);
