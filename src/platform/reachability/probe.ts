import type { HttpClient } from '../http';

export const PROBE_TIMEOUT_MS = 5_000;

/**
 * The internet counts as reachable when a request to the service gets any answer at all (an error
 * status included) within the time limit.
 */
export function createProbe(
  http: HttpClient,
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
): () => Promise<boolean> {
  return () =>
    http.request({ method: 'GET', url, timeoutMs }).then(
      () => true,
      () => false,
    );
}
