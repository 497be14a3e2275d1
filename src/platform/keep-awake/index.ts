/**
 * Keeps the screen from dimming or locking while a screen asks for it. Unsupported platforms (a
 * browser without the Screen Wake Lock API) resolve without effect; neither call ever rejects.
 */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  /** Releases the lock; harmless when none is held. */
  allowSleep(): Promise<void>;
}
