import type { Handle } from '../errors';

/**
 * Internet reachability: the phone has a network connection and a probe request to the service
 * got an answer (any HTTP status) within a few seconds.
 */
export interface Reachability {
  /** Whether the internet is reachable now. Never rejects (a failed probe answers false). */
  isReachable(): Promise<boolean>;
  /**
   * Called with the new state when the phone's connection changes (connected/disconnected as the
   * platform reports it; no probe is made for these events).
   */
  onChange(listener: (reachable: boolean) => void): Handle;
}
