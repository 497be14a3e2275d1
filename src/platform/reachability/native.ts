/*
 * Asks the network plugin first and the injected probe second; change events pass on the plugin's
 * connected flag without probing.
 */
import { Network } from '@capacitor/network';
import type { Handle } from '../errors';
import { deferredHandle } from '../listeners';
import type { Reachability } from './index';

/** The phone's connection state, plus the probe before answering "reachable". */
export class NativeReachability implements Reachability {
  constructor(private readonly probe: () => Promise<boolean>) {}

  async isReachable(): Promise<boolean> {
    // A failed status call counts as connected, which leaves the decision to the probe.
    const connected = await Network.getStatus().then(
      (status) => status.connected,
      () => true,
    );
    return connected && this.probe();
  }

  onChange(listener: (reachable: boolean) => void): Handle {
    return deferredHandle(Network.addListener('networkStatusChange', (status) => listener(status.connected)));
  }
}
