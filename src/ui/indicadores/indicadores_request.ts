/** The day's summary of one vehicle: "velocidadesDiarios.php" under the Remote Config base. */
import { log } from '#/diagnostics/log';
import { indicadoresFromJson, type ClassIndicadores } from '#/models/classindicadores';
import type { HttpClient } from '#/platform/http';
import type { ConfigurableAddresses } from '#/services/remote_config';

export interface DailyDeps {
  http: HttpClient;
  configurableAddresses: ConfigurableAddresses;
}

export interface IndicadoresQuery {
  email: string;
  password: string;
  /** The vehicle's device id. */
  id: string;
  fecha: string;
}

/**
 * The summaries in answer order, or undefined when the request failed, the body is not JSON, is
 * not an array (a JSON null counts as an empty list when `nullIsEmpty`), or an element has a
 * member of the wrong type: the screen then keeps its loading view rather than failing to draw.
 * No status code is tested.
 */
export async function fetchIndicadores(
  deps: DailyDeps,
  q: IndicadoresQuery,
  options: { nullIsEmpty: boolean },
): Promise<ClassIndicadores[] | undefined> {
  try {
    const url = await deps.configurableAddresses.script('velocidadesDiarios.php', [
      ['email', q.email],
      ['password', q.password],
      ['equipoId', q.id],
      ['fecha', q.fecha],
    ]);
    const answer = await deps.http.request({ method: 'GET', url });
    const decoded: unknown = JSON.parse(answer.body);
    if (decoded === null && options.nullIsEmpty) return [];
    if (!Array.isArray(decoded)) throw new Error('the answer is not a JSON array');
    return decoded.map(indicadoresFromJson);
  } catch (e) {
    log('Indicadores: velocidadesDiarios.php falló: ', e);
    return undefined;
  }
}
