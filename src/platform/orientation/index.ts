export type OrientationSet = 'portrait' | 'any';

export interface ScreenOrientation {
  /**
   * 'portrait' keeps the screen upright (the native plugin offers no upright-or-upside-down lock;
   * phones that allow upside-down portrait lose it); 'any' allows all four orientations. Where
   * locking is unsupported (most desktop browsers, or outside full screen) it resolves without
   * effect. Never rejects.
   */
  lock(set: OrientationSet): Promise<void>;
}
