import type { KeepAwake } from './index';

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden, so it is taken
 * again when the page comes back while wanted.
 */
export class WebKeepAwake implements KeepAwake {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  private async acquire(): Promise<void> {
    const wakeLock = (this.doc.defaultView?.navigator as Navigator | undefined)?.wakeLock;
    if (!wakeLock || this.sentinel) return;
    try {
      this.sentinel = await wakeLock.request('screen');
      this.sentinel.addEventListener('release', () => (this.sentinel = undefined));
    } catch {
      // Refused (hidden page, permissions policy): the screen may dim, nothing else breaks.
    }
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }
}
