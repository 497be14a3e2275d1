import { barChart, notifications, pencil, personCircle, trash } from 'ionicons/icons';
import { memo } from 'react';
import type { Devices } from '#/models/devices';
import { alarmText, categoryText, statusText } from '#/models/display_values';
import { CardStatus } from './CardStatus';

export interface DeviceCardProps {
  device: Devices;
  /**
   * Tapping the card's entry, with the card's record. Left out, the card takes no taps at all
   * rather than offering a control that leads nowhere. Pass a stable function: the card is not
   * drawn again for a new one.
   */
  onOpen?: (device: Devices) => void;
  /**
   * The second row's icon buttons, in the row's order; each is shown only when its handler is
   * given, and is handed the card's record. Pass stable functions, as for `onOpen`.
   */
  onShares?: (device: Devices) => void;
  onNotifications?: (device: Devices) => void;
  onRemove?: (device: Devices) => void;
  onIndicators?: (device: Devices) => void;
  onUpdate?: (device: Devices) => void;
}

type RowAction = 'onShares' | 'onNotifications' | 'onRemove' | 'onIndicators' | 'onUpdate';

/** The second row, left to right. */
const ROW: ReadonlyArray<{ prop: RowAction; icon: string; label: string }> = [
  { prop: 'onShares', icon: personCircle, label: 'Ver usuarios compartidos' },
  { prop: 'onNotifications', icon: notifications, label: 'Notificaciones del dispositivo' },
  { prop: 'onRemove', icon: trash, label: 'Eliminar dispositivo' },
  { prop: 'onIndicators', icon: barChart, label: 'Ver indicadores del día' },
  { prop: 'onUpdate', icon: pencil, label: 'Modificar dispositivo' },
];

/**
 * A card's icons are painted as CSS masks in the text colour rather than as `ion-icon`s: a long
 * list mounts cards while it scrolls, and each `ion-icon` is a web component that parses and
 * sanitises its SVG in a shadow root of its own. The masks are rules of one style sheet, added
 * once, rather than each card's inline style: a mounted card then carries a class, not five
 * data addresses of a kilobyte each for the browser to parse again. The icon set's styling
 * classes become the plain attributes they stand for, since a mask image gets no styles. The
 * icon is the button's own ::before, not an element of its own: five fewer elements a card to
 * build and lay out each time the rows on screen change.
 */
function maskRule(prop: RowAction, icon: string): string {
  const svg = icon
    .replace("class='ionicon'", "fill='black' stroke='black'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
  const image = `url("${svg}")`;
  return `.ubi-device-action-${prop}::before{-webkit-mask-image:${image};mask-image:${image}}`;
}

let masksAdded = false;
function addMaskRules(): void {
  if (masksAdded || typeof document === 'undefined') return;
  masksAdded = true;
  const sheet = document.createElement('style');
  sheet.dataset.ubiStyles = 'device-card-icons';
  sheet.textContent = ROW.map(({ prop, icon }) => maskRule(prop, icon)).join('\n');
  document.head.appendChild(sheet);
}

const text = (value: string | null | undefined): string =>
  value === undefined || value === null ? 'null' : value;

/** A server value in Spanish where it is one we know; an absent one as "null", as the other lines. */
const spanish = (value: string | null | undefined, words: (value: string) => string): string =>
  value === undefined || value === null ? 'null' : words(value);

/**
 * Every fetch builds new records, so a refresh would draw every card again. A card whose record
 * holds the same values is left as it is: the record it hands on when tapped is then the earlier
 * one, which carries exactly those values.
 */
function sameCard(a: DeviceCardProps, b: DeviceCardProps): boolean {
  if (a.onOpen !== b.onOpen) return false;
  if (ROW.some(({ prop }) => a[prop] !== b[prop])) return false;
  const x = a.device as unknown as Record<string, unknown>;
  const y = b.device as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

/**
 * One device: a round avatar with the name's first character, the name with its state chip and
 * the age of its last report, and the state of its latest position in two columns.
 */
export const DeviceCard = memo(function DeviceCard(props: DeviceCardProps) {
  addMaskRules();
  const { device, onOpen } = props;
  const buttons = ROW.filter(({ prop }) => props[prop] !== undefined);
  const initial = Array.from(device.name)[0] ?? '';
  const entry = (
    <>
      <span className="ubi-device-avatar" aria-hidden="true">
        {initial}
      </span>
      <span className="ubi-device-body">
        <span className="ubi-device-title">{device.name}</span>
        <CardStatus device={device} />
        <span className="ubi-device-state">
          <span className="ubi-device-column">
            <span>{'Movimiento: ' + text(device.motion)}</span>
            <span>{'Ignición: ' + text(device.ignition)}</span>
            <span>{'Bloqueado: ' + text(device.blocked)}</span>
          </span>
          <span className="ubi-device-column">
            <span>{'Estado: ' + spanish(device.status, statusText)}</span>
            <span>{'Categoria: ' + spanish(device.category, categoryText)}</span>
            <span>{'Alarma: ' + spanish(device.alert, alarmText)}</span>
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
      {buttons.length > 0 && (
        <div className="ubi-device-actions-row">
          {buttons.map(({ prop, label }) => (
            <button
              key={prop}
              type="button"
              className={`ubi-device-action ubi-device-action-${prop}`}
              aria-label={label}
              onClick={() => props[prop]?.(device)}
            />
          ))}
        </div>
      )}
    </article>
  );
}, sameCard);
