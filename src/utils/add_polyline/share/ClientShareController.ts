/**
 * Sharing a vehicle's live position with one of the user's clients, from the live map's app bar:
 * the clients drop-down (loaded once when the map opens), the checks that the vehicle may be
 * shared and is not shared already, the lookup of the chosen client's address in the sibling
 * service, and the connection that shares the vehicle. The sender and reason fields live here,
 * so they keep their text while the map is open.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import { FORM_CONTENT_TYPE, formBody, type Addresses } from '#/services/addresses';
import { decodeObject, isJsonObject, JsonShapeError, textOf } from '#/services/json';
import type { ClientsRequests } from '#/ui/clients/clients_requests';
import { listShares, sameEmail } from '#/ui/shared/shares_request';
import { TextHolder } from '#/ui/forms/TextHolder';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { Observable } from '#/utils/Observable';

/** What the share needs of the live map. */
export interface ShareTarget {
  readonly compartirHabilitado: string | undefined;
  readonly idEquipo: string;
  readonly uniqueId: string;
  readonly nombre: string;
  clienteSeleccionado: string;
  direccionCliente: string;
  readonly disposed: boolean;
  posicionActualInicial(): Promise<void>;
}

export interface DropdownItem {
  /** The client's e-mail. */
  value: string;
  display: string;
}

export interface ClientShareDeps {
  http: HttpClient;
  addresses: Addresses;
  prefs: UserPreferents;
  clients: ClientsRequests;
}

export const SHARING_OFF_TITLE =
  'Habilite la opción Compartir modificando los atributos del vehículo en el icono del lapiz, si ya lo hiciste, entonces espera hasta la siguiente actualización de la posición';
export const ALREADY_SHARED_TITLE = 'El vehículo ya esta compartido, remuevalo antes de volver a compartir';
export const SHARE_TITLE = 'Pon el Email del usuario a quien quieres compartir tu posicion en vivo';
export const NO_SENDAVIZ = 'Usuario sin Sendaviz App';
/** The share was sent but whether the vehicle is now shared could not be read back. */
export const SHARE_UNCONFIRMED =
  'No se pudo comprobar si el vehículo quedó compartido; revise sus usuarios compartidos';

/** The drop-down entry of one client object of the list answer; undefined when it has no e-mail. */
export function dropdownItem(client: unknown): DropdownItem | undefined {
  if (!isJsonObject(client) || typeof client.email !== 'string' || client.email === '') return undefined;
  // A missing surname (or name) leaves no "null" and no double blank behind.
  const parts = [client.nombre, client.apellido, client.email]
    .filter((v) => v !== undefined && v !== null && v !== '')
    .map(textOf);
  return { value: client.email, display: parts.join(' ') };
}

const part = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));

export class ClientShareController extends Observable {
  /** The drop-down's entries and the decoded answer they came from. */
  clientes: DropdownItem[] = [];
  rawClientes: unknown[] = [];
  /** The client the share goes to: the latest choice. */
  emailCliente: string | undefined;
  /** The chosen client's address line. */
  direccionText = '';
  yaCompartido = false;
  readonly nombreEmisor = new TextHolder();
  readonly motivo = new TextHolder();

  context: ScreenContext | undefined;
  readonly #deps: ClientShareDeps;
  #version = 0;
  #lookups = 0;
  #checking = false;

  constructor(deps: ClientShareDeps) {
    super();
    this.#deps = deps;
  }

  readonly snapshot = (): number => this.#version;

