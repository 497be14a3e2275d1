/**
 * What the device list's controller does for the live map (the map makes its own instance): the
 * shared destination point of a vehicle shared with a client, and the SOS alert to the help group
 * with its four form fields, which keep their text while the map is open.
 * `ListDevicesController` exposes these as `deviceSharedPoint` and `helpGroupSos`.
 */
import type { AppServices } from '#/app/AppServices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import type { Reachability } from '#/platform/reachability';
import { FORM_CONTENT_TYPE, formBody, type Addresses } from '#/services/addresses';
import { JsonShapeError, decodeObject, isJsonObject, textOf } from '#/services/json';
import { TextHolder } from '#/ui/forms/TextHolder';
import { HelpAlert } from '#/utils/add_polyline/help_alert';

/** The client's destination point of a shared vehicle, as `deviceSharedPoint` last found it. */
export interface SharedPoint {
  found: boolean;
  latitude: number;
  longitude: number;
  /** The client's first name, a blank, the surname. */
  title: string;
  /** The address text, a blank, the address description. */
  snippet: string;
}

export type LiveMapDeps = Pick<AppServices, 'addresses' | 'configurableAddresses'> &
  Partial<Pick<AppServices, 'launch'>> & {
    http: HttpClient;
    /** The phone's network reports: an SOS is not sent while it reports none. */
    reachability?: Pick<Reachability, 'onChange'>;
  };

/** A member as text; an absent part reads as a blank. */
const part = (value: unknown): string => (value === undefined || value === null ? ' ' : textOf(value));

function coordinate(value: unknown, name: string): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  const n = text === '' ? NaN : Number(text);
  if (!Number.isFinite(n))
    throw new JsonShapeError(`device_shared_point: ${name} is not a number: ${textOf(value)}`);
  return n;
}

export class LiveMapOperations {
  context: ScreenContext | undefined;
  cierraPopUp: () => void = () => {};

  /** The help-group alert's fields ("Color del vehículo", "Patente", "Marca / Modelo", "Breve descripción"). */
  readonly colorCar = new TextHolder();
  readonly idNumber = new TextHolder();
  readonly mark = new TextHolder();
  readonly description = new TextHolder();

  sharedPoint: SharedPoint = { found: false, latitude: 0, longitude: 0, title: '', snippet: '' };
  /** The live map's visibility indicator colour; unset (the app bar's white) until a position sets it. */
  colorVisibilidad: string | undefined;

  readonly #http: HttpClient;
  readonly #addresses: Addresses;
  /** The alert on its way, or what became of the last one. */
  readonly helpAlert: HelpAlert;
  #network: Handle | undefined;

  constructor(deps: LiveMapDeps) {
    this.#http = deps.http;
    this.#addresses = deps.addresses;
    this.helpAlert = new HelpAlert(deps);
  }

  /** As the device list controller's: the screen's context, its redraw (not kept) and its pop-up closer. */
  init(context: ScreenContext, _refresh: () => void, cierraPopUp: () => void): void {
    this.context = context;
    this.cierraPopUp = cierraPopUp;
    this.#network?.remove();
    this.#network = this.helpAlert.watchNetwork();
  }

  /** The screen closed: its network reports are no longer followed. */
  dispose(): void {
    this.#network?.remove();
    this.#network = undefined;
  }

  /**
   * Asks the sharing service for the vehicle's client destination point and fills `sharedPoint`
   * (found false when the service has none). Fails on a transport failure, an answer that is not
   * a JSON object, a `data` array without elements or coordinates that are not numbers.
   */
  async deviceSharedPoint(uniqueId: string): Promise<void> {
    const res = await this.#http.request({
      method: 'POST',
      url: this.#addresses.sharing('LoginVehiculos/device_shared_point'),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([['uniqueId', uniqueId]]),
    });
    const answer = decodeObject(res.body);
    if (answer.status !== 200) {
      this.sharedPoint = { ...this.sharedPoint, found: false };
      return;
    }
    const first = Array.isArray(answer.data) ? (answer.data[0] as unknown) : undefined;
    if (!isJsonObject(first)) throw new JsonShapeError('device_shared_point: no destination in data');
    this.sharedPoint = {
      found: true,
      latitude: coordinate(first.lat_dest, 'lat_dest'),
      longitude: coordinate(first.long_dest, 'long_dest'),
      title: `${part(first.nombre_clinete)} ${part(first.apellido_cliente)}`,
      snippet: `${part(first.direccion_map)} ${part(first.desc_direccion)}`,
    };
  }

  /**
   * Sends the SOS alert to the help group. With a field empty: "Debe ingresar todos los datos".
   * Once the service has it: closes the alert's own dialog, shows "Alarma enviada" before any line
   * already waiting, and closes the live map, unless the user closed the dialog meanwhile and
   * stayed on the map, or something else now covers the map (a late success acts only on the
   * screen that is still current). Otherwise the dialog says why under the fields (see
   * help_alert.ts), and a dialog closed in the meantime gets the same line as a snack bar. A press
   * while an alert is on its way is ignored.
   */
  async helpGroupSos(
    deviceId: number,
    uniqueId: string,
    ownerEmail: string,
    nombre: string,
    lat: number,
    long: number,
  ): Promise<void> {
    const fields = [this.colorCar, this.idNumber, this.mark, this.description];
    if (fields.some((f) => f.text === '')) {
      this.context?.showSnackBar('Debe ingresar todos los datos');
      return;
    }
    const outcome = await this.helpAlert.send({
      deviceId,
      uniqueId,
      ownerEmail,
      nombre,
      lat,
      long,
      colorCar: this.colorCar.text,
      idNumber: this.idNumber.text,
      mark: this.mark.text,
      description: this.description.text,
    });
    if (outcome === 'sent') {
      const waitedInDialog = this.helpAlert.dialogOpen;
      this.helpAlert.dialog?.close();
      const context = this.context;
      if (!context) return;
      context.showSnackBarFirst('Alarma enviada');
      if (waitedInDialog && context.mounted && context.onTop) this.cierraPopUp();
      return;
    }
    const { state } = this.helpAlert;
    if (outcome === 'failed' && state.kind === 'failed' && !this.helpAlert.dialogOpen)
      this.context?.showSnackBar(state.text);
  }
}
