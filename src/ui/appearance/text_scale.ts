import { log } from '#/diagnostics/log';
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { TextScale } from '#/platform/text-scale';

/**
 * The range the page follows the phone's text size in: every screen is laid out to stay usable up
 * to 200 % (iOS's accessibility sizes reach about 310 %, which would overflow every fixed bar).
 */
export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 2;

/** The root's font size for a phone's text scale ('' = the browser's own default, untouched). */
export function rootFontSize(scale: number | null): string {
  if (scale === null || !Number.isFinite(scale)) return '';
  const clamped = Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale));
  return clamped === 1 ? '' : `${Math.round(clamped * 1000) / 10}%`;
}

/**
 * Keeps the root font size on the phone's text size: at start-up and each time the app comes back
 * to the foreground (the setting is changed in the phone's settings, away from the app). A reading
 * that arrives after a later one is dropped.
 */
export class TextScaleFollower {
  #asked = 0;
  #stopResume: (() => void) | undefined;

  constructor(
    private readonly port: TextScale,
    private readonly app: AppLifecycle,
    private readonly root: HTMLElement,
  ) {}

  /** Applies the phone's size once read (the returned promise) and follows it from then on. */
  start(): Promise<void> {
    if (!this.#stopResume) {
      const handle = this.app.onResume(() => void this.apply());
      this.#stopResume = () => handle.remove();
    }
    return this.apply();
  }

  stop(): void {
    this.#stopResume?.();
    this.#stopResume = undefined;
  }

  async apply(): Promise<void> {
    const ask = ++this.#asked;
    const scale = await this.port.preferred();
    // The browser's own default font size is the root's 100 %: nothing of ours to put over it.
    if (ask !== this.#asked || scale === null) return;
    const size = rootFontSize(scale);
    if (this.root.style.fontSize === size) return;
    this.root.style.fontSize = size;
    log('Texto: tamaño ', scale === null ? 'del navegador' : `${Math.round(scale * 100)} %`);
  }
}
