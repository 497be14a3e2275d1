/**
 * The one line the device list shows under its loading image when the fetch failed: what went
 * wrong in words a user can act on (wait and retry, check the connection).
 */
import { FETCH_FAILURE_TEXTS, fetchFailureReason, fetchFailureText } from '#/ui/screen/fetch_failure';

const SUBJECT = 'No se pudieron cargar los vehículos';

export const LIST_FAILURE_TEXTS = {
  unreachable: fetchFailureText(SUBJECT, 'unreachable'),
  session: fetchFailureText(SUBJECT, 'session'),
  serverError: fetchFailureText(SUBJECT, 'serverError'),
  unreadable: fetchFailureText(SUBJECT, 'unreadable'),
} as const satisfies Record<keyof typeof FETCH_FAILURE_TEXTS, string>;

export function listFailureText(error: unknown): string {
  return LIST_FAILURE_TEXTS[fetchFailureReason(error)];
}
