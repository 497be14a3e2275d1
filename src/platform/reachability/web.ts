import { ProbedReachability } from './probed';

/** navigator.onLine and its online/offline events, plus the probe before answering "reachable". */
export class WebReachability extends ProbedReachability {
  constructor(probe: () => Promise<boolean>, win: Window = window) {
    super(async () => win.navigator.onLine !== false, probe);
    win.addEventListener('online', () => this.platformChanged(true));
    win.addEventListener('offline', () => this.platformChanged(false));
  }
}
