/**
 * The push messages of the device list: while the list screen exists, a message that arrives in
 * the foreground becomes a snack bar (and, on Android, a local notification), and a message whose
 * notification the user taps opens the matching screen by its "clave":
 *
 * - "alerta": the alarmed device is fetched and its live map opens;
 * - "ayudasos": the helper's own device and the vehicle in distress are fetched and the helper's
 *   map opens;
 * - "publicacion": the publication page opens (never from the snack bar).
 *
 * The latest message's values are kept (`kept`), but each message routes with its own values, so
 * "Ver" on an older snack bar opens the message it belongs to. Ids go into addresses only once
 * they are checked to be decimal digits; anything else routes nowhere. Everything is released when
 * the list closes: a stale list never routes a message.
 *
 * A help request in the foreground cannot be missed: it is an alert bar that stays until the
 * helper answers it, and its lookups start at once, so "Ver" opens the map without a wait. A tap
 * on a notification (the system's, the app's own local one, or the one that launched the app)
 * routes as "Ver" does, once the list has restored the session. Screens open in the order the
 * messages came, and a screen already on top is not stacked again.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { LocalNotifications } from '#/platform/local-notifications';
import type { PushMessage, PushMessaging } from '#/platform/messaging';
import { ControllerBase } from '#/ui/screen/Disposables';
import { PUSH_SCREENS, screenKey, type PushScreens } from './push_screens';

/** The data keys the routing reads, as texts ("0" or "" when missing). */
export interface PushValues {
  DevideId: string;
  uniqueId: string;
  DevideIdAyudante: string;
  tipo: string;
  clave: string;
}

export const EMPTY_PUSH_VALUES: Readonly<PushValues> = Object.freeze({
  DevideId: '0',
  uniqueId: '0',
  DevideIdAyudante: '0',
  tipo: '',
  clave: '',
});

export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
} as const;

/** The alert bar's texts when the message brings none of its own. */
export const HELP_REQUEST_TITLE = 'Alerta SOS cerca de ti';

/**
 * How long a message's screen waits for an earlier message's lookups before it opens anyway: the
 * order is kept while the service answers, but one slow lookup does not hold every later screen.
 */
export const ORDER_WAIT_MS = 8_000;

export const SOS_FAILURE = {
  helper: 'No se pudo abrir la alerta SOS: no se encontró tu vehículo del grupo de ayuda',
  sos: 'No se pudo abrir la alerta SOS: no se encontró la alerta del vehículo',
} as const;

export function pushValuesOf(data: Readonly<Record<string, string | undefined | null>>): PushValues {
  const text = (key: string, absent: string): string => {
    const v = data[key];
    return v === undefined || v === null ? absent : String(v);
  };
  return {
    DevideId: text('DevideId', '0'),
    uniqueId: text('uniqueId', '0'),
    DevideIdAyudante: text('DevideIdAyudante', '0'),
    tipo: text('tipo', ''),
    clave: text('clave', ''),
  };
}

/** A tracking-server or tracker id from a message: decimal digits, not all zeros ("0" = missing). */
export function isPushId(value: string): boolean {
  return /^[0-9]{1,20}$/.test(value) && !/^0+$/.test(value);
}

