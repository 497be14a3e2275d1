/**
 * Error answers as a Traccar 5.x server writes them. Every failure is a plain-text line from its
 * error logger: "<message> - <ExceptionClass> (<File>:<line> < …)", or the bare class when the
 * exception has no message. Failures after the resource method was chosen carry that method's
 * content type (application/json) even though the body is text; JSON mapping errors and failures
 * while routing (415, unknown paths) are text/plain. CORS headers go on every answer.
 */
import type { SandboxResponse } from '../core/types';

/** Headers Traccar's CORS filter adds to every answer (names in lower case, as Netty writes them). */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    'access-control-allow-headers': 'origin, content-type, accept, authorization',
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-origin': origin ?? '*',
  };
}

/** Plausible call sites per exception, so bodies look like the server's own. */
const FRAMES: Record<string, string> = {
  WebApplicationException: 'SecurityRequestFilter.java:144 < ContainerFilteringStage.java:108 < ...',
  NotSupportedException: 'MethodSelectingRouter.java:451 < MethodSelectingRouter.java:386 < ...',
  NotAcceptableException: 'MethodSelectingRouter.java:489 < MethodSelectingRouter.java:386 < ...',
  NotAllowedException: 'MethodSelectingRouter.java:389 < MethodSelectingRouter.java:110 < ...',
  NotFoundException: 'RoutingStage.java:104 < RoutingStage.java:94 < ...',
  NumberFormatException: 'NumberFormatException.java:67 < Long.java:711 < Long.java:836 < ...',
  SecurityException: 'PermissionsService.java:168 < BaseObjectResource.java:84 < ...',
  NullPointerException: 'PositionResource.java:71 < ...',
  StorageException: 'DatabaseStorage.java:114 < BaseObjectResource.java:96 < ...',
  IllegalArgumentException: 'SecurityRequestFilter.java:97 < ...',
};

export function exceptionLine(exception: string, message: string): string {
  const frames = FRAMES[exception] ?? '...';
  return message === '' ? `${exception} (${frames})` : `${message} - ${exception} (${frames})`;
}

export interface ErrorOptions {
  /** 'json' when the failure happened inside a chosen resource method. */
  contentType?: 'json' | 'text';
  headers?: Record<string, string>;
}

export function traccarError(
  status: number,
  exception: string,
  message: string,
  opts: ErrorOptions = {},
): SandboxResponse {
  return {
    status,
    headers: {
      'Content-Type': opts.contentType === 'json' ? 'application/json' : 'text/plain',
      ...(opts.headers ?? {}),
    },
    body: exceptionLine(exception, message),
  };
}

/** Thrown inside handlers; the module turns it into the answer. */
export class TraccarFailure extends Error {
  constructor(readonly response: SandboxResponse) {
    super(typeof response.body === 'string' ? response.body : 'failure');
  }
}

export const fail = (
  status: number,
  exception: string,
  message: string,
  opts: ErrorOptions = { contentType: 'json' },
): never => {
  throw new TraccarFailure(traccarError(status, exception, message, opts));
};

export const unauthorized = (): never => fail(401, 'WebApplicationException', 'HTTP 401 Unauthorized');
export const accessDenied = (what: 'Device' | 'User' | 'Group' | 'Calendar'): never =>
  fail(400, 'SecurityException', `${what} access denied`);
export const writeDenied = (): never => fail(400, 'SecurityException', 'Write access denied');
export const adminRequired = (): never => fail(400, 'SecurityException', 'Administrator access required');
export const nullPointer = (): never => fail(400, 'NullPointerException', '');
/** A query or path parameter that is not a Java long: 404, as JAX-RS rules. */
export const notANumber = (text: string): never =>
  fail(404, 'NumberFormatException', `For input string: "${text}"`);
