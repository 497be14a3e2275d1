import type { Handle } from '../errors';

export interface Reachability {
  /** Whether the internet is reachable now. Never rejects (a failed probe answers false). */
  isReachable(): Promise<boolean>;
  /** Called with the new state when connectivity changes. */
  onChange(listener: (reachable: boolean) => void): Handle;
}
