/** The day's summary of one vehicle: "velocidadesDiarios.php" under the Remote Config base. */
import { log } from '#/diagnostics/log';
import { indicadoresFromJson, type ClassIndicadores } from '#/models/classindicadores';
import type { HttpClient } from '#/platform/http';
import type { ConfigurableAddresses } from '#/services/remote_config';
import { fetchFailureReason, readAnswer, type FetchFailureReason } from '#/ui/screen/fetch_failure';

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
 * member of the wrong type, or the service answered a server error or refused session: the
 * screen then keeps its loading view, and `onFailure` hears why (and, after a success, undefined).
 */
export async function fetchIndicadores(
  deps: DailyDeps,
  q: IndicadoresQuery,
  options: { nullIsEmpty: boolean; onFailure?: (reason: FetchFailureReason | undefined) => void },
): Promise<ClassIndicadores[] | undefined> {
  try {
    const url = await deps.configurableAddresses.script('velocidadesDiarios.php', [
      ['email', q.email],
      ['password', q.password],
      ['equipoId', q.id],
      ['fecha', q.fecha],
    ]);
    const answer = await deps.http.request({ method: 'GET', url });
    const decoded: unknown = readAnswer('velocidadesDiarios.php', answer, (body) => JSON.parse(body));
    let list: ClassIndicadores[];
    if (decoded === null && options.nullIsEmpty) list = [];
    else if (!Array.isArray(decoded)) throw new Error('the answer is not a JSON array');
    else list = decoded.map(indicadoresFromJson);
    options.onFailure?.(undefined);
    return list;
  } catch (e) {
    log('Indicadores: velocidadesDiarios.php falló: ', e);
    options.onFailure?.(fetchFailureReason(e));
    return undefined;
  }
}
