/**
 * Sending the SOS alert to the help group ("alertaAyudaGrupo.php") and saying what became of it.
 *
 * An emergency must never end in silence: while the alert is on its way the dialog says so and its
 * "Aceptar" is inert (one press, one alert); a refusal (an error status, or a 200 whose body is the
 * service's own refusal form) says the alert was not sent. With the phone offline, or a connection
 * that could not even be opened, nothing left the phone: that is said at once. An answer lost
 * after the request went out (a timeout, a cut connection) is not taken for a refusal, because the
 * service may have stored the alert and told the helpers already: the owner's active alerts
 * ("listadoVehiculosSos.php") are read back, and an active alert of this vehicle with the texts
 * just typed means it went out; otherwise the line says what is known and how to check. Every
 * failure line also offers a call to the emergency number.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import { DeviceSos } from '#/models/deviceSOS';
import type { DialogAction, DialogHandle, ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import { HttpTransportError, type HttpClient } from '#/platform/http';
import { coordinateText } from '#/platform/map/directions';
import type { Reachability } from '#/platform/reachability';
import type { Addresses } from '#/services/addresses';
import { decodeArray, isJsonObject, textOf } from '#/services/json';
import type { Launch } from '#/ui/Utilidades/launch';
import type { ConfigurableAddresses } from '#/services/remote_config';
import { Observable } from '#/utils/Observable';

export const HELP_ALERT_TITLE =
  'Aviso de emergencia al grupo de ayuda, esta alerta llegara a todos los usuarios registrados en un 1km a la redonda, danos un poco mas de detalles';

/** The emergency number the failure line offers to call (Chile's police, Carabineros). */
export const EMERGENCY_NUMBER = '133';

export const HELP_ALERT_TEXTS = {
  sending: 'Enviando la alerta al grupo de ayuda…',
  checking: 'No llegó la respuesta del servicio; comprobando si la alerta quedó activa…',
  refused: (status: number) => `La alerta no se envió: el servicio la rechazó (código ${status}).`,
  /** A 200 whose body is the service's refusal form, with the service's own words when it gave some. */
  refusedByService: (reason?: string) =>
    `La alerta no se envió: el servicio la rechazó${reason ? ` («${reason}»)` : ''}.`,
  offline: 'La alerta no se envió: el teléfono no tiene conexión a internet.',
  notConnected: 'La alerta no se envió: no se pudo conectar con el servicio. Revise su conexión.',
  offlineUncertain:
    'No se sabe si la alerta se envió: se perdió la conexión a internet antes de la respuesta. Revise «Vehiculos con SOS activado» en el menú antes de reintentar.',
  call: `Llamar al ${EMERGENCY_NUMBER}`,
  noConfig: 'La alerta no se envió: no se pudo obtener la dirección del servicio. Revise su conexión.',
  notActive: 'No llegó la respuesta del servicio y la alerta no aparece activa: probablemente no se envió.',
  uncertain:
    'No se sabe si la alerta se envió: no llegó la respuesta del servicio. Revise «Vehiculos con SOS activado» en el menú antes de reintentar.',
} as const;

/** What the dialog shows under the fields. */
export type HelpAlertState =
  { kind: 'idle' } | { kind: 'sending'; text: string } | { kind: 'failed'; text: string };

export interface HelpAlertRequest {
  deviceId: number;
  uniqueId: string;
  ownerEmail: string;
  nombre: string;
  lat: number;
  long: number;
  colorCar: string;
  idNumber: string;
  mark: string;
  description: string;
}

/** 'sent': the service has the alert (answered 200, or read back after a lost answer). */
export type HelpAlertOutcome = 'sent' | 'failed' | 'busy';

export interface HelpAlertDeps {
  http: HttpClient;
  addresses: Addresses;
  configurableAddresses: ConfigurableAddresses;
  /** The phone's reports of its network (`watchNetwork`): with none, nothing is sent. */
  reachability?: Pick<Reachability, 'onChange'>;
  /** The call to the emergency number ("tel:"). */
  launch?: Pick<Launch, 'launchURL'>;
}

/** The longest part of the service's own refusal text shown in the line. */
const REASON_MAX_CHARS = 160;

