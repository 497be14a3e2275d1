import type { Handle } from '../errors';

/**
 * What the back listener answers: `false` hands the press back to the platform's default (Android:
 * the app is minimised; browser: nothing more happens); anything else (`true`, no value) means the
 * press was handled.
 */
export type BackButtonListener = () => boolean | void;

export interface AppLifecycle {
  /** Resolves once the native bridge is ready (at once in the browser and on native, where the
   * bridge exists before the page's scripts run). Never rejects. */
  ready(): Promise<void>;
  /**
   * The hardware/system back action. While at least one listener is registered the platform's own
   * handling is off; every listener is called, and when all of them answer `false` the platform's
   * default runs. In the browser build the browser's back navigation stands in for it.
   */
  onBackButton(listener: BackButtonListener): Handle;
  /** The app came back to the foreground (browser: the page became visible). */
  onResume(listener: () => void): Handle;
  /** The app went to the background (browser: the page was hidden). */
  onPause(listener: () => void): Handle;
}
