import type { Handle } from '../errors';

/**
 * Internet reachability: the phone has a network connection and a probe request to the service
 * got an answer (any HTTP status) within a few seconds, at the first try or the one right after.
 */
export interface Reachability {
  /** Whether the internet is reachable now. Never rejects (two failed probes in a row answer false). */
  isReachable(): Promise<boolean>;
  /**
   * Called with the new state when the phone's connection changes (connected/disconnected as the
   * platform reports it; no probe is made for these events), and when `isReachable` finds the
   * internet gone, or back after that.
   */
  onChange(listener: (reachable: boolean) => void): Handle;
}