/**
 * The service's own refusal form in a 200 answer (its other scripts answer so): a JSON array whose
 * first element has `resultado` "false". Undefined for any other body, which counts as sent; else
 * the service's `mensaje`, '' when it gave none.
 */
export function serviceRefusal(body: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  if (!isJsonObject(first) || first.resultado === undefined || textOf(first.resultado) !== 'false')
    return undefined;
  const reason = typeof first.mensaje === 'string' ? first.mensaje.trim() : '';
  return reason.length > REASON_MAX_CHARS ? `${reason.slice(0, REASON_MAX_CHARS - 1)}…` : reason;
}

/** One tracker whether or not its id text kept its leading zeros ("0864…" and "864…"). */
export function sameTracker(a: string, b: string): boolean {
  const digits = /^[0-9]+$/;
  return digits.test(a) && digits.test(b) ? BigInt(a) === BigInt(b) : a.trim() === b.trim();
}

export class HelpAlert extends Observable {
  #state: HelpAlertState = { kind: 'idle' };
  /** The alert dialog is on screen (its line shows the outcome; otherwise a snack bar must). */
  dialogOpen = false;
  /** That dialog, closed by its own handle once the alert went out (never whatever is on top). */
  dialog: DialogHandle | undefined;
  /** Alerts the service is known to have: a watcher of the vehicle's active alert reads it again. */
  sentCount = 0;
  /** The platform's latest report was "no network" (unknown, taken as connected, until one comes). */
  #offline = false;
  /** Sends again with the fields as they stand now (the dialog's "Reintentar"). */
  resend: (() => void) | undefined;
  readonly #deps: HelpAlertDeps;

  constructor(deps: HelpAlertDeps) {
    super();
    this.#deps = deps;
  }

  get state(): HelpAlertState {
    return this.#state;
  }

  readonly snapshot = (): HelpAlertState => this.#state;

  /** An alert is on its way (or being checked): the dialog's buttons that send are inert. */
  get busy(): boolean {
    return this.#state.kind === 'sending';
  }

  /** Follows the phone's network reports while the map is open; the handle stops it. */
  watchNetwork(): Handle | undefined {
    return this.#deps.reachability?.onChange((reachable) => (this.#offline = !reachable));
  }

  /** The failure line's call to the emergency number; a phone that cannot call logs it. */
  callEmergency(): void {
    const launch = this.#deps.launch;
    if (!launch) return;
    launch.launchURL(`tel:${EMERGENCY_NUMBER}`).catch((e: unknown) => log('Llamada de emergencia: ', e));
  }

