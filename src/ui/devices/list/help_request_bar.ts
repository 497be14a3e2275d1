/**
 * A help request in the foreground: the alert bar that stays until the helper answers it, felt as
 * well as seen (the phone vibrates), that names the vehicle in distress once the lookups know it
 * (without repeating what the service's own sentence already says), and that never goes on
 * asking for help after the alert has ended: while it is on screen the account service is asked
 * every `WATCH_MS` whether the alert is still active, and once it is not the bar says so and only
 * "Cerrar" is left.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { ScreenContext, SnackBarAction } from '#/navigation/ScreenContext';
import type { Haptics } from '#/platform/haptics';
import type { SosAlertLookup } from '#/ui/map/map_share/sos_alert_status';
import type { Scheduler } from '#/utils/scheduler';

/** How often the bar asks whether the alert is still active. */
export const WATCH_MS = 10_000;

export const HELP_REQUEST_TITLE = 'Alerta SOS cerca de ti';

export const HELP_REQUEST_ENDED = {
  text: 'La alerta SOS terminó',
  detail: 'El conductor la retiró o ya no está activa: ya no se necesita tu ayuda.',
} as const;

/** Lower case without accents, for "does the sentence already say it". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * What the bar says of the vehicle in distress from what its driver typed, leaving out the make,
 * colour, plate or description the service's sentence (`said`) already holds.
 */
export function vehicleLine(sos: DeviceSos, said = ''): string {
  const known = folded(said);
  const fresh = (value: string) => {
    const v = value.trim();
    return v !== '' && !known.includes(folded(v)) ? v : undefined;
  };
  const mark = fresh(sos.mark);
  const color = fresh(sos.colorCar);
  const plate = fresh(sos.idNumber);
  const description = fresh(sos.description);
  const vehicle = [mark, color].filter(Boolean).join(', ');
  const line = vehicle
    ? `Vehículo: ${vehicle}${plate ? `, patente ${plate}` : ''}.`
    : plate
      ? `Patente ${plate}.`
      : '';
  return [line, description].filter(Boolean).join(' ');
}

export interface HelpRequestBarOptions {
  context: ScreenContext;
  /** The notification's title and body as the service sent them. */
  title?: string;
  body?: string;
  /** The tracker of the vehicle in distress. */
  uniqueId: string;
  /** The alert as the arrival's lookups found it (none when they failed). */
  found: Promise<DeviceSos | undefined>;
  /** "Ver": `fresh` tells that the alert was replaced since it was found (look it up again). */
  onVer: (fresh: boolean) => void;
  haptics?: Haptics;
  status?: SosAlertLookup;
  scheduler: Scheduler;
  /** The list has closed: nothing more is done. */
  closed: () => boolean;
}

export interface HelpRequestBar {
  readonly isOpen: boolean;
  /** The alert has ended (the bar says so). */
  readonly ended: boolean;
  close(): void;
}

export function showHelpRequestBar(o: HelpRequestBarOptions): HelpRequestBar {
  let foundId: number | undefined;
  let replaced = false;
  let ended = false;
  let watch: { remove(): void } | undefined;
  const cerrar: SnackBarAction = { label: 'Cerrar', onPress: () => watch?.remove() };
  const bar = o.context.showAlertBar(
    o.title || HELP_REQUEST_TITLE,
    [
      {
        label: 'Ver',
        onPress: () => {
          watch?.remove();
          if (!o.closed()) o.onVer(replaced);
        },
      },
      cerrar,
    ],
    o.body,
  );
  void o.haptics?.alert().catch(() => undefined);
  const describe = (sos: DeviceSos) => {
    // The service's own sentence (who, how far) stays; what the driver typed follows it.
    const line = vehicleLine(sos, `${o.title ?? ''} ${o.body ?? ''}`);
    bar.update({ detail: [o.body, line].filter(Boolean).join(' ') });
  };
  void o.found.then((sos) => {
    if (!sos || o.closed() || ended) return;
    foundId = sos.id;
    describe(sos);
  });
  const lookup = o.status;
  if (lookup) {
    let asking = false;
    watch = o.scheduler.setInterval(() => {
      if (asking || o.closed() || !bar.isOpen) {
        if (!bar.isOpen) watch?.remove();
        return;
      }
      asking = true;
      void lookup(o.uniqueId)
        .then((status) => {
          if (o.closed() || !bar.isOpen || ended) return;
          if (status.kind === 'ended') {
            ended = true;
            watch?.remove();
            log('Push ayudasos: la alerta terminó antes de abrirla');
            bar.update({
              text: HELP_REQUEST_ENDED.text,
              detail: HELP_REQUEST_ENDED.detail,
              actions: [cerrar],
              tone: 'settled',
            });
          } else if (status.kind === 'active' && foundId !== undefined && status.sos.id !== foundId) {
            // A new alert of the same vehicle replaced it: its texts, and a fresh lookup for "Ver".
            replaced = true;
            foundId = status.sos.id;
            describe(status.sos);
          }
        })
        .finally(() => (asking = false));
    }, WATCH_MS);
  }
  return {
    get isOpen() {
      return bar.isOpen;
    },
    get ended() {
      return ended;
    },
    close: () => {
      watch?.remove();
      bar.close();
    },
  };
}