/** A whole number derived from the message id (32-bit, FNV-1a), for the local notification. */
export function notificationIdOf(messageId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    h ^= messageId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

export interface PushLookups {
  getListInfoAlert(deviceId: string): Promise<Devices>;
  getInfoHelpSos(uniqueId: string): Promise<DeviceSos | undefined>;
}

export interface PushRouterDeps {
  messaging: PushMessaging;
  notifications: LocalNotifications;
  platform: PlatformName;
  lookups: PushLookups;
  screens?: PushScreens;
  /** Resolves once the list has signed the stored account in again (the lookups need the session). */
  sessionReady?: () => Promise<void>;
  /** The key (see `screenKey`) of the screen on top of the list's navigator, if it is one a message opens. */
  topScreen?: () => string | undefined;
}

/** A screen ready to open, or why a message opens none (failure: the line to show, if any). */
type Opening =
  { key: string; open: () => Promise<unknown>; sos?: DeviceSos } | { key?: undefined; failure?: string };

/** What the alert bar says of the vehicle in distress, from what its driver typed. */
export function vehicleLine(sos: DeviceSos): string {
  return `Vehículo: ${sos.mark}, ${sos.colorCar}, patente ${sos.idNumber}. ${sos.description}`;
}

/** A launch message not yet routed by a list that had the session (kept across lists). */
let launchPending: PushValues | undefined;

export class PushRouter extends ControllerBase {
  /** The values of the latest message, foreground or opened. */
  kept: PushValues = { ...EMPTY_PUSH_VALUES };
  #context!: ScreenContext;
  readonly #deps: PushRouterDeps;
  readonly #screens: PushScreens;
  /** Settles when the latest routed message has opened its screen (or given up). */
  #lastInOrder: Promise<void> = Promise.resolve();

  constructor(deps: PushRouterDeps) {
    super();
    this.#deps = deps;
    this.#screens = deps.screens ?? PUSH_SCREENS;
  }

  /**
   * The set-up, in order: the launch message (routed once the session is restored), the
   * presentation options, then the opened-app, foreground and local-notification listeners.
   * Resolves once listening (or once the list has closed).
   */
  async init(context: ScreenContext): Promise<void> {
    this.#context = context;
    const { messaging, notifications } = this.#deps;
    try {
      const initial = await messaging.getInitialMessage();
      if (initial) {
        log('Push: la aplicación se abrió desde una notificación (', initial.messageId, ')');
        launchPending = pushValuesOf(initial.data);
      }
    } catch (e) {
      log('Push: mensaje inicial: ', e);
    }
    try {
      await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    } catch (e) {
      log('Push: opciones de presentación: ', e);
    }
    if (this.disposed) return;
    this.disposables.add(messaging.onMessageOpenedApp((m) => this.onOpened(m)));
    this.disposables.add(messaging.onMessage((m) => this.onForeground(m)));
    this.disposables.add(
      notifications.onTap((tap) => {
        if (this.disposed) return;
        log('Push: notificación local tocada (', tap.id, ')');
        void this.route(this.#keepValues(pushValuesOf(tap.data)));
      }),
    );
    const launch = launchPending;
    if (launch) {
      this.kept = launch;
      void this.route(launch).then(() => {
        if (!this.disposed && launchPending === launch) launchPending = undefined;
      });
    }
  }

  #keepValues(values: PushValues): PushValues {
    this.kept = values;
    return values;
  }

  #keep(message: PushMessage): PushValues {
    return this.#keepValues(pushValuesOf(message.data));
  }

  onForeground(message: PushMessage): void {
    if (this.disposed) return;
    const values = this.#keep(message);
    const n = message.notification;
    if (values.clave === 'ayudasos') this.#showHelpRequest(values, message);
    else {
      const text = n?.title || n?.body || 'Nueva notificación';
      this.#context.showSnackBar(text, {
        label: 'Ver',
        onPress: () => {
          if (values.clave === 'publicacion') return;
          void this.route(values);
        },
      });
    }
    if (n?.android && this.#deps.platform !== 'ios') {
      this.#deps.notifications
        .show({
          id: notificationIdOf(message.messageId),
          title: n.title ?? '',
          body: n.body ?? '',
          channel: { ...NOTIFICATION_CHANNEL },
          smallIcon: 'launcher_icon',
          data: { ...message.data },
        })
        .catch((e: unknown) => log('Push: notificación local: ', e));
    }
  }

  /**
   * A help request in the foreground: an alert bar until the helper answers ("Ver" or "Cerrar").
   * Its lookups start now; once the vehicle in distress is known, the bar names it.
   */
  #showHelpRequest(values: PushValues, message: PushMessage): void {
    const n = message.notification;
    const prepared = this.#prepare(values);
    const bar = this.#context.showAlertBar(
      n?.title || HELP_REQUEST_TITLE,
      [
        {
          label: 'Ver',
          onPress: () => {
            if (this.disposed) return;
            // A lookup that failed on arrival is tried again now.
            void prepared.then((o) => {
              void this.#openInOrder(o.key !== undefined ? Promise.resolve(o) : this.#prepare(values));
            });
          },
        },
        { label: 'Cerrar', onPress: () => {} },
      ],
      n?.body,
    );
    this.disposables.add(() => bar.close());
    void prepared.then((o) => {
      // The service's own sentence (who, how far) stays; what the driver typed follows it.
      if (o.key !== undefined && o.sos)
        bar.update({ detail: [n?.body, vehicleLine(o.sos)].filter(Boolean).join(' ') });
    });
  }

  onOpened(message: PushMessage): void {
    if (this.disposed) return;
    void this.route(this.#keep(message));
  }

  /** Opens the screen of one message's values; resolves when it was pushed or the routing stopped. */
  async route(values: PushValues): Promise<void> {
    if (this.disposed) {
      log('Push: la lista ya se cerró; el mensaje no se abre');
      return;
    }
    return this.#openInOrder(this.#prepare(values));
  }

  /**
   * Opens a prepared screen after the screens of the messages that came before it (waiting for
   * each at most ORDER_WAIT_MS), unless the same screen is already on top.
   */
  #openInOrder(prepared: Promise<Opening>): Promise<void> {
    const before = this.#lastInOrder;
    const mine = (async () => {
      await Promise.race([before, this.disposables.delay(ORDER_WAIT_MS)]);
      const opening = await prepared;
      if (this.disposed) return;
      if (opening.key === undefined) {
        if (opening.failure) this.#context.showSnackBar(opening.failure);
        return;
      }
      if (this.#deps.topScreen?.() === opening.key) {
        log('Push: la pantalla ya está arriba; no se abre otra igual (', opening.key, ')');
        return;
      }
      void opening.open();
    })();
    this.#lastInOrder = mine.catch(() => undefined);
    return mine;
  }

  /** Runs a message's lookups (after the session is back) and answers the screen to open. */
  async #prepare(values: PushValues): Promise<Opening> {
    if (values.clave !== 'alerta' && values.clave !== 'ayudasos' && values.clave !== 'publicacion') {
      log('Push: clave sin destino: ', JSON.stringify(values.clave));
      return {};
    }
    if (values.clave === 'publicacion') {
      const { tipo, clave } = values;
      return {
        key: screenKey.publication(tipo),
        open: () => this.#screens.publication(this.#context.navigator, tipo, clave),
      };
    }
    await this.#deps.sessionReady?.();
    if (this.disposed) return {};
    return values.clave === 'alerta' ? this.#prepareAlert(values) : this.#prepareHelp(values);
  }

  async #prepareAlert(values: PushValues): Promise<Opening> {
    if (!isPushId(values.DevideId)) {
      log('Push alerta: DevideId no válido: ', JSON.stringify(values.DevideId));
      return {};
    }
    let device: Devices;
    try {
      device = await this.#deps.lookups.getListInfoAlert(values.DevideId);
    } catch (e) {
      log('Push alerta: no se pudo obtener el dispositivo: ', e);
      return {};
    }
    // The fetched device's own text (what the sharing service matches), else the message's id.
    const uniqueId =
      device.uniqueIdText ?? (isPushId(values.uniqueId) ? values.uniqueId : device.uniqueId.toString());
    // The record's own id: "013" in a message is device 13, as the feed names it.
    return {
      key: screenKey.liveMap(device.id),
      open: () => this.#screens.liveMap(this.#context.navigator, device.id, uniqueId, device),
    };
  }

  async #prepareHelp(values: PushValues): Promise<Opening> {
    if (!isPushId(values.DevideIdAyudante) || !isPushId(values.uniqueId)) {
      log(
        'Push ayudasos: ids no válidos: DevideIdAyudante ',
        JSON.stringify(values.DevideIdAyudante),
        ', uniqueId ',
        JSON.stringify(values.uniqueId),
      );
      return {};
    }
    // Both lookups at once: the helper's map opens only once both have answered.
    const [helper, sos] = await Promise.all([
      this.#deps.lookups.getListInfoAlert(values.DevideIdAyudante).catch((e: unknown) => {
        log('Push ayudasos: no se pudo obtener el vehículo del ayudante: ', e);
        return undefined;
      }),
      this.#deps.lookups.getInfoHelpSos(values.uniqueId),
    ]);
    if (!helper) return { failure: SOS_FAILURE.helper };
    if (!sos) return { failure: SOS_FAILURE.sos };
    return {
      key: screenKey.helperMap(sos.uniqueId, helper.id),
      open: () => this.#screens.helperMap(this.#context.navigator, sos, helper),
      sos,
    };
  }
}
