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
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { LocalNotifications } from '#/platform/local-notifications';
import type { PushMessage, PushMessaging } from '#/platform/messaging';
import { ControllerBase } from '#/ui/screen/Disposables';
import { PUSH_SCREENS, type PushScreens } from './push_screens';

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
}

export class PushRouter extends ControllerBase {
  /** The values of the latest message, foreground or opened. */
  kept: PushValues = { ...EMPTY_PUSH_VALUES };
  #context!: ScreenContext;
  readonly #deps: PushRouterDeps;
  readonly #screens: PushScreens;

  constructor(deps: PushRouterDeps) {
    super();
    this.#deps = deps;
    this.#screens = deps.screens ?? PUSH_SCREENS;
  }

  /**
   * The set-up, in order: the launch message (not acted upon), the presentation options, then the
   * opened-app and foreground listeners. Resolves once listening (or once the list has closed).
   */
  async init(context: ScreenContext): Promise<void> {
    this.#context = context;
    const { messaging } = this.#deps;
    try {
      const initial = await messaging.getInitialMessage();
      if (initial) log('Push: la aplicación se abrió desde una notificación (', initial.messageId, ')');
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
  }

  #keep(message: PushMessage): PushValues {
    const values = pushValuesOf(message.data);
    this.kept = values;
    return values;
  }

  onForeground(message: PushMessage): void {
    if (this.disposed) return;
    const values = this.#keep(message);
    const n = message.notification;
    const text = n?.title || n?.body || 'Nueva notificación';
    this.#context.showSnackBar(text, {
      label: 'Ver',
      onPress: () => {
        if (values.clave === 'publicacion') return;
        void this.route(values);
      },
    });
    if (n?.android && this.#deps.platform !== 'ios') {
      this.#deps.notifications
        .show({
          id: notificationIdOf(message.messageId),
          title: n.title ?? '',
          body: n.body ?? '',
          channel: { ...NOTIFICATION_CHANNEL },
          smallIcon: 'launcher_icon',
        })
        .catch((e: unknown) => log('Push: notificación local: ', e));
    }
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
    switch (values.clave) {
      case 'alerta':
        return this.#routeAlert(values);
      case 'ayudasos':
        return this.#routeHelp(values);
      case 'publicacion':
        void this.#screens.publication(this.#context.navigator, values.tipo, values.clave);
        return;
      default:
        log('Push: clave sin destino: ', JSON.stringify(values.clave));
    }
  }

  async #routeAlert(values: PushValues): Promise<void> {
    if (!isPushId(values.DevideId)) {
      log('Push alerta: DevideId no válido: ', JSON.stringify(values.DevideId));
      return;
    }
    let device: Devices;
    try {
      device = await this.#deps.lookups.getListInfoAlert(values.DevideId);
    } catch (e) {
      log('Push alerta: no se pudo obtener el dispositivo: ', e);
      return;
    }
    if (this.disposed) return;
    // The fetched device's own text (what the sharing service matches), else the message's id.
    const uniqueId =
      device.uniqueIdText ?? (isPushId(values.uniqueId) ? values.uniqueId : device.uniqueId.toString());
    void this.#screens.liveMap(this.#context.navigator, values.DevideId, uniqueId, device);
  }

  async #routeHelp(values: PushValues): Promise<void> {
    if (!isPushId(values.DevideIdAyudante) || !isPushId(values.uniqueId)) {
      log(
        'Push ayudasos: ids no válidos: DevideIdAyudante ',
        JSON.stringify(values.DevideIdAyudante),
        ', uniqueId ',
        JSON.stringify(values.uniqueId),
      );
      return;
    }
    let helper: Devices;
    try {
      helper = await this.#deps.lookups.getListInfoAlert(values.DevideIdAyudante);
    } catch (e) {
      log('Push ayudasos: no se pudo obtener el vehículo del ayudante: ', e);
      if (!this.disposed) this.#context.showSnackBar(SOS_FAILURE.helper);
      return;
    }
    if (this.disposed) return;
    const sos = await this.#deps.lookups.getInfoHelpSos(values.uniqueId);
    if (this.disposed) return;
    if (!sos) {
      this.#context.showSnackBar(SOS_FAILURE.sos);
      return;
    }
    void this.#screens.helperMap(this.#context.navigator, sos, helper);
  }
}
