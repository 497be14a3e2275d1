/**
 * What the device list says when a fetch failed: under the loading image when it has nothing to
 * show, one line that says what went wrong in words a user can act on; over a list it still shows
 * (the last good one), a banner that says the data are not current and how old they are.
 */
import {
  failureSentence,
  fetchFailureReason,
  fetchFailureText,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';

const SUBJECT = 'No se pudieron cargar los vehículos';

/** The line under the loading image: "No se pudieron cargar los vehículos: <why>". */
export function listFailureText(reason: FetchFailureReason): string {
  return fetchFailureText(SUBJECT, reason);
}

export function listFailureOf(error: unknown): string {
  return listFailureText(fetchFailureReason(error));
}

/**
 * How the banner over a stale list begins, by why the newest fetch failed: "Sin conexión", else
 * "Sin actualizar: " and the failure's own sentence ("el servidor respondió con un error (502)").
 */
export function staleBannerLead(reason: FetchFailureReason): string {
  if (reason.kind === 'unreachable') return 'Sin conexión';
  const why = failureSentence(reason).replace(/\.$/, '');
  return `Sin actualizar: ${why.charAt(0).toLowerCase()}${why.slice(1)}`;
}

/** "Sin conexión · datos de hace 3 min". */
export function staleListBanner(reason: FetchFailureReason, ageMs: number): string {
  return `${staleBannerLead(reason)} · datos de hace ${ageText(ageMs)}`;
}

/** "Actualizando · datos de hace 2 h": the list kept from an earlier launch, its first fetch under way. */
export function updatingListBanner(ageMs: number): string {
  return `Actualizando · datos de hace ${ageText(ageMs)}`;
}

/** "12 s", "3 min", "2 h", "1 día", "4 días" (whole units, rounded down; never negative). */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  if (s < 86_400) return `${Math.floor(s / 3600)} h`;
  const days = Math.floor(s / 86_400);
  return days === 1 ? '1 día' : `${days} días`;
}
