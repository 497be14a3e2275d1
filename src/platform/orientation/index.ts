export type OrientationSet = 'portrait' | 'any';

export interface ScreenOrientation {
  /** 'portrait' allows upright and upside-down portrait; 'any' all four orientations. */
  lock(set: OrientationSet): Promise<void>;
}
