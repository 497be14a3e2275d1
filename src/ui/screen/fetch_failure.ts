/**
 * Why a screen's fetch failed, in words a user can act on (wait and retry, check the connection,
 * sign in again): the one mapping from fault to sentence that every failure line uses. Screens
 * that wait on a server show the line under their loading view with a "Reintentar" button
 * (FetchFailure), so a failed fetch never looks like an endless wait.
 *
 *   catch (e) { this.failure = fetchFailureReason(e); }            // keep why
 *   failureText() { return this.failure && fetchFailureText(SUBJECT, this.failure); }
 *   // or at once:  failureLine('No se pudo cargar la ruta del día', e)
 *
 * The faults: no answer at all (no connection, a cut or a timeout), access refused (401, 403), a
 * server error with its status (any other error status, a 404 page included), and an answer that
 * came with success but cannot be read (not JSON, wrong types).
 */
import { HttpTransportError } from '#/platform/http';
import { TraccarStatusError } from '#/services/traccar';

export type FailureKind = 'unreachable' | 'session' | 'serverError' | 'unreadable';

/** The fault, and for a server error the HTTP status it came with. */
export interface FetchFailureReason {
  readonly kind: FailureKind;
  readonly status?: number;
}

export const FETCH_FAILURE_TEXTS: Record<FailureKind, string> = {
  unreachable: 'No hay conexión con el servidor.',
  session: 'El servidor rechazó el acceso.',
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

/**
 * Reads an answer's body with `read` (after `failOnErrorStatus`). A body that cannot be read under
 * an error status fails as that status: a 404 page is the server's error, not an unreadable answer.
 */
export function readAnswer<T>(
  request: string,
  answer: { status: number; body: string },
  read: (body: string) => T,
): T {
  failOnErrorStatus(request, answer.status);
  try {
    return read(answer.body);
  } catch (e) {
    if (answer.status >= 400) throw new AnswerStatusError(request, answer.status);
    throw e;
  }
}

/** An HTTP status of an answer that came back but is not the data asked for. */
export function reasonOfStatus(status: number): FetchFailureReason {
  return status === 401 || status === 403 ? { kind: 'session' } : { kind: 'serverError', status };
}

/**
 * The reason of a thrown failure: no answer at all, a refused session, an error status, or an
 * answer that could not be read (anything else that a parser or shape check threw).
 */
export function fetchFailureReason(error: unknown): FetchFailureReason {
  if (error instanceof HttpTransportError) return { kind: 'unreachable' };
  if (error instanceof TraccarStatusError || error instanceof AnswerStatusError)
    return reasonOfStatus(error.status);
  return { kind: 'unreadable' };
}

/** The sentence for a reason: "El servidor respondió con un error (502)." */
export function failureSentence(reason: FetchFailureReason): string {
  const text = FETCH_FAILURE_TEXTS[reason.kind];
  return reason.kind === 'serverError' && reason.status !== undefined
    ? `${text.slice(0, -1)} (${reason.status}).`
    : text;
}

/** The line shown for a failure: "<subject>: <the sentence, lower-cased>". */
export function fetchFailureText(subject: string, reason: FetchFailureReason): string {
  const why = failureSentence(reason);
  return `${subject}: ${why.charAt(0).toLowerCase()}${why.slice(1)}`;
}

/** The line for a thrown failure, in one call. */
export function failureLine(subject: string, error: unknown): string {
  return fetchFailureText(subject, fetchFailureReason(error));
}
