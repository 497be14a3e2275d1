/**
 * Why a screen's fetch failed, in words a user can act on (wait and retry, check the connection,
 * sign in again). Screens that wait on a server show one of these under their loading view with a
 * "Reintentar" button (FetchFailure), so a failed fetch never looks like an endless wait.
 */
import { HttpTransportError } from '#/platform/http';
import { TraccarStatusError } from '#/services/traccar';

export type FetchFailureReason = 'unreachable' | 'session' | 'serverError' | 'unreadable';

export const FETCH_FAILURE_TEXTS: Record<FetchFailureReason, string> = {
  unreachable: 'No hay conexión con el servidor.',
  session: 'El servidor no aceptó la sesión.',
  serverError: 'El servidor respondió con un error.',
  unreadable: 'La respuesta del servidor no se pudo leer.',
};

/**
 * An answer with an error status where data was expected (the account and sharing services answer
 * their data with 200; a 5xx or a refused session is never data).
 */
export class AnswerStatusError extends Error {
  constructor(
    readonly request: string,
    readonly status: number,
  ) {
    super(`${request}: the service answered ${status}`);
    this.name = 'AnswerStatusError';
  }
}

/**
 * Fails with AnswerStatusError for a server error (5xx) or a refused session (401, 403): the
 * service's other answers carry their outcome in the body and are read as they come.
 */
export function failOnErrorStatus(request: string, status: number): void {
  if (status >= 500 || status === 401 || status === 403) throw new AnswerStatusError(request, status);
}

/** An HTTP status of an answer that came back but is not the data asked for. */
export function reasonOfStatus(status: number): FetchFailureReason {
  return status === 401 || status === 403 ? 'session' : 'serverError';
}

/**
 * The reason of a thrown failure: no answer at all, a refused session, an error status, or an
 * answer that could not be read (anything else that a parser or shape check threw).
 */
export function fetchFailureReason(error: unknown): FetchFailureReason {
  if (error instanceof HttpTransportError) return 'unreachable';
  if (error instanceof TraccarStatusError || error instanceof AnswerStatusError)
    return reasonOfStatus(error.status);
  return 'unreadable';
}

/** The line shown for a failure: "No se pudo cargar <subject>: <reason, lower-cased>". */
export function fetchFailureText(subject: string, reason: FetchFailureReason): string {
  const why = FETCH_FAILURE_TEXTS[reason];
  return `${subject}: ${why.charAt(0).toLowerCase()}${why.slice(1)}`;
}
