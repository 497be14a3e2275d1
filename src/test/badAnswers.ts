/**
 * The bad answers every fetching screen must turn into its failure line (and recover from on
 * "Reintentar"), as sandbox faults, with the reason each must be told as.
 *
 *   it.each(badAnswers('[{"id": "uno"}]'))('%s', async (_name, action, reason) => { … });
 */
import type { FaultAction } from '#sandbox/core/types';
import type { HttpClient } from '#/platform/http';
import type { FetchFailureReason } from '#/ui/screen/fetch_failure';

/**
 * How long the test's requests wait before they time out (the app waits 30 s). Every request of a
 * test made with `shortenTimeouts` has it, the ones that must succeed too: on a loaded machine a
 * sandbox answer can take longer than a quarter of a second.
 */
export const TEST_TIMEOUT_MS = 1_000;

const UNREACHABLE: FetchFailureReason = { kind: 'unreachable' };
const REFUSED: FetchFailureReason = { kind: 'session' };
const UNREADABLE: FetchFailureReason = { kind: 'unreadable' };
const SERVER_ERROR = (status: number): FetchFailureReason => ({ kind: 'serverError', status });

/**
 * The table: server errors (with their status), refused access, a refused connection, an answer
 * cut halfway, a damaged body, a timeout (with `shortenTimeouts`), and `wrongTypes` answered with
 * 200.
 */
export function badAnswers(wrongTypes: string): Array<[string, FaultAction, FetchFailureReason]> {
  return [
    ['500', { type: 'status', status: 500, body: 'Internal Server Error' }, SERVER_ERROR(500)],
    [
      '502 from a proxy',
      { type: 'status', status: 502, body: '<html>Bad Gateway</html>' },
      SERVER_ERROR(502),
    ],
    ['401', { type: 'status', status: 401, body: '' }, REFUSED],
    ['403', { type: 'status', status: 403, body: 'Forbidden' }, REFUSED],
    ['refused connection', { type: 'refuse' }, UNREACHABLE],
    ['answer cut halfway', { type: 'destroy' }, UNREACHABLE],
    ['truncated body', { type: 'malformed' }, UNREADABLE],
    ['timeout', { type: 'delay', ms: TEST_TIMEOUT_MS * 6 }, UNREACHABLE],
    ['wrong types', { type: 'status', status: 200, body: wrongTypes }, UNREADABLE],
  ];
}

/**
 * A page the web server answers instead of the service (404 with HTML): a server error with its
 * status, not an unreadable answer. For screens whose service does not answer 404 with data.
 */
export const NOT_FOUND_PAGE: [string, FaultAction, FetchFailureReason] = [
  '404 page',
  { type: 'status', status: 404, body: '<html><body>Not Found</body></html>' },
  SERVER_ERROR(404),
];

/** Makes every request of `http` give up after TEST_TIMEOUT_MS, as the app's do after 30 s. */
export function shortenTimeouts(http: HttpClient): void {
  const request = http.request.bind(http);
  http.request = (req) => request({ ...req, timeoutMs: TEST_TIMEOUT_MS });
}
