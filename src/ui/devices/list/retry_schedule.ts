/**
 * When the device list tries again by itself after a failed fetch: soon at first (a blip of the
 * network), then less and less often, and from the fourth attempt on once a minute, so a phone
 * left without network for hours does not keep its radio busy.
 */
export const RETRY_PAUSES_MS: readonly number[] = [5_000, 10_000, 30_000];
export const RETRY_STEADY_MS = 60_000;

/** The pause before attempt `n` (1 = the first retry after a failure). */
export function retryPause(n: number): number {
  return RETRY_PAUSES_MS[Math.max(0, n - 1)] ?? RETRY_STEADY_MS;
}