  #set(state: HelpAlertState): void {
    this.#state = state;
    this.notify();
  }

  /** Sends one alert; a call while another is on its way sends nothing and answers 'busy'. */
  async send(req: HelpAlertRequest): Promise<HelpAlertOutcome> {
    if (this.busy) return 'busy';
    if (this.#offline) {
      log('alertaAyudaGrupo.php: el teléfono informa que no tiene red; no se envía');
      return this.#fail(HELP_ALERT_TEXTS.offline);
    }
    this.#set({ kind: 'sending', text: HELP_ALERT_TEXTS.sending });
    let url: string;
    try {
      url = await this.#deps.configurableAddresses.helpGroup([
        ['deviceId', req.deviceId],
        ['ownerEmail', req.ownerEmail],
        ['uniqueId', req.uniqueId],
        ['nombre', req.nombre],
        ['lat', coordinateText(req.lat)],
        ['long', coordinateText(req.long)],
        ['colorCar', req.colorCar],
        ['idNumber', req.idNumber],
        ['mark', req.mark],
        ['description', req.description],
      ]);
    } catch (e) {
      log('alertaAyudaGrupo.php: sin dirección del servicio: ', e);
      return this.#fail(HELP_ALERT_TEXTS.noConfig);
    }
    try {
      const res = await this.#deps.http.request({ method: 'GET', url });
      if (res.status === 200) {
        const refusal = serviceRefusal(res.body);
        if (refusal === undefined) return this.#sent();
        log('alertaAyudaGrupo.php: el servicio rechazó la alerta (resultado "false")');
        return this.#fail(HELP_ALERT_TEXTS.refusedByService(refusal));
      }
      log('alertaAyudaGrupo.php: respuesta ', res.status);
      return this.#fail(HELP_ALERT_TEXTS.refused(res.status));
    } catch (e) {
      if (!(e instanceof HttpTransportError)) {
        log('alertaAyudaGrupo.php: ', e);
        return this.#fail(HELP_ALERT_TEXTS.uncertain);
      }
      if (e.notSent) {
        log('alertaAyudaGrupo.php: no se pudo abrir la conexión (', e.message, '); no se envió');
        return this.#fail(this.#offline ? HELP_ALERT_TEXTS.offline : HELP_ALERT_TEXTS.notConnected);
      }
      // Without a network the list cannot be read either: no need to wait for it to fail.
      if (this.#offline) {
        log('alertaAyudaGrupo.php: sin respuesta y sin red; no se puede comprobar');
        return this.#fail(HELP_ALERT_TEXTS.offlineUncertain);
      }
      log('alertaAyudaGrupo.php: sin respuesta (', e.message, '); se comprueba la lista de alertas');
    }
    this.#set({ kind: 'sending', text: HELP_ALERT_TEXTS.checking });
    const active = await this.#readBack(req);
    if (active === true) return this.#sent();
    return this.#fail(active === false ? HELP_ALERT_TEXTS.notActive : HELP_ALERT_TEXTS.uncertain);
  }

  /**
   * Whether the owner's active alerts hold one of this vehicle with the texts just sent; undefined
   * when the list could not be read either.
   */
  async #readBack(req: HelpAlertRequest): Promise<boolean | undefined> {
    try {
      const res = await this.#deps.http.request({
        method: 'GET',
        url: this.#deps.addresses.accountScript('listadoVehiculosSos.php', [['ownerEmail', req.ownerEmail]]),
      });
      if (res.status !== 200) return undefined;
      const alerts = decodeArray(res.body).map((e) => DeviceSos.fromSosList(e));
      return alerts.some(
        (a) =>
          sameTracker(a.uniqueId, req.uniqueId) &&
          a.colorCar === req.colorCar &&
          a.idNumber === req.idNumber &&
          a.mark === req.mark &&
          a.description === req.description,
      );
    } catch (e) {
      log('listadoVehiculosSos.php (comprobación de la alerta): ', e);
      return undefined;
    }
  }

  #sent(): HelpAlertOutcome {
    this.sentCount++;
    this.#set({ kind: 'idle' });
    return 'sent';
  }

  #fail(text: string): HelpAlertOutcome {
    this.#set({ kind: 'failed', text });
    return 'failed';
  }
}

/**
 * The alert dialog: its fixed title, the fields (with the alert's state under them), "Cancelar"
 * and "Aceptar"; "Aceptar" is inert while an alert is on its way. The dialog redraws as the
 * alert's state changes.
 */
export function showHelpAlertDialog(
  context: ScreenContext,
  alert: HelpAlert,
  form: () => ReactNode,
  send: () => Promise<void>,
): DialogHandle {
  // From the press on, not only once the request is out: the position may be fetched first.
  let pressed = false;
  const press = () => {
    if (pressed || alert.busy) return;
    pressed = true;
    dialog.refresh();
    void send().finally(() => {
      pressed = false;
      dialog.refresh();
    });
  };
  const aceptar: DialogAction = {
    label: 'Aceptar',
    get disabled() {
      return pressed || alert.busy;
    },
    onPress: press,
  };
  const dialog = context.showDialog({
    title: HELP_ALERT_TITLE,
    titleSize: 14,
    content: form,
    actions: [{ label: 'Cancelar', onPress: (d) => d.close() }, aceptar],
  });
  alert.dialogOpen = true;
  alert.dialog = dialog;
  alert.resend = press;
  const stop = alert.subscribe(() => dialog.refresh());
  void dialog.closed.then(() => {
    stop();
    if (alert.dialog !== dialog) return;
    alert.dialogOpen = false;
    alert.dialog = undefined;
  });
  return dialog;
}
