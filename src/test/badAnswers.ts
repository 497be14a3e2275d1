/**
 * The bad answers every fetching screen must turn into its failure line (and recover from on
 * "Reintentar"), as sandbox faults, with the reason each must be told as.
 *
 *   it.each(badAnswers('[{"id": "uno"}]'))('%s', async (_name, action, reason) => { … });
 */
import type { FaultAction } from '#sandbox/core/types';
import type { HttpClient } from '#/platform/http';
import type { FetchFailureReason } from '#/ui/screen/fetch_failure';

/** How long the test's requests wait before they time out (the app waits 30 s). */
export const TEST_TIMEOUT_MS = 250;

/**
 * The table: a server error, a refused session, a refused connection, an answer cut halfway, a
 * damaged body, a timeout (with `shortenTimeouts`), and `wrongTypes` answered with 200.
 */
export function badAnswers(wrongTypes: string): Array<[string, FaultAction, FetchFailureReason]> {
  return [
    ['500', { type: 'status', status: 500, body: 'Internal Server Error' }, 'serverError'],
    ['401', { type: 'status', status: 401, body: '' }, 'session'],
    ['refused connection', { type: 'refuse' }, 'unreachable'],
    ['answer cut halfway', { type: 'destroy' }, 'unreachable'],
    ['truncated body', { type: 'malformed' }, 'unreadable'],
    ['timeout', { type: 'delay', ms: TEST_TIMEOUT_MS * 6 }, 'unreachable'],
    ['wrong types', { type: 'status', status: 200, body: wrongTypes }, 'unreadable'],
  ];
}

/** Makes every request of `http` give up after TEST_TIMEOUT_MS, as the app's do after 30 s. */
export function shortenTimeouts(http: HttpClient): void {
  const request = http.request.bind(http);
  http.request = (req) => request({ ...req, timeoutMs: TEST_TIMEOUT_MS });
}
