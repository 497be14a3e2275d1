/**
 * The push messages of the device list: while the list screen exists, a message that arrives in
 * the foreground becomes a snack bar (and, on Android, a local notification), and a message whose
 * notification the user taps opens the matching screen by its "clave":
 *
 * - "alerta": the alarmed device is fetched and its live map opens;
 * - "ayudasos": the helper's own device and the vehicle in distress are fetched and the helper's
 *   map opens;
 * - "publicacion": the publication page opens (also from the snack bar's "Ver", when the message
 *   names one).
 *
 * The latest message's values are kept (`kept`), but each message routes with its own values, so
 * "Ver" on an older snack bar opens the message it belongs to. Ids go into addresses only once
 * they are checked to be decimal digits; anything else routes nowhere. Everything is released when
 * the list closes: a stale list never routes a message.
 *
 * A help request in the foreground cannot be missed: it is an alert bar that stays until the
 * helper answers it, vibrates, and says when the alert has ended (help_request_bar.ts); on Android
 * its local notification goes to the help requests' own channel, which interrupts. Its lookups
 * start at once, so "Ver" opens the map without a wait. A tap
 * on a notification (the system's, the app's own local one, or the one that launched the app)
 * routes as "Ver" does, once the list has restored the session. Screens open in the order the
 * messages came, and a screen already on top is not stacked again.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { Haptics } from '#/platform/haptics';
import type { LocalNotifications } from '#/platform/local-notifications';
import { SOS_CHANNEL } from '#/platform/local-notifications/channels';
import type { PushMessage, PushMessaging } from '#/platform/messaging';
import type { SosAlertStatus } from '#/ui/map/map_share/sos_alert_status';
import { ControllerBase } from '#/ui/screen/Disposables';
import { realScheduler, type Scheduler } from '#/utils/scheduler';
import { showHelpRequestBar } from './help_request_bar';
import { PUSH_SCREENS, screenKey, type PushScreens } from './push_screens';

export { HELP_REQUEST_ENDED, HELP_REQUEST_TITLE, vehicleLine, WATCH_MS } from './help_request_bar';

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
  /** Whether a tracker's alert is still active (the alert bar asks while it is on screen). */
  helpAlertStatus?(uniqueId: string): Promise<SosAlertStatus>;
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
  /** The vibration of a help request's alert bar. */
  haptics?: Haptics;
  /** The clock of the alert bar's checks (the real one unless a test drives it). */
  scheduler?: Scheduler;
}

/** A screen ready to open, or why a message opens none (failure: the line to show, if any). */
type Opening =
  { key: string; open: () => Promise<unknown>; sos?: DeviceSos } | { key?: undefined; failure?: string };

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
      // A publication opens from "Ver" when the message names one; otherwise there is no "Ver".
      const opens = values.clave !== 'publicacion' || values.tipo.trim() !== '';
      const ver = { label: 'Ver', onPress: () => void this.route(values) };
      if (opens) this.#context.showSnackBar(text, ver);
      else this.#context.showSnackBar(text);
    }
    if (n?.android && this.#deps.platform !== 'ios') {
      const channel = values.clave === 'ayudasos' ? SOS_CHANNEL : NOTIFICATION_CHANNEL;
      this.#deps.notifications
        .show({
          id: notificationIdOf(message.messageId),
          title: n.title ?? '',
          body: n.body ?? '',
          channel: { ...channel },
          smallIcon: 'launcher_icon',
          data: { ...message.data },
        })
        .catch((e: unknown) => log('Push: notificación local: ', e));
    }
  }

  /**
   * A help request in the foreground: an alert bar until the helper answers ("Ver" or "Cerrar"),
   * or until it says the alert has ended. Its lookups start now; once the vehicle in distress is
   * known, the bar names it.
   */
  #showHelpRequest(values: PushValues, message: PushMessage): void {
    const n = message.notification;
    const prepared = this.#prepare(values);
    const status = this.#deps.lookups.helpAlertStatus?.bind(this.#deps.lookups);
    const bar = showHelpRequestBar({
      context: this.#context,
      ...(n?.title ? { title: n.title } : {}),
      ...(n?.body ? { body: n.body } : {}),
      uniqueId: values.uniqueId,
      found: prepared.then((o) => (o.key !== undefined ? o.sos : undefined)),
      onVer: (replaced) => {
        if (this.disposed) return;
        // A lookup that failed on arrival, or an alert replaced since, is looked up again now.
        void prepared.then((o) => {
          void this.#openInOrder(
            o.key !== undefined && !replaced ? Promise.resolve(o) : this.#prepare(values),
          );
        });
      },
      ...(this.#deps.haptics ? { haptics: this.#deps.haptics } : {}),
      ...(status && isPushId(values.uniqueId) ? { status } : {}),
      scheduler: this.#deps.scheduler ?? realScheduler,
      closed: () => this.disposed,
    });
    this.disposables.add(() => bar.close());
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
