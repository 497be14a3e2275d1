/*
 * Checks both steps from a thrown error to the line a user reads: error to reason, then reason to
 * text.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError } from '#/platform/http';
import { TraccarStatusError } from '#/services/traccar';
import { fetchFailureReason, fetchFailureText } from './fetch_failure';

describe('fetch failure reasons', () => {
  // The 401 and 503 rows share a class, so the status alone separates them; SyntaxError matches no
  // listed class and falls through to 'unreadable'.
  it.each([
    [new HttpTransportError('ECONNREFUSED', 'http://127.0.0.1/'), 'unreachable'],
    [new TraccarStatusError('GET /api/devices', 401), 'session'],
    [new TraccarStatusError('GET /api/devices', 503), 'serverError'],
    [new SyntaxError('Unexpected end of JSON input'), 'unreadable'],
  ] as const)('%s → %s', (error, reason) => {
    expect(fetchFailureReason(error)).toBe(reason);
  });

  it('joins the subject and the reason in one sentence', () => {
    expect(fetchFailureText('No se pudieron cargar los clientes', 'unreachable')).toBe(
      'No se pudieron cargar los clientes: no hay conexión con el servidor.',
    );
  });
});
