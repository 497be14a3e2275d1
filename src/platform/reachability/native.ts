import { Network } from '@capacitor/network';
import { ProbedReachability } from './probed';

/** The phone's connection state and its change events, plus the probe before answering "reachable". */
export class NativeReachability extends ProbedReachability {
  constructor(probe: () => Promise<boolean>) {
    super(
      () =>
        Network.getStatus().then(
          (status) => status.connected,
          () => true,
        ),
      probe,
    );
    // For the app's life: the platform object is made once.
    void Network.addListener('networkStatusChange', (status) => this.platformChanged(status.connected)).catch(
      () => undefined,
    );
  }
}