  #changed(): void {
    this.#version++;
    this.notify();
  }

  init(context: ScreenContext): void {
    this.context = context;
  }

  /**
   * Loads the drop-down's clients: none for a 404; an element without an e-mail is logged and
   * skipped. A failure is logged and leaves the drop-down as it was.
   */
  async dropdown_list_clientes(): Promise<void> {
    try {
      const raw = await this.#deps.clients.list();
      // A list of this run's own, put in place whole: overlapping loads never show a client twice.
      const items: DropdownItem[] = [];
      for (const element of raw) {
        const item = dropdownItem(element);
        if (item) items.push(item);
        else log('Clientes: se omite un cliente ilegible: ', textOf(element).slice(0, 80));
      }
      this.rawClientes = raw;
      this.clientes = items;
      this.#changed();
    } catch (e) {
      log('Clientes del menú compartir: ', e);
    }
  }

  /**
   * Asks whether the vehicle is shared (`yaCompartido`): the service's `status` 200 says it is.
   * `uniqueId` is the tracker's text as the server keeps it. Fails on a failed request.
   */
  async deviceShared(uniqueId: string): Promise<void> {
    const res = await this.#deps.http.request({
      method: 'POST',
      url: this.#deps.addresses.sharing('LoginVehiculos/device_shared'),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([['uniqueId', uniqueId]]),
    });
    this.yaCompartido = decodeObject(res.body).status === 200;
  }

  /**
   * Looks the client up in the sibling service and sets the address line; the line is empty
   * while the lookup runs. Answers false when a newer lookup began meanwhile (its result is
   * dropped). A failed lookup is logged and leaves the line empty.
   */
  async dataClient(email: string): Promise<boolean> {
    const seq = ++this.#lookups;
    this.direccionText = '';
    let text: string | undefined;
    try {
      const res = await this.#deps.http.request({
        method: 'GET',
        url: this.#deps.addresses.sharing('Usuarios2/buscausariobyemail', [['email', email]]),
      });
      const answer = decodeObject(res.body);
      if (answer.status === 500) text = NO_SENDAVIZ;
      else {
        const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
        if (!isJsonObject(first)) throw new JsonShapeError('buscausariobyemail: no data[0]');
        text = `${part(first.direccion_map)} ${part(first.desc_direccion)}`;
      }
    } catch (e) {
      log('buscausariobyemail: ', e);
    }
    if (seq !== this.#lookups) return false;
    if (text !== undefined) this.direccionText = text;
    return true;
  }

  /** The drop-down's choice: the share goes to it at once; its address line follows the lookup. */
  async chooseClient(target: ShareTarget, email: string): Promise<void> {
    this.emailCliente = email;
    target.clienteSeleccionado = email;
    target.direccionCliente = '';
    const lookup = this.dataClient(email);
    this.#changed();
    if (!(await lookup) || target.disposed) return;
    target.direccionCliente = this.direccionText;
    this.#changed();
  }

  /**
   * The share dialog's "Aceptar": the three checks, each with its snack bar, then the connection.
   * The connection's answer has no form the service is known to keep, and an answer may be lost
   * after the share was made, so the outcome is read back from the user's shares of the vehicle:
   * "Vehiculo compartido" only when one of them goes to the chosen client. That the vehicle is
   * shared (device_shared) is not enough: a share made meanwhile with another client, from
   * another phone, would make a refused share look made.
   */
  async enableVisible(
    deviceId: string,
    uniqueId: string,
    ownerEmail: string,
    deviceName: string,
  ): Promise<void> {
    const say = (text: string) => this.context?.showSnackBar(text);
    const cliente = this.emailCliente;
    if (cliente === undefined || cliente === '') {
      say("Debe seleccionar a un cliente registrado en el menu 'Mis clientes a compartir'");
      return;
    }
    const motivo = this.motivo.text;
    if (motivo.trim() === '') {
      say('Debe ingresar el motivo por el cual va al destino');
      return;
    }
    const sender = this.nombreEmisor.text;
    if (sender.trim() === '') {
      say('Debe ingresar quien es la empresa o persona que se dirige al destino');
      return;
    }
    try {
      const res = await this.#deps.http.request({
        method: 'POST',
        url: this.#deps.addresses.sharing('LoginVehiculos/create_connection'),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: formBody([
          ['loginEmail', cliente],
          ['ownerEmail', ownerEmail],
          ['uniqueId', uniqueId],
          ['deviceId', deviceId],
          ['device_name', deviceName],
          ['owner_name', this.#deps.prefs.nameUser],
          ['motivo', motivo],
          ['name_sender', sender],
        ]),
      });
      log('create_connection: respuesta ', res.status, ' ', res.body.slice(0, 120));
    } catch (e) {
      log('create_connection: ', e);
    }
    let shared: boolean;
    try {
      const shares = await listShares(this.#deps, ownerEmail, uniqueId);
      shared = shares.some((s) => sameEmail(s.email, cliente));
    } catch (e) {
      log('listshared tras compartir: ', e);
      say(SHARE_UNCONFIRMED);
      return;
    }
    say(shared ? 'Vehiculo compartido' : 'No se pudo compartir el vehículo');
  }

  /**
   * The app bar's share icon: sharing must be on for the vehicle, then the vehicle must not be
   * shared already; only then the share dialog with `form`. A tap while the check runs does nothing.
   */
  async _showDialogSharePossition(target: ShareTarget, form: () => ReactNode): Promise<void> {
    const context = this.context;
    if (!context || this.#checking) return;
    if (target.compartirHabilitado !== 'true') {
      context.showDialog({ title: SHARING_OFF_TITLE, titleSize: 14, actions: [close()] });
      return;
    }
    this.#checking = true;
    try {
      await this.deviceShared(target.uniqueId);
    } catch (e) {
      log('device_shared: ', e);
      return;
    } finally {
      this.#checking = false;
    }
    if (target.disposed) return;
    if (this.yaCompartido) {
      context.showDialog({ title: ALREADY_SHARED_TITLE, titleSize: 14, actions: [close()] });
      return;
    }
    context.showDialog({
      title: SHARE_TITLE,
      titleSize: 14,
      content: form,
      actions: [
        { label: 'Cancelar', onPress: (d) => d.close() },
        {
          label: 'Aceptar',
          onPress: (d) => {
            void this.enableVisible(
              target.idEquipo,
              target.uniqueId,
              this.#deps.prefs.userEmail,
              target.nombre,
            );
            void target.posicionActualInicial();
            d.close();
          },
        },
      ],
    });
  }
}

const close = () => ({ label: 'Aceptar', onPress: (d: { close(): void }) => d.close() });
