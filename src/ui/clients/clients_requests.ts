/**
 * The sharing service's client operations (list, add, remove), shared by the clients screens and
 * the live map's share dialog. The owner is named by the stored tracking-server user id and
 * address ("0" each when unset).
 */
import type { HttpClient } from '#/platform/http';
import { FORM_CONTENT_TYPE, formBody, type Addresses } from '#/services/addresses';
import { decodeArray } from '#/services/json';
import { failOnErrorStatus, readAnswer } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export interface NewClientFields {
  email: string;
  nombre: string;
  apellido: string;
  prefijo: string;
  telefono: string;
}

export interface ClientsRequestsDeps {
  http: HttpClient;
  addresses: Addresses;
  prefs: UserPreferents;
}

export class ClientsRequests {
  constructor(private readonly deps: ClientsRequestsDeps) {}

  /**
   * The decoded client objects, in the order received; [] when the service answers 404 (no
   * clients). Fails on a transport failure, a server error or refused session, or a body that is
   * not a JSON array.
   */
  async list(): Promise<unknown[]> {
    const { http, addresses, prefs } = this.deps;
    const res = await http.request({
      method: 'GET',
      url: addresses.sharing('clientes/list', [
        ['userId', prefs.userId],
        ['dominio', prefs.userDomain],
      ]),
    });
    failOnErrorStatus('clientes/list', res.status);
    // 404 is the service's "no clients", whatever its body says.
    if (res.status === 404) return [];
    return readAnswer('clientes/list', res, (body) => decodeArray(body));
  }

  /** Sends the new client; answers the HTTP status (201: created). Fails on a transport failure. */
  async add(fields: NewClientFields): Promise<number> {
    const { http, addresses, prefs } = this.deps;
    const res = await http.request({
      method: 'POST',
      url: addresses.sharing('clientes/add'),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: formBody([
        ['userId', prefs.userId],
        ['email', fields.email],
        ['nombre', fields.nombre],
        ['apellido', fields.apellido],
        ['prefijo', fields.prefijo],
        ['telefono', fields.telefono],
        ['dominio', prefs.userDomain],
      ]),
    });
    return res.status;
  }

  /** Asks the service to forget the client; the answer is not examined. */
  async remove(id: number): Promise<void> {
    const { http, addresses } = this.deps;
    await http.request({ method: 'GET', url: addresses.sharing('clientes/remove', [['id', id]]) });
  }
}
