/** Keeps the screen from dimming or locking while a screen asks for it. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
