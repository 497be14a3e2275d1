/**
 * Sending the SOS alert to the help group ("alertaAyudaGrupo.php") and saying what became of it.
 *
 * An emergency must never end in silence: while the alert is on its way the dialog says so and its
 * "Aceptar" is inert (one press, one alert); a refusal says the alert was not sent; an answer that
 * never came (a timeout, a cut connection) is not taken for a refusal, because the service may
 * have stored the alert and told the helpers already. Then the owner's active alerts
 * ("listadoVehiculosSos.php") are read back: an active alert of this vehicle with the texts just
 * typed means it went out; otherwise the line says what is known and how to check.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import { DeviceSos } from '#/models/deviceSOS';
import type { DialogAction, DialogHandle, ScreenContext } from '#/navigation/ScreenContext';
import { HttpTransportError, type HttpClient } from '#/platform/http';
import { coordinateText } from '#/platform/map/directions';
import type { Addresses } from '#/services/addresses';
import { decodeArray } from '#/services/json';
import type { ConfigurableAddresses } from '#/services/remote_config';
import { Observable } from '#/utils/Observable';

export const HELP_ALERT_TITLE =
  'Aviso de emergencia al grupo de ayuda, esta alerta llegara a todos los usuarios registrados en un 1km a la redonda, danos un poco mas de detalles';

export const HELP_ALERT_TEXTS = {
  sending: 'Enviando la alerta al grupo de ayuda…',
  checking: 'No llegó la respuesta del servicio; comprobando si la alerta quedó activa…',
  refused: (status: number) => `La alerta no se envió: el servicio la rechazó (código ${status}).`,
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
}

/** One tracker whether or not its id text kept its leading zeros ("0864…" and "864…"). */
function sameTracker(a: string, b: string): boolean {
  const digits = /^[0-9]+$/;
  return digits.test(a) && digits.test(b) ? BigInt(a) === BigInt(b) : a.trim() === b.trim();
}

export class HelpAlert extends Observable {
  #state: HelpAlertState = { kind: 'idle' };
  /** The alert dialog is on screen (its line shows the outcome; otherwise a snack bar must). */
  dialogOpen = false;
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

  #set(state: HelpAlertState): void {
    this.#state = state;
    this.notify();
  }

  /** Sends one alert; a call while another is on its way sends nothing and answers 'busy'. */
  async send(req: HelpAlertRequest): Promise<HelpAlertOutcome> {
    if (this.busy) return 'busy';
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
      if (res.status === 200) return this.#sent();
      log('alertaAyudaGrupo.php: respuesta ', res.status);
      return this.#fail(HELP_ALERT_TEXTS.refused(res.status));
    } catch (e) {
      if (!(e instanceof HttpTransportError)) {
        log('alertaAyudaGrupo.php: ', e);
        return this.#fail(HELP_ALERT_TEXTS.uncertain);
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
    this.#set({ kind: 'idle' });
    return 'sent';
  }

  #fail(text: string): HelpAlertOutcome {
    this.#set({ kind: 'failed', text });
    return 'failed';
  }
}

/**
 * The alert dialog: the Part's title, the fields (with the alert's state under them), "Cancelar"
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
  alert.resend = press;
  const stop = alert.subscribe(() => dialog.refresh());
  void dialog.closed.then(() => {
    stop();
    alert.dialogOpen = false;
  });
  return dialog;
}
