import { memo } from 'react';

/** What a device card shows: the fields of a device record it reads. */
export interface DeviceCardData {
  name: string;
  status: string;
  /** Absent when the tracking server has none; shown as "null". */
  category?: string | null;
  motion?: string;
  ignition?: string;
  blocked?: string;
  alert?: string;
}

export interface DeviceCardProps {
  device: DeviceCardData;
  /**
   * Tapping the card's entry. Left out while the screen it opens does not exist: the card then
   * takes no taps at all rather than offering a control that leads nowhere.
   */
  onOpen?: () => void;
}

const text = (value: string | null | undefined): string =>
  value === undefined || value === null ? 'null' : value;

/**
 * One device: a round avatar with the name's first character, the name, and the state of its
 * latest position in two columns. Memoised: a redraw of the list with the same records (the
 * refresh button's new fetch keeps the old result on screen meanwhile) redraws no card.
 */
export const DeviceCard = memo(function DeviceCard({ device, onOpen }: DeviceCardProps) {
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
  return (
    <article className="ubi-device-card" aria-label={device.name}>
      {onOpen ? (
        <button type="button" className="ubi-device-entry" onClick={onOpen}>
          {entry}
        </button>
      ) : (
        <div className="ubi-device-entry">{entry}</div>
      )}
    </article>
  );
});
