/**
 * The one line the device list shows under its loading image when the fetch failed: what went
 * wrong in words a user can act on (wait and retry, check the connection).
 */
import { HttpTransportError } from '#/platform/http';
import { TraccarStatusError } from '#/services/traccar';

export const LIST_FAILURE_TEXTS = {
  unreachable: 'No se pudieron cargar los vehículos: no hay conexión con el servidor.',
  session: 'No se pudieron cargar los vehículos: el servidor no aceptó la sesión.',
  serverError: 'No se pudieron cargar los vehículos: el servidor respondió con un error.',
  unreadable: 'No se pudieron cargar los vehículos: la respuesta del servidor no se pudo leer.',
} as const;

export function listFailureText(error: unknown): string {
  if (error instanceof HttpTransportError) return LIST_FAILURE_TEXTS.unreachable;
  if (error instanceof TraccarStatusError) {
    return error.status === 401 || error.status === 403
      ? LIST_FAILURE_TEXTS.session
      : LIST_FAILURE_TEXTS.serverError;
  }
  return LIST_FAILURE_TEXTS.unreadable;
}
